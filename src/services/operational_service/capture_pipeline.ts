import type { RegistroGps } from '../../models/registro_gps';
import { ClockChangeDetector, systemClock, type ClockPort } from '../../platform/clock';
import type { PosicionGps } from '../../platform/location';
import {
  CapturaCanceladaException,
  GpsPermissionException,
  GpsUnavailableException,
  MockLocationException,
  type CapturaGpsResult,
} from '../gps_service';
import { segundosTexto, textoDeError } from './capture_rules';
import { rechazoDeSlot, slotEn } from './capture_slots';
import { construirCheckIn, type CheckIn, type ContextoCaptura } from './capture_record';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import type { HomeScreenState } from './home_screen_state';
import type { ServiceEventRecorder } from './service_event_recorder';

/** What the pipeline asks of the rest of the controller. */
export interface CapturePipelineHost {
  _verificarModoAvion(): Promise<boolean>;
}

/** Told of each check-in once it is committed, while the screen is shown. */
export type CheckInListener = (registro: RegistroGps) => void;

/**
 * One capture from its trigger to its store. It belongs to the service that started it: its runtime context is
 * that service's, and once that service ends (the logout) it stores nothing.
 */
interface CapturaEnCurso {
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

const fallasDirectas: ReadonlyArray<{
  tipo: new () => Error;
  estado: string;
  eventos: [string, string][];
}> = [
  {
    tipo: GpsUnavailableException,
    estado: 'Ubicación no disponible',
    eventos: [
      ['GPS_ERROR', 'El servicio de ubicación no está disponible.'],
      ['GPS_CAPTURE_FAILED', 'No se obtuvo una ubicación operativa: GPS desactivado.'],
    ],
  },
  {
    tipo: GpsPermissionException,
    estado: 'Permiso de ubicación pendiente',
    eventos: [
      ['GPS_ERROR', 'Permiso de ubicación denegado o pendiente.'],
      ['GPS_CAPTURE_FAILED', 'No se obtuvo ubicación por falta de permiso.'],
    ],
  },
  {
    tipo: MockLocationException,
    estado: 'Ubicación simulada descartada',
    eventos: [
      ['MOCK_LOCATION_DETECTED', 'Las muestras simuladas fueron descartadas.'],
      ['GPS_CAPTURE_FAILED', 'No hubo un fix real válido durante la ventana.'],
    ],
  },
];

/** Turns one trigger into one stored check-in, with a trace of every step in the event log. */
export class CapturePipeline {
  private readonly _reloj: ClockPort;
  private readonly _alGuardar = new Set<CheckInListener>();
  private readonly _cambiosDeHora: ClockChangeDetector;
  private _enCurso: CapturaEnCurso | null = null;
  /** The connection last recorded with a check-in: it is recorded again only when it changes. */
  private _conexionRegistrada: string | null = null;

  constructor(
    private readonly _state: HomeScreenState,
    private readonly _args: HomeScreenArgs,
    private readonly _deps: HomeScreenDependencies,
    private readonly _recorder: ServiceEventRecorder,
    private readonly _host: CapturePipelineHost,
  ) {
    this._reloj = _deps.reloj ?? systemClock;
    this._cambiosDeHora = new ClockChangeDetector(this._reloj);
  }

  /** Listens to every committed check-in (the upload is the first listener); returns the unsubscribe. */
  alGuardarCheckIn(listener: CheckInListener): () => void {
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
    else await this._recorder._guardarRutina(codigo, descripcion);
  }

  /** Events that end a capture without a check-in (or mark it degraded), after the steps it had held. */
  private _registrarTrasPasos(
    captura: CapturaEnCurso | undefined,
    eventos: readonly (readonly [codigo: string, descripcion: string])[],
  ): Promise<void> {
    return this._recorder._guardarEventos([...(captura?.rastro.splice(0) ?? []), ...eventos]);
  }

  private _evento(codigo: string, descripcion?: string, deviceUuidApp?: string): Promise<void> {
    return this._recorder._guardarEvento(codigo, {
      descripcion: descripcion ?? null,
      deviceUuidApp: deviceUuidApp ?? null,
    });
  }

  /** Direct capture request: the first capture of the service and the catch-up capture. */
  async _capturarPosicion(): Promise<void> {
    const s = this._state;
    if (s._capturando) {
      await this._evento('GPS_CAPTURE_SKIPPED_ALREADY_IN_PROGRESS', 'Se rechazó una captura GPS simultánea.');
      return;
    }
    if (!s.puedeCapturar) return;
    s._capturando = true;
    s._ultimoTickMonotonoMs = this._reloj.monotonicMs();
    const captura = this._abrirCaptura(s._ultimoTickMonotonoMs);
    try {
      await this._registrarCambioDeHora();
      if (await this._deps.airplaneModeService.estaActivado()) {
        s._capturando = false;
        await this._host._verificarModoAvion();
        return;
      }
      try {
        await this._capturarMejorFix({ captura });
      } catch (error) {
        if (error instanceof CapturaCanceladaException) {
          await this._registrarTrasPasos(captura, [['GPS_CAPTURE_DISCARDED', MOTIVO_CAPTURA_DESCARTADA]]);
          return;
        }
        const conocida = fallasDirectas.find((f) => error instanceof f.tipo);
        const estado = conocida?.estado ?? 'Reintentando marcación automática';
        const eventos: [string, string][] = conocida?.eventos ?? [
          ['GPS_ERROR', `Error durante la captura GPS: ${textoDeError(error)}`],
          ['GPS_CAPTURE_FAILED', `Falló la captura inteligente: ${textoDeError(error)}`],
        ];
        this._cambiarEstado(estado);
        this._registrarErrorGps();
        await this._registrarTrasPasos(captura, eventos);
      }
    } finally {
      this._cerrarCaptura(captura);
      s._capturando = false;
    }
  }

  /** One sample of the foreground stream: the service cycle's tick. */
  async _procesarPosicionForeground(posicion: PosicionGps): Promise<void> {
    const s = this._state;
    if (!s.mounted || !s.puedeCapturar) return;
    if (s._capturando) {
      await this._recorder._guardarEventos([
        ['GPS_TIMER_SKIPPED', 'Captura omitida porque otra captura sigue en curso.'],
        ['GPS_CAPTURE_SKIPPED_ALREADY_IN_PROGRESS', 'Se rechazó una captura GPS simultánea.'],
      ]);
      return;
    }
    const t = Date.now();
    const monotono = this._reloj.monotonicMs();
    // The slot already has its check-in, or the last one is too recent: the sample only shows the stream alive.
    if (s._rejilla !== null && rechazoDeSlot(s._rejilla, monotono, s._ultimoCheckIn) !== null) {
      await this._evento('GPS_TIMER_SKIPPED', 'Actualización GPS anticipada descartada.');
      return;
    }
    // The flag is taken before the first wait of the capture so that a second tick meanwhile is turned away.
    s._capturando = true;
    s._ultimoTickMonotonoMs = monotono;
    const captura = this._abrirCaptura(monotono);
    try {
      await this._registrarCambioDeHora();
      s.setState(() => (s._proximaMarcacion = new Date(t + s._intervaloGps * 1000)));
      await this._paso(captura, 'GPS_TIMER_TICK', 'Tick recibido desde el servicio GPS foreground.');
      try {
        await this._capturarMejorFix({ posicionInicial: posicion, captura });
      } catch (error) {
        if (error instanceof CapturaCanceladaException) {
          await this._registrarTrasPasos(captura, [['GPS_CAPTURE_DISCARDED', MOTIVO_CAPTURA_DESCARTADA]]);
          return;
        }
        this._registrarErrorGps();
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
      s._capturando = false;
    }
  }

  /** Runs one best-fix capture and stores its result; capture failures reach the caller. */
  async _capturarMejorFix({
    posicionInicial,
    captura,
  }: {
    posicionInicial?: PosicionGps;
    captura?: CapturaEnCurso;
  }): Promise<void> {
    await this._paso(captura, 'GPS_CAPTURE_STARTED', 'Inició la ventana de selección del mejor fix GPS.');
    const resultado = await this._deps.gpsService.obtenerMejorPosicion(
      this._deps.ajustesCaptura,
      posicionInicial,
      captura?.cancelacion.signal,
    );
    const elegido =
      `Accuracy elegida=${resultado.posicion.accuracy.toFixed(2)} m; fixes=${resultado.muestras}; ` +
      `duración=${segundosTexto(resultado.duracionMs)}s.`;
    // A window that ran out without a good fix is news at every check-in; a chosen fix is in the row.
    if (resultado.timeoutConMejorFix) {
      await this._registrarTrasPasos(captura, [['GPS_CAPTURE_TIMEOUT_WITH_BEST_FIX', elegido]]);
    } else await this._paso(captura, 'GPS_BEST_FIX_SELECTED', elegido);
    await this._guardarPosicion(resultado.posicion, resultado, captura);
  }

  /**
   * Enriches the chosen fix and stores it; a failure is counted and recorded, never thrown. A capture whose
   * service has ended stores nothing and is recorded as discarded.
   */
  async _guardarPosicion(
    posicion: PosicionGps,
    resultado: CapturaGpsResult,
    captura?: CapturaEnCurso,
  ): Promise<void> {
    const s = this._state;
    try {
      const contexto = await this._leerContexto(posicion, resultado);
      const checkIn = construirCheckIn(contexto);
      const { registro } = checkIn;
      // Every row holds its connection; the event says when it changed.
      const conexion = checkIn.eventos.find(([codigo]) => codigo === 'CONNECTION_TYPE_DETECTED')?.[1] ?? null;
      const eventos = checkIn.eventos.filter(
        ([codigo]) => codigo !== 'CONNECTION_TYPE_DETECTED' || conexion !== this._conexionRegistrada,
      );
      s.setState(() => {
        const nivel = contexto.bateria.batteryLevelPercent;
        s._bateriaBaja = nivel !== null && nivel < 11;
      });
      await this._almacenar(registro, eventos, captura);
      this._conexionRegistrada = conexion;
      captura?.rastro.splice(0);
      // Stored means committed: the reference fix and the counters move only after the transaction.
      s._ultimaPosicionReal = posicion;
      s._uuidsCapturadosSesion.add(registro.uuid);
      if (captura && s._rejilla !== null) {
        s._ultimoCheckIn = { slot: slotEn(s._rejilla, captura.triggerMs), triggerMs: captura.triggerMs };
      }

      const pendientes = await this._deps.gpsRepository.contarRegistrosPendientes();
      if (!s.mounted) return;
      s.setState(() => {
        s._pendientes = pendientes;
        s._gpsCapturadosSesion += 1;
        s._ultimaCaptura = new Date();
        s._sinSenalGpsDesde = null;
        s._estadoTexto = 'Marcación automática activa';
      });
      this._log(`GPS_CAPTURED_SESSION_TOTAL=${s._gpsCapturadosSesion}`);
      this._log('HOME_GPS_TOTAL_SOURCE=memoria_sesion');
      for (const listener of [...this._alGuardar]) {
        try {
          listener(registro);
        } catch (error) {
          // The check-in is stored; a listener that fails must not count it as a failed capture.
          await this._recorder._registrarErrorNoControlado(error);
        }
      }
    } catch (error) {
      if (error instanceof CapturaCanceladaException) {
        await this._registrarTrasPasos(captura, [['GPS_CAPTURE_DISCARDED', MOTIVO_CAPTURA_DESCARTADA]]);
        return;
      }
      this._registrarErrorGps();
      await this._registrarTrasPasos(captura, [
        ['GPS_ERROR', `No se pudo guardar la captura GPS: ${textoDeError(error)}`],
      ]);
    }
  }

  /** What the phone says at the moment of storing: device, connection, battery. */
  private async _leerContexto(posicion: PosicionGps, resultado: CapturaGpsResult): Promise<ContextoCaptura> {
    const s = this._state;
    const equipo = await this._recorder._datosEquipo();
    const conexion = await this._deps.connectivityService.obtenerEstadoConexion();
    s._tipoConexion = conexion.tipo;
    s._internetReal = conexion.internetReal;
    const bateria = await this._deps.batteryService.obtenerEstadoActual();
    return {
      uuid: crypto.randomUUID(),
      fechaHora: this._reloj.now(),
      posicion,
      resultado,
      anterior: s._ultimaPosicionReal,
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
    eventos: CheckIn['eventos'],
    captura?: CapturaEnCurso,
  ): Promise<void> {
    const telemetria = this._deps.telemetria;
    const processInstanceId = telemetria.processInstanceId;
    const serviceInstanceId = captura?.serviceInstanceId ?? telemetria.serviceInstanceId ?? 'unknown';
    await this._deps.gpsRepository.guardarCheckIn(registro, async (tx) => {
      // Checked inside the transaction: a logout that came during the reads above rolls the row back.
      if (captura?.cancelacion.signal.aborted) throw new CapturaCanceladaException();
      await this._deps.runtimeContextRepository.guardar(
        registro.uuid,
        processInstanceId,
        serviceInstanceId,
        tx,
      );
      await this._recorder._guardarEventosEn(tx, registro.deviceUuidApp, eventos);
    });
  }

  _registrarErrorGps(): void {
    const s = this._state;
    s.setState(() => (s._erroresGps += 1));
  }

  _cambiarEstado(texto: string): void {
    const s = this._state;
    s.setState(() => (s._estadoTexto = texto));
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }
}
