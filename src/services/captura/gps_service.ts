// One usable fix per check-in, and the foreground stream that keeps the service alive and that a capture window
// rides while it is open.
import type {
  ForegroundNotificationConfig,
  LocationPort,
  PosicionGps,
  PositionStreamOptions,
  PositionSubscription,
} from '../../platform/location';
import { systemClock, type ClockPort } from '../../platform/clock';
import type { NotificationPermissionPort } from '../../platform/notifications';
import { Platform } from '../../platform/platform_registry';
import type { FuenteAjustesCaptura } from './ajustes_captura_gps';
import { instanteDeEntrega, VentanaCaptura } from './ventana_captura';
import { StreamForeground, type OyenteForeground, type VentanaEnStream } from './stream_foreground';

export { AjustesCapturaGps } from './ajustes_captura_gps';
export type { CapturaGpsSettings, FuenteAjustesCaptura } from './ajustes_captura_gps';

/** The location service is off, or the window ended without a usable fix and nothing more specific. */
export class GpsUnavailableException extends Error {
  constructor() {
    super();
    this.name = 'GpsUnavailableException';
  }
}

/** The location permission is denied. */
export class GpsPermissionException extends Error {
  constructor() {
    super();
    this.name = 'GpsPermissionException';
  }
}

/** The window ended without a usable fix and at least one sample was simulated. */
export class MockLocationException extends Error {
  constructor() {
    super();
    this.name = 'MockLocationException';
  }
}

/** The capture was cancelled before it chose a fix (its service ended). */
export class CapturaCanceladaException extends Error {
  constructor() {
    super();
    this.name = 'CapturaCanceladaException';
  }
}

/** The result of one capture. */
export interface CapturaGpsResult {
  /** The chosen fix. */
  readonly posicion: PosicionGps;
  /** The fix is worse than good accuracy and the window ran to within a second of its full length. */
  readonly timeoutConMejorFix: boolean;
  /** Usable samples received in the window, the initial sample included. */
  readonly muestras: number;
  /** From the start of the capture to the end of the window, in milliseconds. */
  readonly duracionMs: number;
}

export type { OyenteForeground } from './stream_foreground';

/** A position stream opened when a listener subscribes. */
export type PositionStream = (listener: OyenteForeground) => PositionSubscription;

/** The ongoing notification that keeps the check-in service in the foreground. */
export const NOTIFICACION_FOREGROUND: ForegroundNotificationConfig = Object.freeze({
  title: 'Zelvan - Touch',
  text: 'Marcación GPS automática activa',
  channelName: 'Marcación GPS automática',
  iconName: 'ic_launcher',
  iconType: 'mipmap',
  enableWakeLock: true,
  enableWifiLock: false,
  setOngoing: true,
});

/** The capture window listens at one sample per second. */
export const INTERVALO_CAPTURA_MS = 1_000;

/** A fix taken further than this from now on the elapsed-time clock, in either direction, is not used. */
export const ANTIGUEDAD_MAXIMA_FIX_MS = 60_000;

/** Collaborators of a GpsService; anything left out comes from the process-wide platform. */
export interface GpsServiceDeps {
  readonly location?: LocationPort;
  readonly notificationPermission?: NotificationPermissionPort;
  /** Fix ages and window lengths are measured on its monotonic clock. */
  readonly reloj?: ClockPort;
  readonly log?: (line: string) => void;
}

function streamOptions(
  intervalMs: number,
  notification?: ForegroundNotificationConfig,
): PositionStreamOptions {
  return {
    accuracy: 'bestForNavigation',
    distanceFilter: 0,
    intervalMs,
    forceLocationManager: false,
    altitudeAsReported: true,
    ...(notification ? { foregroundNotification: notification } : {}),
  };
}

function logDebug(line: string): void {
  console.debug(`[GpsService] ${line}`);
}

/** Best-fix capture over the phone's location service. */
export class GpsService {
  private readonly _location: LocationPort;
  private readonly _notificationPermission: NotificationPermissionPort;
  private readonly _reloj: ClockPort;
  private readonly _log: (line: string) => void;
  /** The foreground stream open now: a capture window listens on it instead of opening a second watch. */
  private _foreground: StreamForeground | null = null;

  constructor(deps: GpsServiceDeps = {}) {
    this._location = deps.location ?? Platform.current.location;
    this._notificationPermission = deps.notificationPermission ?? Platform.current.notificationPermission;
    this._reloj = deps.reloj ?? systemClock;
    this._log = deps.log ?? logDebug;
  }

  /**
   * Captures the most accurate usable fix of one window under `ajustes` (its length read as it opens, the
   * thresholds at each sample); `posicionInicial` is judged as its first sample. `cancelacion` closes the
   * window at once and throws `CapturaCanceladaException`. With `finSlotMs` (monotonic) the window closes on
   * the first sample taken after it once it holds a fix taken before.
   */
  async obtenerMejorPosicion(
    ajustes: FuenteAjustesCaptura,
    posicionInicial?: PosicionGps,
    cancelacion?: AbortSignal,
    finSlotMs?: number,
  ): Promise<CapturaGpsResult> {
    if (!(await this._location.isLocationServiceEnabled())) throw new GpsUnavailableException();
    let permiso = await this._location.checkPermission();
    if (permiso === 'denied') permiso = await this._location.requestPermission();
    if (permiso === 'denied' || permiso === 'deniedForever') throw new GpsPermissionException();
    if (cancelacion?.aborted) throw new CapturaCanceladaException();

    const ventanaMs = ajustes.actuales.ventanaCapturaMs;
    const ventana = new VentanaCaptura(
      {
        now: () => this._reloj.monotonicMs(),
        ajustes,
        esFixUtilizable: (m) => this.esFixUtilizable(m),
        log: this._log,
      },
      posicionInicial,
      finSlotMs ?? null,
    );
    const cancelar = () => ventana.completar();
    cancelacion?.addEventListener('abort', cancelar);
    const escucha = new EscuchaVentana(this._location, ventana, this._log);
    try {
      if (posicionInicial) ventana.procesarMuestra(posicionInicial);
      if (!ventana.completada) ventana.armarVentana(ventanaMs);
      if (!ventana.completada) {
        escucha.abrir(this._foreground);
        await ventana.senal;
      }
    } finally {
      cancelacion?.removeEventListener('abort', cancelar);
      ventana.liberarTemporizadores();
      await escucha.cerrar();
    }
    if (cancelacion?.aborted) throw new CapturaCanceladaException();

    const elegido = ventana.fixElegido;
    if (elegido) {
      this._log(`mejor accuracy elegida ${elegido.accuracy.toFixed(2)}`);
      const duracionMs = ventana.duracionMs;
      return {
        posicion: elegido,
        timeoutConMejorFix:
          elegido.accuracy > ajustes.actuales.precisionBuena && duracionMs >= ventanaMs - 1_000,
        muestras: ventana.muestras,
        duracionMs,
      };
    }
    if (ventana.simuladaVista) throw new MockLocationException();
    const ultimoError = ventana.ultimoErrorStream;
    if (ultimoError) throw ultimoError.error;
    throw new GpsUnavailableException();
  }

  /** The long-running stream at the site's interval, as a foreground service with its ongoing notification. */
  observarPosicionesEnForeground(intervaloMs: number): PositionStream {
    const options = streamOptions(intervaloMs, NOTIFICACION_FOREGROUND);
    return (listener) => {
      const stream = new StreamForeground(intervaloMs, listener, (cerrado) => {
        if (this._foreground === cerrado) this._foreground = null;
      });
      stream.conectar(this._location.watchPosition(options, stream.oyente));
      // The platform may have ended the watch while it was being opened.
      if (stream.abierto) this._foreground = stream;
      return {
        cancel: () => stream.cancelar(),
        setIntervalMs: (ms) => stream.cambiarIntervalo(ms),
      };
    };
  }

  /** The session is over: the platform's foreground service ends with its notification, not later. */
  async terminarServicioForeground(): Promise<void> {
    await this._location.endForegroundService?.();
  }

  /** Asks once for the notification permission that the foreground notification needs. */
  async prepararNotificacionForeground(): Promise<void> {
    try {
      const estado = await this._notificationPermission.checkPermission();
      if (estado !== 'granted') await this._notificationPermission.requestPermission();
    } catch (error) {
      // The answer is not used: without the permission the service still runs, only its notification is hidden.
      this._log(`permiso de notificaciones no disponible: ${String(error)}`);
    }
  }

  /**
   * Whether a sample may be used: real, with a known finite accuracy, on the globe and not at 0/0, taken
   * within a minute of when the platform handed it over. A coordinate that is not a number would be stored as
   * nothing and make the check-in unreadable. The age is read on the elapsed-time clock: the receiver stamps a
   * fix with satellite time, so against a phone clock set by hand every fix would look an hour old and every
   * check-in be lost. It is the age on arrival at the platform: a fix the platform kept while the app slept is
   * as fresh as when it came, and counts for the time it was taken.
   */
  esFixUtilizable(muestra: PosicionGps): boolean {
    if (!(muestra.accuracy > 0 && muestra.accuracy < Infinity) || muestra.isMocked) return false;
    if (!(Math.abs(muestra.latitude) <= 90 && Math.abs(muestra.longitude) <= 180)) return false;
    if (muestra.latitude === 0 && muestra.longitude === 0) return false;
    const entregada = instanteDeEntrega(muestra, this._reloj.monotonicMs());
    const antiguedad = Math.abs(entregada - muestra.monotonicMs);
    return antiguedad <= ANTIGUEDAD_MAXIMA_FIX_MS;
  }
}

/**
 * Where one capture window listens: on the open foreground stream, raised to the window's rate, or, when none is
 * open or the open one closes under the window, on a watch of its own. Never both at once, unless the platform
 * refuses to raise the stream's rate.
 */
class EscuchaVentana {
  private _enStream: VentanaEnStream | null = null;
  private _propia: PositionSubscription | null = null;

  constructor(
    private readonly _location: LocationPort,
    private readonly _ventana: VentanaCaptura,
    private readonly _log: (line: string) => void,
  ) {}

  abrir(foreground: StreamForeground | null): void {
    const enStream = foreground?.enganchar(
      {
        muestra: (m) => this._ventana.procesarMuestra(m),
        error: (e) => this._ventana.registrarErrorStream(e),
        perdido: () => this._soltarYAbrirPropia(),
      },
      INTERVALO_CAPTURA_MS,
    );
    if (!enStream) {
      this._abrirPropia();
      return;
    }
    this._enStream = enStream;
    enStream.lista.catch((error: unknown) => {
      // A platform that cannot raise the stream's rate would leave the window with one sample per interval.
      this._log(`el stream foreground no cambió de intervalo: ${String(error)}`);
      this._soltarYAbrirPropia();
    });
  }

  async cerrar(): Promise<void> {
    const enStream = this._enStream;
    const propia = this._propia;
    this._enStream = null;
    this._propia = null;
    if (enStream) await this._sinFallar(() => enStream.soltar(), 'error al devolver el stream foreground');
    if (propia) await this._sinFallar(() => propia.cancel(), 'error al cerrar el stream GPS');
  }

  private _soltarYAbrirPropia(): void {
    const enStream = this._enStream;
    this._enStream = null;
    if (enStream) void this._sinFallar(() => enStream.soltar(), 'error al devolver el stream foreground');
    this._abrirPropia();
  }

  private _abrirPropia(): void {
    if (this._ventana.completada || this._propia !== null) return;
    this._propia = this._location.watchPosition(streamOptions(INTERVALO_CAPTURA_MS), {
      next: (muestra) => this._ventana.procesarMuestra(muestra),
      error: (error) => this._ventana.registrarErrorStream(error),
      // The window runs to its end even if the platform stops the stream early: the timers still close it.
      done: () => undefined,
    });
  }

  private async _sinFallar(paso: () => Promise<void>, texto: string): Promise<void> {
    try {
      await paso();
    } catch (error) {
      // The window has already chosen its fix; a stream that fails to stop must not cost the check-in.
      this._log(`${texto}: ${String(error)}`);
    }
  }
}
