import {
  entregarMientrasPendiente,
  type EntregaFinSesion,
} from '../../services/sincronizacion/entrega_fin_sesion';
import type { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { AsociadoApiErrorType, AsociadoApiException } from '../../services/acceso/asociado_api_exception';
import type { ConnectivityService } from '../../services/dispositivo/connectivity_service';
import type { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';
import { mensajeRed } from '../acceso/mensaje_red';
import { ScreenController } from '../../navigation/screen_controller';

/** The local masters are trusted for an offline login this long after their last download. */
export const VIGENCIA_MAESTROS_LOGIN_MS = 86_400_000;
/** How far in the future a last download may lie before the clock is taken to have been moved back. */
export const TOLERANCIA_FUTURO_MAESTROS_MS = 5 * 60_000;

/**
 * Whether masters last downloaded at `ultima` still carry an offline login at `ahoraMs`. A download in the future
 * is a clock moved back by hand, which would otherwise stretch the window without end; and where the process
 * that downloaded is still running, its monotonic clock (`edadMonotonicaMs`) gives the true age.
 */
export function maestrosVigentesParaLogin(
  ultima: Date | null,
  ahoraMs: number,
  edadMonotonicaMs: number | null,
): boolean {
  if (ultima === null) return false;
  const edadMs = ahoraMs - ultima.getTime();
  // Both limits are inclusive. An age of exactly 86,400,000 ms (24 hours) passes, as does a
  // download dated exactly five minutes ahead (-300,000 ms); one millisecond beyond either is
  // refused.
  if (edadMs > VIGENCIA_MAESTROS_LOGIN_MS || edadMs < -TOLERANCIA_FUTURO_MAESTROS_MS) return false;
  // Catches a clock set back to a time after the download: a wall-clock age of 1 hour with a
  // monotonic age of 25 hours gives false. With a null monotonic age the wall clock decides alone.
  return edadMonotonicaMs === null || edadMonotonicaMs <= VIGENCIA_MAESTROS_LOGIN_MS;
}
export const RELOJ_LOGIN_MS = 1_000;

export interface LoginDniDependencies {
  /** Delivers what an ended session left pending; nothing to deliver when absent. */
  readonly entregaFinSesion?: Pick<EntregaFinSesion, 'entregar'>;
  readonly api: Pick<AsociadoApiService, 'loginAsociado' | 'obtenerObjetivosAsociado'>;
  readonly connectivity: Pick<ConnectivityService, 'evaluarRedControl' | 'obtenerEstadoConexion'>;
  readonly obtenerDeviceUuidApp: () => Promise<string>;
  readonly maestros: Pick<
    MaestrosLocalRepository,
    | 'obtenerUltimaSincronizacion'
    | 'edadEnEsteProceso'
    | 'obtenerAsociadoPorNro'
    | 'obtenerSecret2fa'
    | 'obtenerObjetivos'
  >;
  /** Pushes the site selection over the login. */
  readonly abrirSeleccionObjetivo: (args: SeleccionarObjetivoArgs) => void;
}

export interface LoginDniState {
  readonly nro: string;
  readonly error: string | null;
  readonly cargando: boolean;
  /** What the clock shows. */
  readonly ahora: Date;
}

/**
 * A type without an entry shows the exception's own `mensaje`. `sinInternet` needs none, since
 * `_fallo` handles it before the lookup.
 */
const MENSAJES_FALLA: Partial<Record<AsociadoApiErrorType, string>> = {
  timeout: 'No se pudo contactar al servidor. Intente nuevamente.',
  unauthorized: 'No se pudo autenticar la aplicación con el servidor.',
  notFound: 'Número de asociado no encontrado.',
  asociadoInactivo: 'El asociado no está habilitado.',
  servidor: 'No se pudo iniciar la activación 2FA.',
};

/**
 * Entries must be lower-case, because the stored state is lower-cased before it is looked up.
 */
const ESTADOS_ENROLAMIENTO = new Set(['pendiente', 'reseteado', 'reset']);

/** The associate-number login: online through the server, offline from the local masters. */
export class LoginDniController extends ScreenController<LoginDniState> {
  private _reloj: ReturnType<typeof setInterval> | null = null;
  private _detenerEntrega: (() => void) | null = null;

  constructor(private readonly _deps: LoginDniDependencies) {
    super({ nro: '', error: null, cargando: false, ahora: new Date() });
  }

  /** Starts the clock. */
  start(): void {
    if (!this.mounted || this._reloj !== null) return;
    this.setState({ ahora: new Date() });
    this._reloj = setInterval(() => this.setState({ ahora: new Date() }), RELOJ_LOGIN_MS);
    // A guard who logs out and waits here for the next shift still gets the last one to the office.
    const entrega = this._deps.entregaFinSesion;
    if (entrega) this._detenerEntrega = entregarMientrasPendiente(entrega);
  }

  cambiarNro(nro: string): void {
    this.setState({ nro });
  }

  /** The button and the keyboard's done action. */
  async continuar(): Promise<void> {
    if (this.estado.cargando || !this.mounted) return;
    const nro = this.estado.nro.trim();
    if (nro === '') {
      this.setState({ error: 'Ingresá tu Nro. de asociado.' });
      return;
    }
    this.setState({ cargando: true, error: null });
    try {
      await this._validar(nro);
    } catch (error) {
      await this._fallo(nro, error);
    } finally {
      this.setState({ cargando: false });
    }
  }

  private async _validar(nro: string): Promise<void> {
    const estado = await this._deps.connectivity.evaluarRedControl('login');
    if (!this.mounted) return;
    if (!estado.internetReal) {
      await this._continuarOffline(nro, mensajeRed(estado));
      return;
    }
    const deviceUuid = await this._deps.obtenerDeviceUuidApp();
    const login = await this._deps.api.loginAsociado(nro, deviceUuid, '');
    if (!this.mounted) return;
    if (!login.existe)
      return this.setState({ error: 'No se encontró un asociado con ese Nro. de asociado.' });
    if (!login.activo) return this.setState({ error: 'El asociado se encuentra inactivo.' });
    if (login.bloqueado2fa) {
      return this.setState({ error: 'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.' });
    }
    if (!login.ok || !login.vigilador) {
      await this._continuarOffline(nro, null);
      return;
    }
    const vigilador = login.vigilador;
    const objetivos = await this._deps.api.obtenerObjetivosAsociado(deviceUuid, vigilador.nroAsociado);
    if (!this.mounted) return;
    if (objetivos.length === 0) {
      return this.setState({ error: 'No tiene objetivos asignados. Comuníquese con central.' });
    }
    this._deps.abrirSeleccionObjetivo({
      vigilador,
      objetivos,
      debeConfigurar2fa: login.debeConfigurar2fa,
      modoOffline: false,
    });
  }

  private async _fallo(nro: string, error: unknown): Promise<void> {
    if (!this.mounted) return;
    if (!(error instanceof AsociadoApiException)) {
      this.setState({ error: 'No se pudo validar el asociado.' });
      return;
    }
    if (error.tipo === AsociadoApiErrorType.sinInternet) {
      try {
        const estado = await this._deps.connectivity.obtenerEstadoConexion();
        if (!this.mounted) return;
        await this._continuarOffline(nro, mensajeRed(estado));
      } catch {
        this.setState({ error: 'No se pudo validar el asociado.' });
      }
      return;
    }
    this.setState({ error: MENSAJES_FALLA[error.tipo] ?? error.mensaje });
  }

  /** The login from the local masters; never contacts the server. */
  private async _continuarOffline(nro: string, mensajeRedDado: string | null): Promise<void> {
    const ultima = await this._deps.maestros.obtenerUltimaSincronizacion();
    const asociado = await this._deps.maestros.obtenerAsociadoPorNro(nro);
    if (!this.mounted) return;
    if (!asociado) {
      return this.setState({
        error:
          'No se encontró un asociado con ese Nro. de asociado. Conecte el equipo a internet para sincronizar.',
      });
    }
    const edadMonotonica = ultima === null ? null : this._deps.maestros.edadEnEsteProceso(ultima);
    if (!maestrosVigentesParaLogin(ultima, Date.now(), edadMonotonica)) {
      return this.setState({
        error: 'La información local está desactualizada. Conecte el equipo a internet para sincronizar.',
      });
    }
    if (!asociado.activo) return this.setState({ error: 'El asociado se encuentra inactivo.' });
    const estado2fa = asociado.estado2fa.toLowerCase();
    if (estado2fa === 'bloqueado') {
      return this.setState({ error: 'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.' });
    }
    if (ESTADOS_ENROLAMIENTO.has(estado2fa)) {
      return this.setState({
        error:
          mensajeRedDado ?? 'Para activar el 2FA se requiere conexión a internet por WiFi o datos móviles.',
      });
    }
    // The lookup leaves the secret out (it is encrypted at rest); only this read decrypts it.
    const secret = estado2fa === 'activo' ? await this._deps.maestros.obtenerSecret2fa(asociado.dni) : '';
    if (!this.mounted) return;
    if (secret.trim() === '') {
      return this.setState({
        error: 'No se pudo validar el 2FA local. Conecte el equipo a internet para sincronizar.',
      });
    }
    const objetivos = await this._deps.maestros.obtenerObjetivos(asociado.dni);
    if (!this.mounted) return;
    if (objetivos.length === 0) {
      return this.setState({ error: 'No tiene objetivos sincronizados. Conecte el equipo a internet.' });
    }
    this._deps.abrirSeleccionObjetivo({
      vigilador: asociado.toVigilador(),
      objetivos,
      debeConfigurar2fa: false,
      modoOffline: true,
      secretLocal: secret,
    });
  }

  protected override alCerrar(): void {
    if (this._reloj !== null) clearInterval(this._reloj);
    this._reloj = null;
    this._detenerEntrega?.();
    this._detenerEntrega = null;
  }
}
