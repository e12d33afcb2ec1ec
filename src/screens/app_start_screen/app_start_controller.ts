// The first screen's decision: an online start through the update check and the configuration download, an
// offline start from what this phone already holds, or no start at all (airplane mode, no configuration).
import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { StartMountedScreenController } from '../../navigation/start_mounted_screen_controller';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { ConfiguracionInicialResult } from '../../services/configuracion_inicial_service';
import type { EstadoConexion } from '../../services/dispositivo/connectivity_service';
import {
  entregarMientrasPendiente,
  type EntregaFinSesion,
} from '../../services/sincronizacion/entrega_fin_sesion';
import { registrarEventoArranque, type RegistroEventosArranque } from '../../services/evento_arranque';
import type { OfflineStartupResult } from '../../services/offline_startup_service';
import type { RestauracionTrasCierre } from '../../services/restauracion_tras_cierre';
import { fijarValidacionCentralAprobada } from '../../services/acceso/permisos_gps_service';
import type { UpdateDisponible } from '../../services/update_service';
import type { DestinoGate } from '../../navigation/argumentos_de_ruta';

/** Which panel the start screen shows. */
export type EstadoArranque = 'ejecutando' | 'modoAvion' | 'offlineListo' | 'errorConfiguracion';

/** What the view draws. */
export interface AppStartVista {
  readonly estado: EstadoArranque;
  readonly mensaje: string;
  readonly enCurso: boolean;
}

/** Everything the start screen talks to. */
export interface AppStartDependencies extends RegistroEventosArranque {
  readonly airplaneMode: { estaActivado(): Promise<boolean> };
  readonly connectivity: { obtenerEstadoConexion(): Promise<EstadoConexion> };
  readonly update: { verificarActualizacion(): Promise<UpdateDisponible | null> };
  readonly configuracion: { obtener(): Promise<ConfiguracionInicialResult> };
  readonly offline: { evaluar(): Promise<OfflineStartupResult> };
  /** Sets the best-fix capture window from the configuration. */
  readonly configurarVentanaGps: (segundos: number) => void;
  /** Shows the update dialog; resolves when it is closed. */
  readonly mostrarActualizacion: (disponible: UpdateDisponible) => Promise<void>;
  /** Replaces this screen with the compliance gate around `destino`. */
  readonly irAGate: (destino: DestinoGate, configuracion: ConfiguracionInicial) => void;
  /** Taking up the session of a process that the phone killed during service. */
  readonly restauracion: RestauracionTrasCierre;
  /** Delivers what an ended session left pending; nothing to deliver when absent. */
  readonly entregaFinSesion?: Pick<EntregaFinSesion, 'entregar'>;
}

export const TEXTO_FLUJO_INICIAL = 'Flujo inicial de la aplicación.';
export const ESPERA_VALIDACION_MS = 250;
export const ESPERA_OFFLINE_MS = 2_000;

/** The state and the operations of the start screen. */
export class AppStartController extends StartMountedScreenController<AppStartVista> {
  private _resultadoOffline: OfflineStartupResult | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _detenerEntrega: () => void = () => {};

  constructor(private readonly _deps: AppStartDependencies) {
    super({ estado: 'ejecutando', mensaje: 'Verificando sistema...', enCurso: false });
    // Every start decides afresh whether the central office approved this device.
    fijarValidacionCentralAprobada(false);
  }

  /** After the first frame: the first start attempt. */
  protected override alIniciar(): void {
    // The logout leads here: the session's end reaches the office while the guard is on this screen.
    if (this._deps.entregaFinSesion)
      this._detenerEntrega = entregarMientrasPendiente(this._deps.entregaFinSesion);
    void this.iniciar();
  }

  protected override alCerrar(): void {
    this._detenerEntrega();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** One start attempt; also "Reintentar". */
  async iniciar(): Promise<void> {
    if (this.estado.enCurso || !this.mounted) return;
    this.setState({ estado: 'ejecutando', mensaje: 'Verificando conectividad...', enCurso: true });
    try {
      await this._intentar();
    } catch (error) {
      // Every collaborator promises not to fail; one that does must not leave the guard on a spinner.
      this.setState({ estado: 'errorConfiguracion', enCurso: false });
      throw error;
    }
  }

  /** Leaves for the offline target, once, whether by the button or after the wait. */
  continuarOffline(): void {
    const resultado = this._resultadoOffline;
    if (!resultado || !this.mounted || this.estado.enCurso) return;
    this.setState({ enCurso: true });
    const destino: DestinoGate =
      resultado.vigilador && resultado.objetivo
        ? {
            tipo: 'home',
            home: { vigilador: resultado.vigilador, objetivo: resultado.objetivo, modoOffline: true },
          }
        : { tipo: 'login' };
    this._deps.irAGate(destino, resultado.configuracion);
  }

  /** Records an event; a lost event is not the start's concern. */
  private _evento(tipo: string, descripcion?: string): Promise<void> {
    return registrarEventoArranque(this._deps, tipo, descripcion ?? TEXTO_FLUJO_INICIAL);
  }

  private async _intentar(): Promise<void> {
    const d = this._deps;
    if (await d.airplaneMode.estaActivado()) {
      if (!this.mounted) return;
      await this._evento(
        'AIRPLANE_MODE_ON_BLOCK_START',
        'Inicio bloqueado porque Android informa modo avión activo.',
      );
      this._terminar('modoAvion');
      return;
    }
    if (!this.mounted) return;
    this._mostrar('Verificando actualización...');
    for (const tipo of [
      'APP_START',
      'STARTUP_UPDATE_CHECK',
      'STARTUP_STEP_UPDATE_CHECK',
      'UPDATE_CHECK_START',
    ]) {
      await this._evento(tipo);
    }
    const conexion = await d.connectivity.obtenerEstadoConexion();
    if (!this.mounted) return;
    if (conexion.tipo === 'mobile' && conexion.internetReal) {
      await this._evento('MOBILE_INTERNET_AVAILABLE', 'Datos móviles disponibles durante el arranque.');
      await this._evento(
        'CONFIG_SYNC_OVER_MOBILE',
        'El arranque utilizará datos móviles para operaciones livianas.',
      );
    } else if (conexion.tipo === 'wifi' && !conexion.internetReal) {
      await this._evento(
        'WIFI_CONNECTED_NO_INTERNET',
        'WiFi conectado sin acceso real a internet durante el arranque.',
      );
    }
    const disponible = conexion.internetReal ? await d.update.verificarActualizacion() : null;
    if (!this.mounted) return;
    if (disponible === null) {
      await this._evento('UPDATE_NO_REQUIRED');
    } else {
      await this._evento('UPDATE_AVAILABLE');
      if (disponible.info.obligatoria) {
        await this._evento('UPDATE_REQUIRED');
        await this._evento('UPDATE_OBLIGATORIA_BLOQUEA_LOGIN');
      }
      await d.mostrarActualizacion(disponible);
      // A mandatory update's dialog only closes when the screens under it go: the start ends there.
      if (!this.mounted || disponible.info.obligatoria) return;
    }
    if (!conexion.internetReal) {
      await this._iniciarOffline();
      return;
    }
    await this._iniciarOnline();
  }

  private async _iniciarOnline(): Promise<void> {
    const d = this._deps;
    this._mostrar('Descargando configuración...');
    await this._evento('STARTUP_CONFIG_FETCH');
    await this._evento('STARTUP_STEP_CONFIG_FETCH');
    const resultado = await d.configuracion.obtener();
    if (!this.mounted) return;
    if (!resultado.disponible) {
      await this._evento('CONFIG_INICIAL_NO_DISPONIBLE');
      this._terminar('errorConfiguracion');
      return;
    }
    d.configurarVentanaGps(resultado.configuracion.gpsTimeoutSegundos);
    if (await d.airplaneMode.estaActivado()) {
      if (!this.mounted) return;
      await this._evento(
        'AIRPLANE_MODE_ON_BLOCK_START',
        'Inicio bloqueado porque se activó modo avión durante el arranque.',
      );
      this._terminar('modoAvion');
      return;
    }
    if (!this.mounted) return;
    this._mostrar('Validando dispositivo...');
    await this._evento('STARTUP_STEP_DEVICE_VALIDATION');
    await this._evento('DEVICE_REQUIREMENTS_START');
    await this._esperar(ESPERA_VALIDACION_MS);
    if (!this.mounted) return;
    const restaurada = await this._sesionTrasCierre();
    if (!this.mounted) return;
    d.irAGate(
      restaurada
        ? { tipo: 'home', home: { ...restaurada, modoOffline: false, sesionRestaurada: true } }
        : { tipo: 'maestros' },
      resultado.configuracion,
    );
  }

  /**
   * Android kills background apps routinely: a process that died during service with its session open has its
   * session taken up again, as the offline start does, once the office confirms the guard still active. An
   * inactive guard, a reset enrolment or no answer goes to the login as any other start.
   */
  private async _sesionTrasCierre(): Promise<{ vigilador: Vigilador; objetivo: ObjetivoAsignado } | null> {
    const r = this._deps.restauracion;
    try {
      if (!r.servicioInterrumpido()) return null;
      const { vigilador, objetivo } = await r.restaurarSesion();
      if (!vigilador || !objetivo) return null;
      return (await r.asociadoActivo(vigilador.dni)) ? { vigilador, objetivo } : null;
    } catch {
      // A restore that cannot be checked is no restore: the guard logs in again.
      return null;
    }
  }

  private async _iniciarOffline(): Promise<void> {
    this._mostrar('Verificando datos locales...');
    const resultado = await this._deps.offline.evaluar();
    if (!this.mounted) return;
    if (!resultado.permitido) {
      await this._evento('OFFLINE_START_BLOCKED', resultado.motivo);
      this._terminar('errorConfiguracion');
      return;
    }
    this._resultadoOffline = resultado;
    this._deps.configurarVentanaGps(resultado.configuracion.gpsTimeoutSegundos);
    await this._evento('REMOTE_CONFIG_UNAVAILABLE_USING_CACHE');
    await this._evento('CONFIG_LOADED_FROM_CACHE');
    await this._evento('OFFLINE_START_ALLOWED');
    if (!this.mounted) return;
    this._terminar('offlineListo');
    await this._esperar(ESPERA_OFFLINE_MS);
    this.continuarOffline();
  }

  private _mostrar(mensaje: string): void {
    if (this.mounted) this.setState({ estado: 'ejecutando', mensaje });
  }

  private _terminar(estado: EstadoArranque): void {
    if (this.mounted) this.setState({ estado, enCurso: false });
  }

  private _esperar(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }
}
