import { systemClock, type ClockPort } from '../../platform/clock';
import type { PosicionGps } from '../../platform/location';
import { esStreamSilencioso, textoDeError } from './capture_rules';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import type { HomeScreenState } from './home_screen_state';
import type { ServiceEventRecorder } from './service_event_recorder';

/** What the cycle asks of the rest of the controller. */
export interface GpsCycleHost {
  _procesarPosicionForeground(posicion: PosicionGps): Promise<void>;
  _capturarPosicion(): Promise<void>;
  _verificarIntegridadServicio(): Promise<void>;
  _verificarPermisosGps(): Promise<void>;
}

export const REINICIO_FOREGROUND_MS = 15_000;

/**
 * The foreground position stream is the capture clock: each sample is a tick. This keeps it subscribed,
 * restarts it when the platform ends it, and catches up when the application was paused.
 */
export class GpsCycle {
  private readonly _reloj: ClockPort;

  constructor(
    private readonly _state: HomeScreenState,
    private readonly _args: HomeScreenArgs,
    private readonly _deps: HomeScreenDependencies,
    private readonly _recorder: ServiceEventRecorder,
    private readonly _host: GpsCycleHost,
  ) {
    this._reloj = _deps.reloj ?? systemClock;
  }

  private _evento(codigo: string, descripcion: string): Promise<void> {
    return this._recorder._guardarEvento(codigo, { descripcion });
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  async _iniciarCicloGps(): Promise<void> {
    const s = this._state;
    if (s._cicloGpsActivo) {
      await this._evento(
        'GPS_TIMER_SKIPPED_ALREADY_RUNNING',
        'Se rechazó el inicio de un segundo ciclo GPS.',
      );
      return;
    }
    await this.detener();
    // A block, a logout or the end of the screen may have come during the first capture.
    if (!this._puedeCorrer) return;

    s.aplicar({ tipo: 'cicloIniciado' });
    s.setState(() => (s._proximaMarcacion = new Date(Date.now() + s._intervaloGps * 1000)));
    await this._evento(
      'GPS_TIMER_STARTED',
      `Ciclo GPS iniciado cada ${Math.trunc(s._intervaloGps)} segundos.`,
    );
    if (!this._puedeCorrer) {
      s.aplicar({ tipo: 'cicloDetenido' });
      return;
    }

    let terminada = false;
    const stream = this._deps.gpsService.observarPosicionesEnForeground(s._intervaloGps * 1000);
    const suscripcion = stream({
      next: (posicion) => {
        if (terminada) return;
        s._ultimaMuestraMonotonoMs = this._reloj.monotonicMs();
        void this._host._procesarPosicionForeground(posicion);
      },
      error: (error) => {
        if (terminada) return;
        // The subscription is cancelled on its first error; the restart opens a new one.
        terminada = true;
        void suscripcion.cancel().catch(() => undefined);
        if (s._suscripcionForeground === suscripcion) s._suscripcionForeground = null;
        void this._manejarErrorForeground(error);
      },
      done: () => {
        if (terminada) return;
        terminada = true;
        if (s._suscripcionForeground === suscripcion) s._suscripcionForeground = null;
        void this._alTerminarStream();
      },
    });
    if (terminada) return;
    s._suscripcionForeground = suscripcion;
  }

  /** The stream is forgotten at once; only the platform's acknowledgement of the cancellation is awaited. */
  dispose(): void {
    void this.detener();
  }

  private get _puedeCorrer(): boolean {
    const s = this._state;
    return s.mounted && s._servicioActivo && s.puedeCapturar;
  }

  /**
   * The one way the foreground stream is closed: the restart timer goes, the cycle is reset and the
   * subscription is cancelled. A refused cancellation is logged and dropped: the stream is forgotten either way
   * and whoever stops the service must be able to go on.
   */
  async detener(): Promise<void> {
    const s = this._state;
    this._cancelarReinicio();
    s.aplicar({ tipo: 'cicloDetenido' });
    const suscripcion = s._suscripcionForeground;
    s._suscripcionForeground = null;
    if (suscripcion === null) return;
    try {
      await suscripcion.cancel();
    } catch (error) {
      this._log(`No se pudo cancelar el servicio GPS foreground: ${textoDeError(error)}`);
    }
  }

  private async _alTerminarStream(): Promise<void> {
    this._state.aplicar({ tipo: 'cicloDetenido' });
    await this._telemetria(() => this._deps.telemetria.serviceDestroyed());
    this._programarReinicioForeground();
  }

  async _manejarErrorForeground(error: unknown): Promise<void> {
    const s = this._state;
    const texto = textoDeError(error);
    this._log(`Servicio GPS foreground interrumpido: ${texto}`);
    s.setState(() => (s._erroresGps += 1));
    s.aplicar({ tipo: 'cicloDetenido' });
    await this._evento('GPS_ERROR', `Servicio GPS foreground interrumpido: ${texto}`);
    await this._telemetria(() => this._deps.telemetria.serviceDestroyed());
    this._programarReinicioForeground();
  }

  _programarReinicioForeground(): void {
    const s = this._state;
    this._cancelarReinicio();
    if (!s.mounted || !s._servicioActivo) return;
    s._timerReinicioForeground = setTimeout(() => {
      s._timerReinicioForeground = null;
      this._recorder._sinEsperar(this._reiniciar());
    }, REINICIO_FOREGROUND_MS);
  }

  private async _reiniciar(): Promise<void> {
    const s = this._state;
    const { vigilador, objetivo } = this._args;
    const nuevo = await this._telemetria(() => this._deps.telemetria.serviceStarted(vigilador, objetivo));
    if (nuevo !== true || !s.mounted || !s._servicioActivo) return;
    await this._telemetria(() => this._deps.telemetria.timerEvent(vigilador, objetivo));
    await this._iniciarCicloGps();
  }

  private _cancelarReinicio(): void {
    const s = this._state;
    if (s._timerReinicioForeground !== null) clearTimeout(s._timerReinicioForeground);
    s._timerReinicioForeground = null;
  }

  // Telemetry writes their own events; a failing metadata write must not stop the cycle.
  private async _telemetria<T>(work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      this._log(`Telemetría no disponible: ${textoDeError(error)}`);
      return undefined;
    }
  }

  /** A capture outside the stream (the catch-up after a pause). */
  async _ejecutarTickGps(): Promise<void> {
    const s = this._state;
    if (!s.mounted || !s.puedeCapturar) return;
    try {
      s.setState(() => (s._proximaMarcacion = new Date(Date.now() + s._intervaloGps * 1000)));
      await this._evento('GPS_TIMER_TICK', 'Tick del temporizador GPS.');
      await this._host._capturarPosicion();
    } catch (error) {
      const texto = textoDeError(error);
      this._log(`Error no controlado en tick GPS: ${texto}`);
      await this._evento('GPS_ERROR', `Error no controlado en el ciclo GPS: ${texto}`);
      s.setState(() => (s._erroresGps += 1));
    }
  }

  /**
   * A phone indoors keeps its stream open and sends nothing: no tick, no failed capture, no event, and the
   * office would meet a gap the phone never explained. Once neither a tick nor any sample has come for one
   * and a half intervals the cycle says so and asks for a fix directly, as after a pause. The direct capture
   * counts as a tick, so the next request comes only after as long a silence again; a sample dropped as too
   * early after it still shows the stream alive, so the two never take turns at the capture.
   */
  async _vigilarSilencio(): Promise<void> {
    const s = this._state;
    if (!s.mounted || !s._cicloGpsActivo || s._capturando || !s.puedeCapturar) return;
    const ahora = this._reloj.monotonicMs();
    const ultimo = Math.max(s._ultimoTickMonotonoMs ?? -Infinity, s._ultimaMuestraMonotonoMs ?? -Infinity);
    if (!Number.isFinite(ultimo) || !esStreamSilencioso(ahora, ultimo, s._intervaloGps)) return;
    // The guard sees the silence too, from when it began, until a check-in is stored again.
    if (s._sinSenalGpsDesde === null) {
      s.setState(() => (s._sinSenalGpsDesde = new Date(Date.now() - (ahora - ultimo))));
    }
    await this._evento(
      'GPS_STREAM_SILENT',
      `El servicio GPS no entregó ubicaciones en ${Math.trunc((ahora - ultimo) / 1000)} segundos; se pide una captura directa.`,
    );
    await this._ejecutarTickGps();
  }

  /** The return to the foreground: re-check the phone, then capture at once if a capture is overdue. */
  async _reanudarServicio(): Promise<void> {
    const s = this._state;
    if (s._motivoBloqueo === null) await this._host._verificarIntegridadServicio();
    if (s.mounted && s._motivoBloqueo === null) await this._host._verificarPermisosGps();
    const proxima = s._proximaMarcacion;
    if (!s.mounted || !s._servicioActivo || proxima === null || proxima.getTime() > Date.now()) return;
    const atraso = Math.trunc((Date.now() - proxima.getTime()) / 1000);
    const n = Math.trunc(atraso / Math.trunc(s._intervaloGps)) + 1;
    await this._evento(
      'GPS_TIMER_SKIPPED',
      `Android pausó el ciclo; capturas potencialmente omitidas: ${n}.`,
    );
    await this._ejecutarTickGps();
  }
}
