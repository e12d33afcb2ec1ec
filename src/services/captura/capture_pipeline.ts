import type { RegistroGps } from '../../models/registro_gps';
import { ClockChangeDetector, systemClock, type ClockPort } from '../../platform/clock';
import type { PosicionGps } from '../../platform/location';
import { CapturaCanceladaException, MockLocationException, type CapturaGpsResult } from './gps_service';
import { fallaDeCapturaDirecta, segundosTexto, textoDeError } from './capture_rules';
import { MuestrasEnEspera, tomadaEn } from './muestras_en_espera';
import { inicioSlot, slotEn, SlotsDelServicio } from './slots_del_servicio';
import {
  construirRegistro,
  EVENTO_CAPTURA,
  type RegistroConEventos,
  type ContextoCaptura,
} from './registro_con_eventos';
import type {
  DependenciasDeCaptura,
  FaseDelServicio,
  GuardiaEnServicio,
  IntegridadDelServicio,
  RegistroDelServicio,
} from './puertos_del_servicio';

/** Told of each check-in once it is committed, while the service runs, with the records still to upload. */
export type OyenteDeRegistro = (registro: RegistroGps, pendientes: number) => void;

/**
 * One capture from its trigger to its store. It belongs to the service that started it: its runtime context is
 * that service's, and once that service ends (the logout) it stores nothing.
 */
interface CapturaEnCurso {
  /** When the trigger's fix was taken (a direct capture: when it was asked for), on the monotonic clock. */
  readonly triggerMs: number;
  readonly serviceInstanceId: string;
  readonly cancelacion: AbortController;
  /**
   * The capture's own steps (tick, window, chosen fix), held until its end: a stored check-in's row already
   * says them (trigger, duration, samples, accuracy), so they are recorded only before whatever else ended it.
   */
  readonly rastro: [codigo: string, descripcion: string][];
}

export const MOTIVO_CAPTURA_DESCARTADA = 'Captura descartada: el servicio finalizó antes de guardarla.';
export const MOTIVO_SLOT_CUBIERTO = 'Captura descartada: el intervalo de su fix ya tiene una marcación.';

/** Turns one trigger into one stored check-in, with a trace of every step in the event log. */
export class CapturePipeline {
  private readonly _reloj: ClockPort;
  private readonly _alGuardar = new Set<OyenteDeRegistro>();
  private readonly _cambiosDeHora: ClockChangeDetector;
  private _enCurso: CapturaEnCurso | null = null;
  /** Samples of later slots that came during the running capture: each gets its own capture after it. */
  private readonly _enEspera = new MuestrasEnEspera();
  /** The connection last recorded with a check-in: it is recorded again only when it changes. */
  private _conexionRegistrada: string | null = null;
  private _capturando = false;
  /** Monotonic reading of the last tick that started a capture (stream sample or direct capture). */
  private _ultimoTickMonotonoMs: number | null = null;
  private readonly _slots = new SlotsDelServicio();
  /** The reference fix for the jump check: the last one stored. */
  private _ultimaPosicionReal: PosicionGps | null = null;
  private _gpsCapturadosSesion = 0;
  private _erroresGps = 0;
  private _ultimaCaptura: Date | null = null;
  private _bateriaBaja = false;
  private _proximaMarcacion: Date | null = null;

  constructor(
    private readonly _fase: FaseDelServicio,
    private readonly _args: GuardiaEnServicio,
    private readonly _deps: DependenciasDeCaptura,
    private readonly _recorder: RegistroDelServicio,
    private readonly _integridad: IntegridadDelServicio,
    /** The capture interval in force (s). */
    private readonly _intervaloGps: () => number,
  ) {
    this._reloj = _deps.reloj ?? systemClock;
    this._cambiosDeHora = new ClockChangeDetector(this._reloj);
    // A service that no longer runs has no next check-in to announce; the change of phase redraws.
    _fase.alCambiarFase((fase) => {
      if (fase.tipo !== 'activo') {
        this._proximaMarcacion = null;
        // What a service that no longer runs kept for later is not its to store.
        this._enEspera.vaciar();
      }
    });
  }

  get capturando(): boolean {
    return this._capturando;
  }

  get ultimoTickMonotonoMs(): number | null {
    return this._ultimoTickMonotonoMs;
  }

  /** The service's slots as the cycle reads them; a slot is taken here, by a stored check-in. */
  get slots(): Pick<SlotsDelServicio, 'rejilla' | 'ultimoRegistro' | 'rechazo'> {
    return this._slots;
  }

  get ultimaPosicionReal(): PosicionGps | null {
    return this._ultimaPosicionReal;
  }

  get gpsCapturadosSesion(): number {
    return this._gpsCapturadosSesion;
  }

  get erroresGps(): number {
    return this._erroresGps;
  }

  /** When the last check-in of this service was stored. */
  get ultimaCaptura(): Date | null {
    return this._ultimaCaptura;
  }

  get bateriaBaja(): boolean {
    return this._bateriaBaja;
  }

  get proximaMarcacion(): Date | null {
    return this._proximaMarcacion;
  }

  /** When the guard may expect the next check-in. */
  fijarProximaMarcacion(fecha: Date): void {
    this._fase.cambiar(() => (this._proximaMarcacion = fecha));
  }

  /** A new service lays its slots from now. */
  iniciarSlots(intervaloSegundos: number): void {
    this._slots.iniciar(this._reloj.monotonicMs(), intervaloSegundos);
  }

  /**
   * Takes the session's count from the database: the check-ins the guard stored since `desde`, which a killed
   * process or a paused service no longer holds in memory. Never lowers a count already higher.
   */
  async contarCapturasDesde(dni: string, desde: Date): Promise<void> {
    let guardadas: number;
    try {
      guardadas = await this._deps.gpsRepository.contarRegistrosDesde(dni, desde);
    } catch (error) {
      this._log(`GPS_CAPTURED_SESSION_COUNT_ERROR=${textoDeError(error)}`);
      return;
    }
    if (guardadas <= this._gpsCapturadosSesion) return;
    this._fase.cambiar(() => (this._gpsCapturadosSesion = guardadas));
    this._log(`GPS_CAPTURED_SESSION_TOTAL=${guardadas}`);
    this._log('HOME_GPS_TOTAL_SOURCE=base_de_datos');
  }

  /** The office changed the interval: the slots take the new length. */
  rehacerRejilla(intervaloSegundos: number): void {
    this._slots.rehacer(intervaloSegundos);
  }

  /** A service started again counts its session from zero, or keeps the count when the session goes on. */
  reiniciarSesion({ conservarConteo = false }: { readonly conservarConteo?: boolean } = {}): void {
    this._fase.cambiar(() => {
      if (!conservarConteo) this._gpsCapturadosSesion = 0;
      this._erroresGps = 0;
      this._ultimaCaptura = null;
      this._ultimoTickMonotonoMs = null;
    });
  }

  /** Listens to every committed check-in (the upload is the first listener); returns the unsubscribe. */
  alGuardarRegistro(listener: OyenteDeRegistro): () => void {
    this._alGuardar.add(listener);
    return () => this._alGuardar.delete(listener);
  }

  /** Closes the open capture window, if any: what it finds is not stored. */
  cancelarCapturaEnCurso(): void {
    this._enCurso?.cancelacion.abort();
  }

  private _abrirCaptura(triggerMs: number): CapturaEnCurso {
    const captura: CapturaEnCurso = {
      triggerMs,
      serviceInstanceId: this._deps.telemetria.serviceInstanceId ?? 'unknown',
      cancelacion: new AbortController(),
      rastro: [],
    };
    this._enCurso = captura;
    return captura;
  }

  private _cerrarCaptura(captura: CapturaEnCurso): void {
    if (this._enCurso === captura) this._enCurso = null;
  }

  /** Records a change of the phone's time; the check-ins go on, but their wall times moved. */
  private async _registrarCambioDeHora(): Promise<void> {
    const salto = this._cambiosDeHora.check();
    if (salto === null) return;
    await this._evento(
      'DEVICE_CLOCK_CHANGED',
      `La hora del dispositivo cambió ${Math.round(salto / 1000)} s respecto del reloj monotónico.`,
    );
  }

  /** One step of the capture: held with it when there is one, else recorded as a routine event. */
  private async _paso(
    captura: CapturaEnCurso | undefined,
    codigo: string,
    descripcion: string,
  ): Promise<void> {
    if (captura) captura.rastro.push([codigo, descripcion]);
    else await this._recorder.guardarRutina(codigo, descripcion);
  }

  /** Events that end a capture without a check-in (or mark it degraded), after the steps it had held. */
  private _registrarTrasPasos(
    captura: CapturaEnCurso | undefined,
    eventos: readonly (readonly [codigo: string, descripcion: string])[],
  ): Promise<void> {
    return this._recorder.guardarEventos([...(captura?.rastro.splice(0) ?? []), ...eventos]);
  }

  private _evento(codigo: string, descripcion?: string, deviceUuidApp?: string): Promise<void> {
    return this._recorder.guardarEvento(codigo, {
      descripcion: descripcion ?? null,
      deviceUuidApp: deviceUuidApp ?? null,
    });
  }

  /** Direct capture request: the first capture of the service and the catch-up capture. */
  async capturarPosicion(): Promise<void> {
    if (this._capturando) {
      await this._evento('GPS_CAPTURE_SKIPPED_ALREADY_IN_PROGRESS', 'Se rechazó una captura GPS simultánea.');
      return;
    }
    if (!this._integridad.puedeCapturar) return;
    this._capturando = true;
    const monotono = this._reloj.monotonicMs();
    this._ultimoTickMonotonoMs = monotono;
    const captura = this._abrirCaptura(monotono);
    try {
      await this._registrarCambioDeHora();
      if (await this._deps.airplaneModeService.estaActivado()) {
        this._capturando = false;
        await this._integridad.verificarModoAvion();
        return;
      }
      try {
        await this._capturarMejorFix({ captura });
      } catch (error) {
        if (error instanceof CapturaCanceladaException) {
          await this._registrarTrasPasos(captura, [['GPS_CAPTURE_DISCARDED', MOTIVO_CAPTURA_DESCARTADA]]);
          return;
        }
        const { estado, eventos } = fallaDeCapturaDirecta(error);
        this._fase.anunciarEstado(estado);
        this.registrarErrorGps();
        await this._registrarTrasPasos(captura, eventos);
      }
    } finally {
      this._cerrarCaptura(captura);
      this._capturando = false;
      this._seguirConEnEspera();
    }
  }

  private _guardarParaDespues(posicion: PosicionGps): boolean {
    const rejilla = this._slots.rejilla;
    const enCurso = this._enCurso;
    if (rejilla === null || enCurso === null) return false;
    return this._enEspera.guardar(posicion, rejilla, enCurso.triggerMs, this._reloj.monotonicMs());
  }

  private _seguirConEnEspera(): void {
    const siguiente = this._enEspera.siguiente();
    if (siguiente !== undefined) this._recorder.sinEsperar(this.procesarPosicionForeground(siguiente));
  }

  /** One sample of the foreground stream: the service cycle's tick. */
  async procesarPosicionForeground(posicion: PosicionGps): Promise<void> {
    if (!this._fase.vigente || !this._integridad.puedeCapturar) return;
    if (this._capturando) {
      if (this._guardarParaDespues(posicion)) return;
      await this._recorder.guardarEventos([
        ['GPS_TIMER_SKIPPED', 'Captura omitida porque otra captura sigue en curso.'],
        ['GPS_CAPTURE_SKIPPED_ALREADY_IN_PROGRESS', 'Se rechazó una captura GPS simultánea.'],
      ]);
      return;
    }
    const t = Date.now();
    const monotono = this._reloj.monotonicMs();
    const tomada = tomadaEn(posicion, monotono);
    // The slot of the sample's fix already has its check-in, or the last one is too recent: the sample only
    // shows the stream alive.
    if (this._slots.rechazo(tomada) !== null) {
      await this._evento('GPS_TIMER_SKIPPED', 'Actualización GPS anticipada descartada.');
      this._seguirConEnEspera();
      return;
    }
    // The flag is taken before the first wait of the capture so that a second tick meanwhile is turned away.
    this._capturando = true;
    this._ultimoTickMonotonoMs = monotono;
    const captura = this._abrirCaptura(tomada);
    try {
      await this._registrarCambioDeHora();
      this.fijarProximaMarcacion(new Date(t + this._intervaloGps() * 1000));
      await this._paso(captura, 'GPS_TIMER_TICK', 'Tick recibido desde el servicio GPS foreground.');
      try {
        await this._capturarMejorFix({ posicionInicial: posicion, captura });
      } catch (error) {
        if (error instanceof CapturaCanceladaException) {
          await this._registrarTrasPasos(captura, [['GPS_CAPTURE_DISCARDED', MOTIVO_CAPTURA_DESCARTADA]]);
          return;
        }
        this.registrarErrorGps();
        if (error instanceof MockLocationException) {
          await this._registrarTrasPasos(captura, [
            ['MOCK_LOCATION_DETECTED', 'Las muestras simuladas foreground fueron descartadas.'],
            ['GPS_CAPTURE_FAILED', 'No hubo un fix real válido durante la ventana.'],
          ]);
        } else {
          await this._registrarTrasPasos(captura, [
            ['GPS_CAPTURE_FAILED', `Falló la captura inteligente foreground: ${textoDeError(error)}`],
          ]);
        }
      }
    } finally {
      this._cerrarCaptura(captura);
      this._capturando = false;
      this._seguirConEnEspera();
    }
  }

  /** Runs one best-fix capture and stores its result; capture failures reach the caller. */
  private async _capturarMejorFix({
    posicionInicial,
    captura,
  }: {
    posicionInicial?: PosicionGps;
    captura?: CapturaEnCurso;
  }): Promise<void> {
    await this._paso(captura, 'GPS_CAPTURE_STARTED', 'Inició la ventana de selección del mejor fix GPS.');
    const rejilla = this._slots.rejilla;
    const resultado = await this._deps.gpsService.obtenerMejorPosicion(
      this._deps.ajustesCaptura,
      posicionInicial,
      captura?.cancelacion.signal,
      rejilla && captura ? inicioSlot(rejilla, slotEn(rejilla, captura.triggerMs) + 1) : undefined,
    );
    const elegido =
      `Accuracy elegida=${resultado.posicion.accuracy.toFixed(2)} m; fixes=${resultado.muestras}; ` +
      `duración=${segundosTexto(resultado.duracionMs)}s.`;
    // How the window ended is in the stored row (its duration, samples and best accuracy): like the other steps it
    // is written only when the capture stores nothing. Under a poor sky every window runs out.
    await this._paso(
      captura,
      resultado.timeoutConMejorFix ? 'GPS_CAPTURE_TIMEOUT_WITH_BEST_FIX' : 'GPS_BEST_FIX_SELECTED',
      elegido,
    );
    await this.guardarPosicion(resultado.posicion, resultado, captura);
  }

  /**
   * Enriches the chosen fix and stores it; a failure is counted and recorded, never thrown. A capture whose
   * service has ended stores nothing and is recorded as discarded.
   */
  async guardarPosicion(
    posicion: PosicionGps,
    resultado: CapturaGpsResult,
    captura?: CapturaEnCurso,
  ): Promise<void> {
    const f = this._fase;
    try {
      const contexto = await this._leerContexto(posicion, resultado);
      const checkIn = construirRegistro(contexto);
      const { registro } = checkIn;
      // Every row holds its connection; the event says when it changed.
      const conexion = checkIn.eventos.find(([codigo]) => codigo === 'CONNECTION_TYPE_DETECTED')?.[1] ?? null;
      const eventos = checkIn.eventos.filter(
        ([codigo]) => codigo !== 'CONNECTION_TYPE_DETECTED' || conexion !== this._conexionRegistrada,
      );
      f.cambiar(() => {
        const nivel = contexto.bateria.batteryLevelPercent;
        this._bateriaBaja = nivel !== null && nivel < 11;
      });
      // The fix is the evidence of its own slot, once: a window stretched by late timers may have chosen a fix
      // whose slot another capture has filled meanwhile, or the very fix already stored.
      if (this._slots.rechazo(posicion.monotonicMs) !== null) {
        await this._registrarTrasPasos(captura, [['GPS_CAPTURE_DISCARDED', MOTIVO_SLOT_CUBIERTO]]);
        return;
      }
      await this._almacenar(registro, eventos, captura);
      this._conexionRegistrada = conexion;
      captura?.rastro.splice(0);
      // Stored means committed: the reference fix and the slot move only after the transaction.
      this._ultimaPosicionReal = posicion;
      this._slots.tomar(posicion.monotonicMs);

      const pendientes = await this._deps.gpsRepository.contarRegistrosPendientes();
      if (!f.vigente) return;
      f.cambiar(() => {
        this._gpsCapturadosSesion += 1;
        this._ultimaCaptura = new Date();
      });
      f.anunciarEstado('Marcación automática activa');
      this._log(`GPS_CAPTURED_SESSION_TOTAL=${this._gpsCapturadosSesion}`);
      this._log('HOME_GPS_TOTAL_SOURCE=memoria_sesion');
      for (const listener of [...this._alGuardar]) {
        try {
          listener(registro, pendientes);
        } catch (error) {
          // The check-in is stored; a listener that fails must not count it as a failed capture.
          await this._recorder.registrarErrorNoControlado(error);
        }
      }
    } catch (error) {
      if (error instanceof CapturaCanceladaException) {
        await this._registrarTrasPasos(captura, [['GPS_CAPTURE_DISCARDED', MOTIVO_CAPTURA_DESCARTADA]]);
        return;
      }
      this.registrarErrorGps();
      await this._registrarTrasPasos(captura, [
        ['GPS_ERROR', `No se pudo guardar la captura GPS: ${textoDeError(error)}`],
      ]);
    }
  }

  /** What the phone says at the moment of storing: device, connection, battery. */
  private async _leerContexto(posicion: PosicionGps, resultado: CapturaGpsResult): Promise<ContextoCaptura> {
    const equipo = await this._recorder.datosEquipo();
    const conexion = await this._deps.connectivityService.obtenerEstadoConexion();
    this._recorder.anotarConexion(conexion);
    const bateria = await this._deps.batteryService.obtenerEstadoActual();
    return {
      uuid: crypto.randomUUID(),
      fechaHora: this._reloj.now(),
      posicion,
      resultado,
      anterior: this._ultimaPosicionReal,
      vigilador: this._args.vigilador,
      objetivo: this._args.objetivo,
      equipo,
      conexion,
      bateria,
    };
  }

  /**
   * The row, its runtime context and its events, in one transaction; the context is the capture's own service,
   * not whichever service runs when the store comes.
   */
  private async _almacenar(
    registro: RegistroGps,
    eventos: RegistroConEventos['eventos'],
    captura?: CapturaEnCurso,
  ): Promise<void> {
    const telemetria = this._deps.telemetria;
    const processInstanceId = telemetria.processInstanceId;
    const serviceInstanceId = captura?.serviceInstanceId ?? telemetria.serviceInstanceId ?? 'unknown';
    await this._deps.gpsRepository.guardarRegistroConEventos(registro, async (tx) => {
      // Checked inside the transaction: a logout that came during the reads above rolls the row back.
      if (captura?.cancelacion.signal.aborted) throw new CapturaCanceladaException();
      await this._deps.runtimeContextRepository.guardar(
        registro.uuid,
        processInstanceId,
        serviceInstanceId,
        tx,
      );
      // The capture's own event bears the check-in's id, so an upload can tell which event is the row's.
      await this._recorder.guardarEventosEn(tx, registro.deviceUuidApp, eventos, (codigo) =>
        codigo === EVENTO_CAPTURA ? registro.uuid : undefined,
      );
    });
  }

  /** A capture that gave no check-in. */
  registrarErrorGps(): void {
    this._fase.cambiar(() => (this._erroresGps += 1));
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }
}
