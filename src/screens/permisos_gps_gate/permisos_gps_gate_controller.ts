// The compliance gate: the screen it protects is shown only while the phone meets the device rules. It checks
// when it starts, every 300 s and on every return to the foreground, and records what it finds.
import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { ScreenController } from '../../navigation/screen_controller';
import type { AppLifecyclePort } from '../../platform/lifecycle';
import type { BatterySnapshot } from '../../services/dispositivo/battery_service';
import type { DeviceData } from '../../services/dispositivo/device_service';
import {
  EstadoValidacionTecnica,
  fijarValidacionCentralAprobada,
  type EstadoPermisosGps,
  type OpcionesVerificacion,
  type ResultadoValidacionTecnica,
} from '../../services/acceso/permisos_gps_service';
import { RegistroResultadoTecnico } from '../../services/acceso/validacion_tecnica_eventos';
import type { EventosRepository } from '../../storage/eventos_repository';

export const INTERVALO_GATE_MS = 300_000;

/** What the gate shows in place of, or as, the protected screen. */
export type PantallaGate = 'verificando' | 'ahorroEnergia' | 'protegida' | 'configuracion';

/**
 * Each check publishes `bateria` and, when it asks central, `equipo` while still running;
 * `estado`, `validacion` and `pantalla` change together at its end, so the screen never mixes two
 * checks in those three.
 */
export interface PermisosGpsGateState {
  readonly pantalla: PantallaGate;
  readonly verificando: boolean;
  readonly estado: EstadoPermisosGps | null;
  /**
   * Carried over from check to check, also when a later one does not ask central; once set,
   * `_evento` uses it instead of asking for the device data again.
   */
  readonly equipo: DeviceData | null;
  /**
   * Null after any check that did not reach central, because location was insufficient or central
   * validation is not active; an earlier answer is not carried over.
   */
  readonly validacion: ResultadoValidacionTecnica | null;
  readonly bateria: BatterySnapshot | null;
}

export interface PermisosGpsGateDependencies {
  readonly configuracion: ConfiguracionInicial;
  readonly permisos: {
    verificar(opciones: OpcionesVerificacion): Promise<EstadoPermisosGps>;
    consultarValidacionDispositivo(
      equipo: DeviceData,
      estado: EstadoPermisosGps,
    ): Promise<ResultadoValidacionTecnica>;
    abrirConfiguracionApp(): Promise<void>;
    abrirConfiguracionUbicacion(): Promise<void>;
  };
  readonly bateria: { obtenerEstadoActual(): Promise<BatterySnapshot> };
  readonly eventos: EventosRepository;
  readonly obtenerDatosEquipo: () => Promise<DeviceData>;
  readonly lifecycle: AppLifecyclePort;
  /** The application's handler of a failure no one else handles. */
  readonly alFallar: (error: unknown) => void;
}

/**
 * Default text by event code. `_evento` prefers a text passed to it, and a code found in neither
 * place is stored with an empty text.
 */
const TEXTOS: Readonly<Record<string, string>> = {
  POWER_SAVE_MODE_NOT_VERIFIABLE:
    'Android o el fabricante no permitieron confirmar el estado del ahorro de energía. El inicio continúa para evitar un falso bloqueo.',
  POWER_SAVE_MODE_ACTIVE_STARTUP: 'Inicio operativo bloqueado: Android informa ahorro de energía activo.',
  POWER_SAVE_MODE_CLEARED: 'Android informa que el ahorro de energía fue desactivado.',
  STARTUP_GPS_FULL_TIME_CHECK: 'Verificación de ubicación permanente previa al login.',
  GPS_FULL_TIME_FALTANTE_BLOQUEA_LOGIN: 'El login quedó bloqueado por ubicación o permiso insuficiente.',
  STARTUP_DEVICE_VALIDATION: 'Consulta obligatoria de validación técnica central.',
  VALIDACION_TECNICA_SOLICITADA: 'Se solicitó la validación técnica del dispositivo.',
  DEVICE_ALLOWED_WITH_WARNING: 'Central habilitó el dispositivo con advertencia.',
  DEVICE_REQUIREMENTS_OK: 'El dispositivo cumple la configuración obligatoria.',
  DEVICE_REQUIREMENTS_FAILED: 'El dispositivo no cumple la configuración obligatoria.',
  STARTUP_LOGIN_BLOCKED: 'El flujo obligatorio bloqueó el login.',
  LOGIN_BLOCKED: 'Login bloqueado por requisitos del dispositivo.',
  CONFIG_BLOQUEO_LOGIN: 'El acceso fue bloqueado por configuración insuficiente.',
};
const TEXTO_VERIFICACION = 'Verificación obligatoria del dispositivo.';

/** Which screen a finished check leads to; power saving blocks even a compliant phone. */
export function pantallaPara(estado: EstadoPermisosGps | null, ahorroActivo: boolean): PantallaGate {
  // Comes before the power-saving test: without a result the gate stays on 'verificando' even if
  // the saver is known to be on.
  if (estado === null) return 'verificando';
  if (ahorroActivo) return 'ahorroEnergia';
  return estado.todoCorrecto ? 'protegida' : 'configuracion';
}

export class PermisosGpsGateController extends ScreenController<PermisosGpsGateState> {
  /**
   * Outcome of the previous battery reading. Comparing it with the new one turns repeated readings
   * into events only when something changes.
   */
  private _ahorroActivo = false;
  /**
   * `firma` of the last state whose events were recorded; null lets the first check record its
   * events whatever it finds.
   */
  private _ultimaFirma: string | null = null;
  /**
   * Once set it stays set for the life of the controller, as does the flag below, so their events
   * are recorded at most once per gate.
   */
  private _solicitudRegistrada = false;
  private _advertenciaRegistrada = false;
  /**
   * Unlike the two flags above, this one is cleared by a readable battery state, so each new
   * stretch of unreadable ones is recorded once.
   */
  private _ahorroNoVerificableRegistrado = false;
  private readonly _registroTecnico: RegistroResultadoTecnico;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _desuscribir: (() => void) | null = null;
  // The gate checks nothing until it is started: the first check is the one that may ask for the permission.
  private _iniciado = false;

  constructor(private readonly _deps: PermisosGpsGateDependencies) {
    super({
      pantalla: 'verificando',
      verificando: false,
      estado: null,
      equipo: null,
      validacion: null,
      bateria: null,
    });
    this._registroTecnico = new RegistroResultadoTecnico(_deps.eventos);
  }

  /**
   * `_iniciado` must be set before the first `verificar`, which returns at once without it. A
   * second call does nothing, so there is never a second timer or subscription.
   */
  start(): void {
    if (this._iniciado || !this.mounted) return;
    this._iniciado = true;
    this._desuscribir = this._deps.lifecycle.subscribe((estado) => {
      if (estado === 'resumed') void this.verificar();
    });
    // The only check that may show the platform's location permission prompt.
    void this.verificar({ solicitarPermisoBasico: true });
    // A tick that falls during a running check is lost, not queued; the next one comes a full
    // interval later.
    this._timer = setInterval(() => void this.verificar(), INTERVALO_GATE_MS);
  }

  protected override alCerrar(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._desuscribir?.();
    this._desuscribir = null;
  }

  /**
   * No check follows from here: the lifecycle subscription starts one when the app comes back to
   * the foreground.
   */
  async abrirConfiguracionUbicacion(): Promise<void> {
    await this._deps.permisos.abrirConfiguracionUbicacion();
  }

  async abrirConfiguracionApp(): Promise<void> {
    await this._deps.permisos.abrirConfiguracionApp();
  }

  /** One complete check; a check asked for while one runs is dropped. */
  async verificar({
    solicitarPermisoBasico = false,
  }: { solicitarPermisoBasico?: boolean } = {}): Promise<void> {
    if (this.estado.verificando || !this._iniciado || !this.mounted) return;
    this.setState({ verificando: true });
    try {
      await this._comprobar(solicitarPermisoBasico);
    } catch (error) {
      // The last screen stays; the next trigger checks again.
      this._deps.alFallar(error);
    } finally {
      this.setState({ verificando: false });
    }
  }

  private async _comprobar(solicitarPermisoBasico: boolean): Promise<void> {
    const d = this._deps;
    const bateria = await d.bateria.obtenerEstadoActual();
    if (!this.mounted) return;
    const saver = bateria.powerSaveMode;
    if (saver === null) {
      if (!this._ahorroNoVerificableRegistrado) {
        this._ahorroNoVerificableRegistrado = true;
        await this._evento('POWER_SAVE_MODE_NOT_VERIFIABLE');
      }
    } else {
      this._ahorroNoVerificableRegistrado = false;
    }
    if (saver === true && !this._ahorroActivo) await this._evento('POWER_SAVE_MODE_ACTIVE_STARTUP');
    if (saver !== true && this._ahorroActivo) await this._evento('POWER_SAVE_MODE_CLEARED');
    this._ahorroActivo = saver === true;
    this.setState({ bateria });

    let estado = await d.permisos.verificar({ configuracion: d.configuracion, solicitarPermisoBasico });
    if (!this.mounted) return;
    await this._evento('STARTUP_GPS_FULL_TIME_CHECK');
    let equipo = this.estado.equipo;
    let validacion: ResultadoValidacionTecnica | null = null;
    if (!estado.ubicacionSuficiente) {
      await this._evento('GPS_FULL_TIME_FALTANTE_BLOQUEA_LOGIN');
    } else if (estado.validacionCentralActiva) {
      equipo = await d.obtenerDatosEquipo();
      this.setState({ equipo });
      if (!this._solicitudRegistrada) {
        this._solicitudRegistrada = true;
        await this._evento('STARTUP_DEVICE_VALIDATION');
        await this._evento('VALIDACION_TECNICA_SOLICITADA');
      }
      validacion = await d.permisos.consultarValidacionDispositivo(equipo, estado);
      if (!this.mounted) return;
      const aprobada = validacion.estado === EstadoValidacionTecnica.aprobada;
      fijarValidacionCentralAprobada(aprobada);
      estado = estado.copyWith({ validadoPorCentral: aprobada });
      await this._registroTecnico.registrar(validacion, equipo.deviceUuidApp);
      if (aprobada && validacion.conAdvertencia && !this._advertenciaRegistrada) {
        this._advertenciaRegistrada = true;
        await this._evento('DEVICE_ALLOWED_WITH_WARNING');
      }
    }
    await this._registrarEventos(estado);
    if (!this.mounted) return;
    this.setState({ estado, equipo, validacion, pantalla: pantallaPara(estado, this._ahorroActivo) });
  }

  private async _registrarEventos(estado: EstadoPermisosGps): Promise<void> {
    // An unchanged `firma` records nothing, so the periodic checks of a phone that stays the same
    // do not repeat the same events.
    if (estado.firma === this._ultimaFirma) return;
    this._ultimaFirma = estado.firma;
    for (const codigo of estado.eventos) await this._evento(codigo, TEXTO_VERIFICACION);
    await this._evento(estado.todoCorrecto ? 'DEVICE_REQUIREMENTS_OK' : 'DEVICE_REQUIREMENTS_FAILED');
    if (!estado.todoCorrecto) {
      await this._evento('STARTUP_LOGIN_BLOCKED');
      await this._evento('LOGIN_BLOCKED');
      await this._evento('CONFIG_BLOQUEO_LOGIN');
    }
  }

  /** `_registrarEventoTecnico`: this installation's event, without guard or site; a lost one stops nothing. */
  private async _evento(tipo: string, texto?: string): Promise<void> {
    try {
      // Inside the try on purpose: failing to get the device data loses the event just as a failed
      // write does. Until `equipo` is in the state, each event asks for it anew.
      const equipo = this.estado.equipo ?? (await this._deps.obtenerDatosEquipo());
      await this._deps.eventos.guardarEvento(tipo, texto ?? TEXTOS[tipo] ?? '', equipo.deviceUuidApp);
    } catch {
      // Dropped on purpose: recording never interrupts a check.
    }
  }
}
