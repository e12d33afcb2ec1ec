import { systemClock, type ClockPort } from '../../platform/clock';
import type { PosicionGps } from '../../platform/location';
import { textoDeError } from './capture_rules';
import { crearRejilla, limiteCapturaDirecta, rechazoDeSlot, slotEn } from './capture_slots';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import type { HomeScreenState } from './home_screen_state';
import type { ServiceEventRecorder } from './service_event_recorder';

/** What the cycle asks of the rest of the controller. */
export interface GpsCycleHost {
  _procesarPosicionForeground(posicion: PosicionGps): Promise<void>;
  _capturarPosicion(): Promise<void>;
  _verificarIntegridadServicio(): Promise<void>;
  /** The stream failed or ended: often the guard switched location or airplane mode, so the phone is read now. */
  _alInterrumpirseStream(): void;
  _verificarPermisosGps(): Promise<void>;
}

export const REINICIO_FOREGROUND_MS = 15_000;
/** The key prefix of the stream's failure events, recorded afresh once it delivers. */
const CLAVE_STREAM = 'stream:';
/** A stream that keeps failing is opened again less and less often, down to once in this long. */
export const REINICIO_FOREGROUND_MAXIMO_MS = 300_000;

/**
 * The foreground position stream is the capture clock: each sample is a tick. This keeps it subscribed,
 * restarts it when the platform ends it, and catches up when the application was paused.
 */
export class GpsCycle {
  private readonly _reloj: ClockPort;
  /** When the stream in course was opened: before one interval it has not had its chance to deliver. */
  private _abiertoMs = -Infinity;
  /**
   * The wait before the next restart: 15 s, doubled after each restart up to 5 minutes, back to 15 s once the
   * stream delivers. A receiver that fails as soon as it opens would otherwise wake the phone and write its
   * events every 15 s all day.
   */
  private _esperaReinicioMs = REINICIO_FOREGROUND_MS;
  /** The cycle is being started again after its stream ended or failed, not by the service's start. */
  private _reiniciando = false;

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
    const iniciado = `Ciclo GPS iniciado cada ${Math.trunc(s._intervaloGps)} segundos.`;
    // A stream that fails at every restart starts again all day: after the first, its restarts are folded
    // hourly until it delivers again.
    if (this._reiniciando) {
      await this._recorder._guardarRutina('GPS_TIMER_STARTED', iniciado, {
        clave: `${CLAVE_STREAM}GPS_TIMER_STARTED|${Math.trunc(s._intervaloGps)}`,
      });
    } else await this._evento('GPS_TIMER_STARTED', iniciado);
    if (!this._puedeCorrer) {
      s.aplicar({ tipo: 'cicloDetenido' });
      return;
    }

    let terminada = false;
    this._abiertoMs = this._reloj.monotonicMs();
    const stream = this._deps.gpsService.observarPosicionesEnForeground(s._intervaloGps * 1000);
    const suscripcion = stream({
      next: (posicion) => {
        if (terminada) return;
        s._ultimaMuestraMonotonoMs = this._reloj.monotonicMs();
        this._esperaReinicioMs = REINICIO_FOREGROUND_MS;
        // The stream is alive: its next failure or silence is news again.
        this._recorder._reabrirRutina(CLAVE_STREAM);
        this._deps.telemetria.streamDelivered();
        void this._host._procesarPosicionForeground(posicion);
      },
      // A sample a capture window took from the stream: no tick, but the stream is alive as with any sample.
      vivo: () => {
        if (terminada) return;
        s._ultimaMuestraMonotonoMs = this._reloj.monotonicMs();
        this._esperaReinicioMs = REINICIO_FOREGROUND_MS;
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

  /**
   * The slots of the interval in force, still counted from the service's start: the guard's duty and the
   * office's count of it keep the same intervals whenever the stream is opened again or the interval changes.
   */
  private _rehacerRejilla(): void {
    const s = this._state;
    if (s._rejilla === null) return;
    const rejilla = crearRejilla(s._rejilla.origenMs, s._intervaloGps);
    const ultimo = s._ultimoCheckIn;
    s._rejilla = rejilla;
    s._ultimoCheckIn = ultimo && { slot: slotEn(rejilla, ultimo.triggerMs), triggerMs: ultimo.triggerMs };
    s._ultimoSlotDirecto = null;
    this.armarSlot();
  }

  /** The stream is forgotten at once; only the platform's acknowledgement of the cancellation is awaited. */
  dispose(): void {
    this._cancelarSlot();
    void this.detener();
  }

  /** A new service lays its slots from now; its first slot is the first capture's. */
  iniciarSlots(): void {
    const s = this._state;
    s._rejilla = crearRejilla(this._reloj.monotonicMs(), s._intervaloGps);
    s._ultimoCheckIn = null;
    s._ultimoSlotDirecto = null;
  }

  /**
   * Arms the one timer that asks for a direct capture when a slot is about to end empty: the current slot's
   * moment when it still has neither a check-in nor its direct capture, else the next slot's.
   */
  armarSlot(): void {
    const s = this._state;
    this._cancelarSlot();
    const rejilla = s._rejilla;
    if (!s.mounted || !s._servicioActivo || rejilla === null) return;
    const ahora = this._reloj.monotonicMs();
    let slot = slotEn(rejilla, ahora);
    const cubierto = Math.max(s._ultimoCheckIn?.slot ?? -Infinity, s._ultimoSlotDirecto ?? -Infinity);
    if (cubierto >= slot) slot = cubierto + 1;
    const limite = limiteCapturaDirecta(rejilla, slot, this._deps.ajustesCaptura.actuales.ventanaCapturaMs);
    s._timerSlot = setTimeout(
      () => {
        s._timerSlot = null;
        this._recorder._sinEsperar(this._alVencerSlot());
      },
      Math.max(0, limite - ahora),
    );
  }

  private _cancelarSlot(): void {
    const s = this._state;
    if (s._timerSlot !== null) clearTimeout(s._timerSlot);
    s._timerSlot = null;
  }

  /**
   * The office changed the interval: the slots take the new length and the stream, whose interval is fixed
   * when it opens, is opened again with it (a pending restart opens it with the new one anyway).
   */
  async cambiarIntervalo(anteriorSegundos: number): Promise<void> {
    const s = this._state;
    await this._evento(
      'GPS_INTERVAL_CHANGED',
      `La central cambió el intervalo de captura de ${Math.trunc(anteriorSegundos)} a ` +
        `${Math.trunc(s._intervaloGps)} segundos; se reinicia el ciclo GPS.`,
    );
    this._rehacerRejilla();
    if (!s._cicloGpsActivo) return;
    await this.detener();
    await this._iniciarCicloGps();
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
    this._host._alInterrumpirseStream();
    await this._telemetria(() => this._deps.telemetria.serviceDestroyed());
    this._programarReinicioForeground();
  }

  async _manejarErrorForeground(error: unknown): Promise<void> {
    const s = this._state;
    const texto = textoDeError(error);
    this._log(`Servicio GPS foreground interrumpido: ${texto}`);
    s.setState(() => (s._erroresGps += 1));
    s.aplicar({ tipo: 'cicloDetenido' });
    this._host._alInterrumpirseStream();
    await this._recorder._guardarRutina('GPS_ERROR', `Servicio GPS foreground interrumpido: ${texto}`, {
      clave: `${CLAVE_STREAM}GPS_ERROR|${texto}`,
    });
    await this._telemetria(() => this._deps.telemetria.serviceDestroyed());
    this._programarReinicioForeground();
  }

  _programarReinicioForeground(): void {
    const s = this._state;
    this._cancelarReinicio();
    if (!s.mounted || !s._servicioActivo) return;
    const espera = this._esperaReinicioMs;
    this._esperaReinicioMs = Math.min(espera * 2, REINICIO_FOREGROUND_MAXIMO_MS);
    s._timerReinicioForeground = setTimeout(() => {
      s._timerReinicioForeground = null;
      this._recorder._sinEsperar(this._reiniciar());
    }, espera);
  }

  private async _reiniciar(): Promise<void> {
    const s = this._state;
    const { vigilador, objetivo } = this._args;
    const nuevo = await this._telemetria(() =>
      this._deps.telemetria.serviceStarted(vigilador, objetivo, { reinicio: true }),
    );
    if (nuevo !== true || !s.mounted || !s._servicioActivo) return;
    await this._telemetria(() => this._deps.telemetria.timerEvent(vigilador, objetivo));
    this._reiniciando = true;
    try {
      await this._iniciarCicloGps();
    } finally {
      this._reiniciando = false;
    }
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
      await this._recorder._guardarRutina('GPS_TIMER_TICK', 'Tick del temporizador GPS.');
      await this._host._capturarPosicion();
    } catch (error) {
      const texto = textoDeError(error);
      this._log(`Error no controlado en tick GPS: ${texto}`);
      await this._evento('GPS_ERROR', `Error no controlado en el ciclo GPS: ${texto}`);
      s.setState(() => (s._erroresGps += 1));
    }
  }

  /**
   * A slot is about to end without a check-in: a phone indoors keeps its stream open and sends nothing, a
   * sample may come late or not at all, and the office would meet a gap the phone never explained. The slot
   * gets one direct capture; when the stream sent nothing during the slot, that is said first. A capture
   * already running (a late sample's) is left to finish: it is this slot's.
   */
  private async _alVencerSlot(): Promise<void> {
    const s = this._state;
    if (!s.mounted || !s._servicioActivo || s._rejilla === null) return;
    // The phone is awake for this slot anyway: what is due rides along, and the phone is read before a
    // capture that a setting changed without a word (the battery saver) would make worthless.
    s.periodico.alDespertar();
    try {
      await this._host._verificarIntegridadServicio();
    } catch (error) {
      // A watch that cannot read the phone must not cost the slot its check-in.
      await this._recorder._registrarErrorNoControlado(error);
    }
    const rejilla = s._rejilla;
    if (!s.mounted || !s._servicioActivo || rejilla === null) return;
    const ahora = this._reloj.monotonicMs();
    const slot = slotEn(rejilla, ahora);
    if (!s._capturando && s.puedeCapturar && rechazoDeSlot(rejilla, ahora, s._ultimoCheckIn) === null) {
      s._ultimoSlotDirecto = slot;
      // Silent means a whole interval without a sample from a stream that had the time to send one; a sample
      // dropped at a slot's edge still shows it alive.
      const ultimaMuestra = s._ultimaMuestraMonotonoMs ?? -Infinity;
      const I = rejilla.intervaloMs;
      if (ahora - ultimaMuestra >= I && ahora - this._abiertoMs >= I) {
        const desde = Math.max(ultimaMuestra, s._ultimoTickMonotonoMs ?? -Infinity, rejilla.origenMs);
        // The guard sees the silence too, from when it began, until a check-in is stored again.
        if (s._sinSenalGpsDesde === null) {
          s.setState(() => (s._sinSenalGpsDesde = new Date(Date.now() - (ahora - desde))));
        }
        await this._recorder._guardarRutina(
          'GPS_STREAM_SILENT',
          `El servicio GPS no entregó ubicaciones en ${Math.trunc((ahora - desde) / 1000)} segundos; se pide una captura directa.`,
          { clave: `${CLAVE_STREAM}GPS_STREAM_SILENT` },
        );
      }
      await this._ejecutarTickGps();
    } else {
      s._ultimoSlotDirecto = Math.max(s._ultimoSlotDirecto ?? -Infinity, slot);
    }
    this.armarSlot();
  }

  /**
   * The return to the foreground: re-check the phone, then capture at once when the current slot is still
   * empty and a whole interval has passed since the last check-in (both on the monotonic clock, so a clock set
   * forward by hand counts no capture as missed).
   */
  async _reanudarServicio(): Promise<void> {
    const s = this._state;
    if (s._motivoBloqueo === null) await this._host._verificarIntegridadServicio();
    if (s.mounted && s._motivoBloqueo === null) await this._host._verificarPermisosGps();
    const rejilla = s._rejilla;
    if (!s.mounted || !s._servicioActivo || rejilla === null || s._capturando) return;
    const ahora = this._reloj.monotonicMs();
    if (rechazoDeSlot(rejilla, ahora, s._ultimoCheckIn) !== null) return;
    const desde = s._ultimoCheckIn?.triggerMs ?? rejilla.origenMs;
    const atraso = ahora - desde - rejilla.intervaloMs;
    if (atraso < 0) return;
    const n = Math.trunc(atraso / rejilla.intervaloMs) + 1;
    await this._evento(
      'GPS_TIMER_SKIPPED',
      `Android pausó el ciclo; capturas potencialmente omitidas: ${n}.`,
    );
    await this._ejecutarTickGps();
    this.armarSlot();
  }
}
