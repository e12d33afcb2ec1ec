import { systemClock, type ClockPort } from '../../platform/clock';
import type { PositionSubscription } from '../../platform/location';
import type { CapturePipeline } from './capture_pipeline';
import { textoDeError } from './capture_rules';
import { limiteCapturaDirecta, slotEn } from './slots_del_servicio';
import type {
  DependenciasDeCaptura,
  FaseDelServicio,
  GuardiaEnServicio,
  IntegridadDelServicio,
  RegistroDelServicio,
  SitioEnVigor,
} from './puertos_del_servicio';
import type { TrabajoAlineado } from './trabajo_alineado';

/** What the cycle drives and reads beside the service's own ports. */
export interface GpsCycleColaboradores {
  readonly pipeline: CapturePipeline;
  readonly integridad: IntegridadDelServicio;
  readonly config: SitioEnVigor;
  /** The periodic work that rides on the capture's wake-ups. */
  readonly periodico: TrabajoAlineado;
}

type Timer = ReturnType<typeof setTimeout>;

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
  private _suscripcion: PositionSubscription | null = null;
  private _timerReinicio: Timer | null = null;
  /** Fires when an empty slot must ask for a direct capture. */
  private _timerSlot: Timer | null = null;
  /** The last slot that already had its direct capture: one per slot. */
  private _ultimoSlotDirecto: number | null = null;
  /** Monotonic reading of the last sample the foreground stream sent, used or not: the stream is alive. */
  private _ultimaMuestraMonotonoMs: number | null = null;
  /** Wall time of the last sample or tick before a silence the cycle reported; null once a check-in is stored. */
  private _sinSenalGpsDesde: Date | null = null;
  private readonly _pipeline: CapturePipeline;
  private readonly _integridad: IntegridadDelServicio;
  private readonly _config: SitioEnVigor;
  private readonly _periodico: TrabajoAlineado;
  private readonly _dejar: (() => void)[];

  constructor(
    private readonly _fase: FaseDelServicio,
    private readonly _args: GuardiaEnServicio,
    private readonly _deps: Pick<
      DependenciasDeCaptura,
      'ajustesCaptura' | 'gpsService' | 'log' | 'reloj' | 'telemetria'
    >,
    private readonly _recorder: RegistroDelServicio,
    colaboradores: GpsCycleColaboradores,
  ) {
    this._reloj = _deps.reloj ?? systemClock;
    this._pipeline = colaboradores.pipeline;
    this._integridad = colaboradores.integridad;
    this._config = colaboradores.config;
    this._periodico = colaboradores.periodico;
    this._dejar = [
      // A stored check-in covers its slot: the direct capture moves on to the next one, the silence is over,
      // and the periodic work due by now runs while the phone is awake for it.
      this._pipeline.alGuardarRegistro(() => {
        _fase.cambiar(() => (this._sinSenalGpsDesde = null));
        this.armarSlot();
        this._periodico.alDespertar();
      }),
      this._config.alCambiarIntervaloGps((anterior) =>
        this._recorder.sinEsperar(this.cambiarIntervalo(anterior)),
      ),
      // A block or a stop closes the stream here, whoever decided it. The platform's service outlives it for a
      // while, so that a block lifted in the pocket can open the stream again.
      _fase.alCambiarFase((fase) => {
        if (fase.tipo !== 'activo') void this.detener();
      }),
    ];
  }

  /** Since when the stream has been silent past the capture interval; null while fixes arrive. */
  get sinSenalGpsDesde(): Date | null {
    return this._sinSenalGpsDesde;
  }

  /** The foreground stream is subscribed. */
  get suscrito(): boolean {
    return this._suscripcion !== null;
  }

  /** A restart of the stream is waiting for its moment. */
  get reinicioProgramado(): boolean {
    return this._timerReinicio !== null;
  }

  /** A service started again has heard no sample and no silence yet. */
  reiniciarSesion(): void {
    this._fase.cambiar(() => (this._sinSenalGpsDesde = null));
    this._ultimaMuestraMonotonoMs = null;
  }

  private _evento(codigo: string, descripcion: string): Promise<void> {
    return this._recorder.guardarEvento(codigo, { descripcion });
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  async iniciarCicloGps(): Promise<void> {
    const f = this._fase;
    if (f.cicloGpsActivo) {
      await this._evento(
        'GPS_TIMER_SKIPPED_ALREADY_RUNNING',
        'Se rechazó el inicio de un segundo ciclo GPS.',
      );
      return;
    }
    await this.detener();
    // A block, a logout or the end of the session may have come during the first capture.
    if (!this._puedeCorrer) return;

    f.aplicar({ tipo: 'cicloIniciado' });
    const intervalo = this._config.intervaloGps;
    this._pipeline.fijarProximaMarcacion(new Date(Date.now() + intervalo * 1000));
    const iniciado = `Ciclo GPS iniciado cada ${Math.trunc(intervalo)} segundos.`;
    // A stream that fails at every restart starts again all day: after the first, its restarts are folded
    // hourly until it delivers again.
    if (this._reiniciando) {
      await this._recorder.guardarRutina('GPS_TIMER_STARTED', iniciado, {
        clave: `${CLAVE_STREAM}GPS_TIMER_STARTED|${Math.trunc(intervalo)}`,
      });
    } else await this._evento('GPS_TIMER_STARTED', iniciado);
    if (!this._puedeCorrer) {
      f.aplicar({ tipo: 'cicloDetenido' });
      return;
    }

    let terminada = false;
    this._abiertoMs = this._reloj.monotonicMs();
    const stream = this._deps.gpsService.observarPosicionesEnForeground(this._config.intervaloGps * 1000);
    const suscripcion = stream({
      next: (posicion) => {
        if (terminada) return;
        this._ultimaMuestraMonotonoMs = this._reloj.monotonicMs();
        this._esperaReinicioMs = REINICIO_FOREGROUND_MS;
        // The stream is alive: its next failure or silence is news again.
        this._recorder.reabrirRutina(CLAVE_STREAM);
        this._deps.telemetria.streamDelivered();
        void this._pipeline.procesarPosicionForeground(posicion);
      },
      // A sample a capture window took from the stream: no tick, but the stream is alive as with any sample.
      vivo: () => {
        if (terminada) return;
        this._ultimaMuestraMonotonoMs = this._reloj.monotonicMs();
        this._esperaReinicioMs = REINICIO_FOREGROUND_MS;
      },
      error: (error) => {
        if (terminada) return;
        // The subscription is cancelled on its first error; the restart opens a new one.
        terminada = true;
        void suscripcion.cancel().catch(() => undefined);
        if (this._suscripcion === suscripcion) this._suscripcion = null;
        void this._manejarErrorForeground(error);
      },
      done: () => {
        if (terminada) return;
        terminada = true;
        if (this._suscripcion === suscripcion) this._suscripcion = null;
        void this._alTerminarStream();
      },
    });
    if (terminada) return;
    this._suscripcion = suscripcion;
  }

  /** The stream is forgotten at once; only the platform's acknowledgement of the cancellation is awaited. */
  dispose(): void {
    for (const dejar of this._dejar) dejar();
    this._cancelarSlot();
    void this._terminar();
  }

  /** The session is over: the stream closes, and the platform's service with it, notification and all. */
  private async _terminar(): Promise<void> {
    await this.detener();
    try {
      await this._deps.gpsService.terminarServicioForeground();
    } catch (error) {
      this._log(`No se pudo terminar el servicio GPS foreground: ${textoDeError(error)}`);
    }
  }

  /** A new service lays its slots from now; its first slot is the first capture's. */
  iniciarSlots(): void {
    this._pipeline.iniciarSlots(this._config.intervaloGps);
    this._ultimoSlotDirecto = null;
  }

  /**
   * Arms the one timer that asks for a direct capture when a slot is about to end empty: the current slot's
   * moment when it still has neither a check-in nor its direct capture, else the next slot's.
   */
  armarSlot(): void {
    this._cancelarSlot();
    const rejilla = this._pipeline.slots.rejilla;
    if (!this._fase.vigente || !this._fase.servicioActivo || rejilla === null) return;
    const ahora = this._reloj.monotonicMs();
    let slot = slotEn(rejilla, ahora);
    const cubierto = Math.max(
      this._pipeline.slots.ultimoRegistro?.slot ?? -Infinity,
      this._ultimoSlotDirecto ?? -Infinity,
    );
    if (cubierto >= slot) slot = cubierto + 1;
    const limite = limiteCapturaDirecta(rejilla, slot, this._deps.ajustesCaptura.actuales.ventanaCapturaMs);
    this._timerSlot = setTimeout(
      () => {
        this._timerSlot = null;
        this._recorder.sinEsperar(this._alVencerSlot());
      },
      Math.max(0, limite - ahora),
    );
  }

  private _cancelarSlot(): void {
    if (this._timerSlot !== null) clearTimeout(this._timerSlot);
    this._timerSlot = null;
  }

  /**
   * The office changed the interval: the slots take the new length and the stream, whose interval is fixed
   * when it opens, is opened again with it (a pending restart opens it with the new one anyway).
   */
  async cambiarIntervalo(anteriorSegundos: number): Promise<void> {
    await this._evento(
      'GPS_INTERVAL_CHANGED',
      `La central cambió el intervalo de captura de ${Math.trunc(anteriorSegundos)} a ` +
        `${Math.trunc(this._config.intervaloGps)} segundos; se reinicia el ciclo GPS.`,
    );
    if (this._pipeline.slots.rejilla !== null) {
      this._pipeline.rehacerRejilla(this._config.intervaloGps);
      this._ultimoSlotDirecto = null;
      this.armarSlot();
    }
    if (!this._fase.cicloGpsActivo) return;
    await this.detener();
    await this.iniciarCicloGps();
  }

  private get _puedeCorrer(): boolean {
    return this._fase.vigente && this._fase.servicioActivo && this._integridad.puedeCapturar;
  }

  /**
   * The one way the foreground stream is closed: the restart timer goes, the cycle is reset and the
   * subscription is cancelled. A refused cancellation is logged and dropped: the stream is forgotten either way
   * and whoever stops the service must be able to go on.
   */
  async detener(): Promise<void> {
    this._cancelarReinicio();
    this._fase.aplicar({ tipo: 'cicloDetenido' });
    const suscripcion = this._suscripcion;
    this._suscripcion = null;
    if (suscripcion === null) return;
    try {
      await suscripcion.cancel();
    } catch (error) {
      this._log(`No se pudo cancelar el servicio GPS foreground: ${textoDeError(error)}`);
    }
  }

  /** The stream failed or ended: often the guard switched location or airplane mode, so the phone is read now. */
  private _alInterrumpirseStream(): void {
    this._recorder.sinEsperar(this._integridad.verificarIntegridadServicio());
  }

  private async _alTerminarStream(): Promise<void> {
    this._fase.aplicar({ tipo: 'cicloDetenido' });
    this._alInterrumpirseStream();
    await this._telemetria(() => this._deps.telemetria.serviceDestroyed());
    this._programarReinicioForeground();
  }

  private async _manejarErrorForeground(error: unknown): Promise<void> {
    const texto = textoDeError(error);
    this._log(`Servicio GPS foreground interrumpido: ${texto}`);
    this._pipeline.registrarErrorGps();
    this._fase.aplicar({ tipo: 'cicloDetenido' });
    this._alInterrumpirseStream();
    await this._recorder.guardarRutina('GPS_ERROR', `Servicio GPS foreground interrumpido: ${texto}`, {
      clave: `${CLAVE_STREAM}GPS_ERROR|${texto}`,
    });
    await this._telemetria(() => this._deps.telemetria.serviceDestroyed());
    this._programarReinicioForeground();
  }

  private _programarReinicioForeground(): void {
    this._cancelarReinicio();
    if (!this._fase.vigente || !this._fase.servicioActivo) return;
    const espera = this._esperaReinicioMs;
    this._esperaReinicioMs = Math.min(espera * 2, REINICIO_FOREGROUND_MAXIMO_MS);
    this._timerReinicio = setTimeout(() => {
      this._timerReinicio = null;
      this._recorder.sinEsperar(this._reiniciar());
    }, espera);
  }

  private async _reiniciar(): Promise<void> {
    const { vigilador, objetivo } = this._args;
    const nuevo = await this._telemetria(() =>
      this._deps.telemetria.serviceStarted(vigilador, objetivo, { reinicio: true }),
    );
    if (nuevo !== true || !this._fase.vigente || !this._fase.servicioActivo) return;
    await this._telemetria(() => this._deps.telemetria.timerEvent(vigilador, objetivo));
    this._reiniciando = true;
    try {
      await this.iniciarCicloGps();
    } finally {
      this._reiniciando = false;
    }
  }

  private _cancelarReinicio(): void {
    if (this._timerReinicio !== null) clearTimeout(this._timerReinicio);
    this._timerReinicio = null;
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
  private async _ejecutarTickGps(): Promise<void> {
    if (!this._fase.vigente || !this._integridad.puedeCapturar) return;
    try {
      this._pipeline.fijarProximaMarcacion(new Date(Date.now() + this._config.intervaloGps * 1000));
      await this._recorder.guardarRutina('GPS_TIMER_TICK', 'Tick del temporizador GPS.');
      await this._pipeline.capturarPosicion();
    } catch (error) {
      const texto = textoDeError(error);
      this._log(`Error no controlado en tick GPS: ${texto}`);
      await this._evento('GPS_ERROR', `Error no controlado en el ciclo GPS: ${texto}`);
      this._pipeline.registrarErrorGps();
    }
  }

  /**
   * A slot is about to end without a check-in: a phone indoors keeps its stream open and sends nothing, a
   * sample may come late or not at all, and the office would meet a gap the phone never explained. The slot
   * gets one direct capture; when the stream sent nothing during the slot, that is said first. A capture
   * already running (a late sample's) is left to finish: it is this slot's.
   */
  private async _alVencerSlot(): Promise<void> {
    const f = this._fase;
    const p = this._pipeline;
    if (!f.vigente || !f.servicioActivo || p.slots.rejilla === null) return;
    // The phone is awake for this slot anyway: what is due rides along, and the phone is read before a
    // capture that a setting changed without a word (the battery saver) would make worthless.
    this._periodico.alDespertar();
    try {
      await this._integridad.verificarIntegridadServicio();
    } catch (error) {
      // A watch that cannot read the phone must not cost the slot its check-in.
      await this._recorder.registrarErrorNoControlado(error);
    }
    const rejilla = p.slots.rejilla;
    if (!f.vigente || !f.servicioActivo || rejilla === null) return;
    const ahora = this._reloj.monotonicMs();
    const slot = slotEn(rejilla, ahora);
    if (!p.capturando && this._integridad.puedeCapturar && p.slots.rechazo(ahora) === null) {
      this._ultimoSlotDirecto = slot;
      // Silent means a whole interval without a sample from a stream that had the time to send one; a sample
      // dropped at a slot's edge still shows it alive.
      const ultimaMuestra = this._ultimaMuestraMonotonoMs ?? -Infinity;
      const I = rejilla.intervaloMs;
      if (ahora - ultimaMuestra >= I && ahora - this._abiertoMs >= I) {
        const desde = Math.max(ultimaMuestra, p.ultimoTickMonotonoMs ?? -Infinity, rejilla.origenMs);
        // The guard sees the silence too, from when it began, until a check-in is stored again.
        if (this._sinSenalGpsDesde === null) {
          f.cambiar(() => (this._sinSenalGpsDesde = new Date(Date.now() - (ahora - desde))));
        }
        await this._recorder.guardarRutina(
          'GPS_STREAM_SILENT',
          `El servicio GPS no entregó ubicaciones en ${Math.trunc((ahora - desde) / 1000)} segundos; se pide una captura directa.`,
          { clave: `${CLAVE_STREAM}GPS_STREAM_SILENT` },
        );
      }
      await this._ejecutarTickGps();
    } else {
      this._ultimoSlotDirecto = Math.max(this._ultimoSlotDirecto ?? -Infinity, slot);
    }
    this.armarSlot();
  }

  /**
   * The return to the foreground: re-check the phone, then capture at once when the current slot is still
   * empty and a whole interval has passed since the last check-in (both on the monotonic clock, so a clock set
   * forward by hand counts no capture as missed).
   */
  async reanudarServicio(): Promise<void> {
    const f = this._fase;
    const p = this._pipeline;
    if (f.motivoBloqueo === null) await this._integridad.verificarIntegridadServicio();
    if (f.vigente && f.motivoBloqueo === null) await this._integridad.verificarPermisosGps();
    const rejilla = p.slots.rejilla;
    if (!f.vigente || !f.servicioActivo || rejilla === null || p.capturando) return;
    const ahora = this._reloj.monotonicMs();
    if (p.slots.rechazo(ahora) !== null) return;
    const desde = p.slots.ultimoRegistro?.fixMs ?? rejilla.origenMs;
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
