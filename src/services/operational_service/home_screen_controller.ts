import { toIsoUtc } from '../../lib/iso_time';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import { systemClock } from '../../platform/clock';
import type { AppLifecyclePort, AppLifecycleState } from '../../platform/lifecycle';
import { ModoAvionTolerante } from './airplane_check';
import { CapturePipeline } from './capture_pipeline';
import { textoDeError } from './capture_rules';
import { GpsCycle } from './gps_cycle';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import { HomeScreenState } from './home_screen_state';
import type { HomeServiceHandle, HomeServiceSnapshot } from './home_service_handle';
import { construirSnapshot } from './home_service_snapshot';
import { MessageWatcher } from './message_watcher';
import { ServiceEventRecorder } from './service_event_recorder';
import { ServiceIntegrity } from './service_integrity';
import { TrabajoAlineado } from './slot_aligned_work';
import { StatusCheck } from './status_check';
import { SyncScheduler } from './sync_scheduler';

export const RELOJ_MS = 1_000;
export const ESTADO_ASOCIADO_MS = 300_000;
export const MENSAJES_MS = 120_000;
export const MAESTROS_MS = 900_000;
/**
 * The integrity watch's safety poll, for a change the phone raises no event for (the battery saver, a permission
 * reduced in the settings): it rides on the check-ins and is never more than this late.
 */
export const INTEGRIDAD_MS = 120_000;
/**
 * The same watch on a platform that announces no change (an Android build whose plugin lacks the receiver): a slow
 * poll there would leave airplane mode or the battery saver unseen for minutes, so it keeps its old 15 s period.
 */
export const INTEGRIDAD_SIN_AVISOS_MS = 15_000;
export const HEARTBEAT_MS = 300_000;
export const ESPERA_PRIMERA_CAPTURA_MS = 3_000;
/** Lifecycle states in which nobody sees the screen. */
const ESTADOS_SIN_PANTALLA: ReadonlySet<AppLifecycleState> = new Set(['paused', 'hidden', 'detached']);

/**
 * The operational service of the home screen: it owns the service for as long as the screen exists. The work is
 * split by concern over collaborators that share one state object; this class starts, activates and ends it.
 */
export class HomeScreenController implements HomeServiceHandle {
  readonly state = new HomeScreenState();
  readonly recorder: ServiceEventRecorder;
  readonly pipeline: CapturePipeline;
  readonly cycle: GpsCycle;
  readonly integrity: ServiceIntegrity;
  readonly sync: SyncScheduler;
  readonly status: StatusCheck;
  readonly mensajes: MessageWatcher;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _dejarCambiosAjustes: (() => void) | null = null;
  /** Another screen covers the home view: nobody sees its clock. */
  private _cubierta = false;

  private readonly _deps: HomeScreenDependencies;

  constructor(
    readonly args: HomeScreenArgs,
    deps: HomeScreenDependencies,
    private readonly _lifecycle: AppLifecyclePort | null = null,
  ) {
    const estado = this.state;
    estado.periodico = new TrabajoAlineado(
      deps.reloj ?? systemClock,
      () => estado._intervaloGps * 1000,
      () => estado._servicioActivo && estado._cicloGpsActivo,
    );
    this.recorder = new ServiceEventRecorder(this.state, args, deps);
    const recorder = this.recorder;
    const _deps: HomeScreenDependencies = {
      ...deps,
      airplaneModeService: new ModoAvionTolerante(deps.airplaneModeService, (error) =>
        recorder._registrarErrorNoControlado(error),
      ),
    };
    this._deps = _deps;
    this.status = new StatusCheck(
      this.state,
      args,
      _deps,
      this.recorder,
      {
        mostrarDialogo: (opciones) => _deps.dialogos.mostrarDialogo(opciones),
        irAActivar2fa: (vigilador, objetivo) => _deps.irAActivar2fa(vigilador, objetivo),
        detenerCicloGps: () => this.cycle.detener(),
        cancelarCaptura: () => this.pipeline.cancelarCapturaEnCurso(),
      },
      _deps.estadoAsociado,
    );
    this.mensajes = new MessageWatcher(
      {
        dni: args.vigilador.dni,
        deviceService: _deps.deviceService,
        lifecycle: this._lifecycle,
        sesionFinalizada: () => this.state._sesionFinalizada,
        registrarError: (error) => recorder._registrarErrorNoControlado(error),
        log: _deps.log,
      },
      _deps.mensajes,
    );
    this.mensajes.alCambiar(() => this.state.setState());
    this.integrity = new ServiceIntegrity(this.state, args, _deps, this.recorder, {
      _activarServicioGps: () => this._activarServicioGps(),
      _programarSincronizacion: () => this.sync._programarSincronizacion(),
      _detenerCicloGps: () => this.cycle.detener(),
    });
    this.pipeline = new CapturePipeline(this.state, args, _deps, this.recorder, {
      _verificarModoAvion: () => this.integrity._verificarModoAvion(),
    });
    this.sync = new SyncScheduler(
      this.state,
      args,
      _deps,
      this.recorder,
      {
        _verificarModoAvion: () => this.integrity._verificarModoAvion(),
        _refrescarPorDatosMoviles: () => this._refrescarPorDatosMoviles(),
        _consultarMensajesTrasSync: () => this._consultarMensajes(),
      },
      this.pipeline,
    );
    this.cycle = new GpsCycle(this.state, args, _deps, this.recorder, {
      _procesarPosicionForeground: (p) => this.pipeline._procesarPosicionForeground(p),
      _capturarPosicion: () => this.pipeline._capturarPosicion(),
      _verificarIntegridadServicio: () => this.integrity._verificarIntegridadServicio(),
      _alInterrumpirseStream: () => this.recorder._sinEsperar(this._vigilarServicio()),
      _verificarPermisosGps: () => this.integrity._verificarPermisosGps(),
    });
    // A stored check-in covers its slot: the direct capture moves on to the next one, and the periodic work
    // due by now runs while the phone is awake for it.
    this.pipeline.alGuardarCheckIn(() => {
      this.cycle.armarSlot();
      this.state.periodico.alDespertar();
    });
    this.sync.alCambiarIntervaloGps((anterior) =>
      this.recorder._sinEsperar(this.cycle.cambiarIntervalo(anterior)),
    );
  }

  private _snapshot: { version: number; valor: HomeServiceSnapshot } | null = null;

  get vigilador(): Vigilador {
    return this.args.vigilador;
  }

  get objetivo(): ObjetivoAsignado {
    return this.args.objetivo;
  }

  /** The same object until the next redraw, as `useSyncExternalStore` requires. */
  get snapshot(): HomeServiceSnapshot {
    const version = this.state.version;
    if (this._snapshot?.version !== version) {
      this._snapshot = { version, valor: construirSnapshot(this.state, this.mensajes) };
    }
    return this._snapshot.valor;
  }

  subscribe(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }

  _cerrarSesion(): Promise<void> {
    return this.status._cerrarSesion();
  }

  _reintentarServicioBloqueado(): Promise<void> {
    return this.integrity._reintentarServicioBloqueado();
  }

  _abrirMensajes(): Promise<void> {
    return this.mensajes.abrirMensajes();
  }

  _abrirDetalleMensaje(mensaje: MensajeAsociado): Promise<void> {
    return this.mensajes.abrirDetalleMensaje(mensaje);
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  /** The screen was created: start the clock and the service start-up. */
  start(): void {
    const s = this.state;
    this._unsubscribeLifecycle =
      this._lifecycle?.subscribe((estado) => this.didChangeAppLifecycleState(estado)) ?? null;
    this.mensajes.suscribirAperturas();
    // A switch turned on the phone is read at once; the watch ignores it until the service runs.
    this._dejarCambiosAjustes =
      this._deps.cambiosAjustes?.subscribe(() => this.recorder._sinEsperar(this._vigilarServicio())) ?? null;
    // After the first frame: a tap on a message notification may have started this screen.
    setTimeout(() => {
      if (this.state.mounted) this.recorder._sinEsperar(this.mensajes.atenderAperturaPendiente());
    }, 0);
    s._inicioServicio = new Date();
    s._modoOffline = this.args.modoOffline;
    s._estadoPermisos = this.args.estadoPermisosInicial ?? null;
    this._log(`SESSION_STARTED_AT=${toIsoUtc(s._inicioServicio)}`);
    this._log('GPS_CAPTURADOS_SESION_RESET=0');
    if (!ESTADOS_SIN_PANTALLA.has(this._lifecycle?.currentState() ?? 'resumed')) this._arrancarReloj();
    void this._iniciar().catch((error) => this._log(`Error al iniciar el servicio: ${textoDeError(error)}`));
  }

  async _iniciar(): Promise<void> {
    const s = this.state;
    if (await this.integrity._verificarModoAvion()) return;
    const { vigilador, objetivo } = this.args;
    try {
      if (this.args.modoOffline) await this._deps.telemetria.sessionRestored(vigilador, objetivo);
      else if (this.args.sesionRestaurada)
        await this._deps.telemetria.sessionRestoredAfterKill(vigilador, objetivo);
      else await this._deps.telemetria.sessionStarted(vigilador, objetivo);
    } catch (error) {
      this._log(`Telemetría de sesión no disponible: ${textoDeError(error)}`);
    }
    await this._prepararNotificacionesMensajes();
    await this.sync._obtenerConfigObjetivo();
    await this.sync._actualizarPendientes();
    await this._cargarUltimosMensajesLocales();
    if (!s.mounted) return;
    this.recorder._sinEsperar(this.sync._sincronizarPendientes());
    this._consultarMensajes();
    this._consultarEstadoAsociado();
    this._sincronizarMaestros();
    const periodico = s.periodico;
    s._timerEstadoAsociado = periodico.programar(ESTADO_ASOCIADO_MS, () => this._consultarEstadoAsociado());
    s._timerMensajes = periodico.programar(MENSAJES_MS, () => this._consultarMensajes());
    s._timerMaestros = periodico.programar(MAESTROS_MS, () => this._sincronizarMaestros());
    const integridadMs =
      this._deps.cambiosAjustes?.anunciaCambios === true ? INTEGRIDAD_MS : INTEGRIDAD_SIN_AVISOS_MS;
    s._timerIntegridad = periodico.programar(
      integridadMs,
      () => this.recorder._sinEsperar(this._vigilarServicio()),
      integridadMs,
    );
    await this.integrity._verificarPermisosGps();
  }

  private async _vigilarServicio(): Promise<void> {
    await this.integrity._verificarIntegridadServicio();
  }

  async _activarServicioGps(): Promise<void> {
    const s = this.state;
    if (s._bloqueadoPorModoAvion || s._motivoBloqueo !== null || s._servicioActivo) return;
    if (s._estadoPermisos?.todoCorrecto !== true) return;
    if (await this._deps.airplaneModeService.estaActivado()) {
      await this.integrity._verificarModoAvion();
      return;
    }
    if (s._servicioIniciadoAntes) {
      s.setState(() => {
        s._gpsSincronizadosSesion = 0;
        s._gpsCapturadosSesion = 0;
        s._erroresGps = 0;
        s._uuidsCapturadosSesion.clear();
        s._ultimaCaptura = null;
        s._sinSenalGpsDesde = null;
        s._ultimoTickMonotonoMs = null;
        s._ultimaMuestraMonotonoMs = null;
        s._ultimaSyncOk = null;
      });
      this._log('GPS_CAPTURADOS_SESION_RESET=0');
    }
    s._servicioIniciadoAntes = true;
    this.recorder._olvidarDatosEquipo();
    await this._deps.gpsService.prepararNotificacionForeground();
    if (!s.mounted) return;
    const { vigilador, objetivo } = this.args;
    // A concurrent second activation is refused by the telemetry, which counts one running service.
    let iniciado: boolean;
    try {
      iniciado = await this._deps.telemetria.serviceStarted(vigilador, objetivo);
    } catch (error) {
      this._log(`Telemetría de servicio no disponible: ${textoDeError(error)}`);
      iniciado = false;
    }
    if (!iniciado) return;
    s.aplicar({ tipo: 'activar' });
    this.cycle.iniciarSlots();
    if (this.args.inicioPost2fa) {
      this._log(`POST_2FA_INIT +${Date.now() - this.args.inicioPost2fa.getTime()}ms service_started`);
    }
    await this.recorder._guardarEventos([
      ...(s._modoOffline
        ? [['GPS_SERVICE_STARTED_OFFLINE', 'Servicio GPS iniciado usando configuración local.'] as const]
        : []),
      ['SERVICIO_INICIADO', null],
    ]);
    // A timer made after the screen went would write heartbeats for a service nobody runs.
    if (!s.mounted) return;
    s._timerHeartbeat?.cancelar();
    s._timerHeartbeat = s.periodico.programar(HEARTBEAT_MS, () => {
      if (!s._servicioActivo || s._motivoBloqueo !== null) return;
      this.recorder._sinEsperar(this._deps.telemetria.heartbeat(vigilador, objetivo));
    });
    if (!s.mounted) return;
    s.setState(() => {
      s._estadoTexto = 'Iniciando marcación automática…';
      s._proximaMarcacion = new Date(Date.now() + ESPERA_PRIMERA_CAPTURA_MS);
    });
    await new Promise<void>((resolve) => setTimeout(resolve, ESPERA_PRIMERA_CAPTURA_MS));
    if (!s.mounted || s._estadoPermisos?.todoCorrecto !== true) return;
    try {
      await this.pipeline._capturarPosicion();
    } catch (error) {
      // The first capture failing must not keep the cycle from starting: the next tick captures again.
      await this.recorder._registrarErrorNoControlado(error);
    }
    await this.cycle._iniciarCicloGps();
    this.cycle.armarSlot();
  }

  /**
   * The on-screen clock serves only a screen someone can see: in the background it would wake the phone every
   * second for nothing. It is brought up to date at once when the application comes back.
   */
  private _arrancarReloj(): void {
    const s = this.state;
    if (s._timerReloj !== null || !s.mounted || this._cubierta) return;
    const tic = () => s.setState(() => (s._tiempoTranscurridoMs = Date.now() - s._inicioServicio.getTime()));
    tic();
    s._timerReloj = setInterval(tic, RELOJ_MS);
  }

  private _pararReloj(): void {
    const s = this.state;
    if (s._timerReloj !== null) clearInterval(s._timerReloj);
    s._timerReloj = null;
  }

  /**
   * Another screen covers the home view (the messages, the profile) or it shows again: like the background,
   * a covered view stops the clock, which is brought up to date when the view is seen again.
   */
  cubrirPantalla(cubierta: boolean): void {
    this._cubierta = cubierta;
    if (cubierta) this._pararReloj();
    else if (!ESTADOS_SIN_PANTALLA.has(this._lifecycle?.currentState() ?? 'resumed')) this._arrancarReloj();
  }

  didChangeAppLifecycleState(estado: AppLifecycleState): void {
    if (ESTADOS_SIN_PANTALLA.has(estado)) this._pararReloj();
    if (estado !== 'resumed') return;
    this._arrancarReloj();
    void this.cycle
      ._reanudarServicio()
      .catch((error) => this._log(`Error al reanudar: ${textoDeError(error)}`));
    this.recorder._sinEsperar(this.mensajes.atenderAperturaPendiente());
  }

  /** Ends the screen: every timer and subscription is released; no telemetry is written. */
  dispose(): void {
    const s = this.state;
    s.mounted = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._dejarCambiosAjustes?.();
    this._dejarCambiosAjustes = null;
    this._pararReloj();
    s.periodico.dispose();
    s._timerEstadoAsociado = s._timerMensajes = s._timerReloj = null;
    s._timerMaestros = s._timerIntegridad = s._timerHeartbeat = null;
    // Each collaborator releases what it holds: the upload timer, the stream and its restart, the taps.
    for (const colaborador of [this.sync, this.cycle, this.mensajes]) colaborador.dispose();
  }

  private _prepararNotificacionesMensajes(): Promise<void> {
    return this.mensajes.prepararNotificaciones();
  }

  private _cargarUltimosMensajesLocales(): Promise<void> {
    return this.mensajes.cargarUltimosMensajesLocales();
  }

  /** Fetches the guard's messages and shows new ones in dialogs; never awaited. */
  private _consultarMensajes(mostrarDialogos = true): void {
    void this.mensajes.consultarMensajes({ mostrarDialogos }).catch((error: unknown) => {
      this._log(`MENSAJES_ERROR=${textoDeError(error)}`);
    });
  }

  /** Asks the central office whether the associate may go on; never awaited. */
  private _consultarEstadoAsociado(): void {
    void this.status._consultarEstadoAsociado().catch((error: unknown) => {
      this._log(`ESTADO_ASOCIADO_ERROR=${textoDeError(error)}`);
    });
  }

  /** Downloads the master data, within its own interval; never awaited, and its failures are its own result. */
  private _sincronizarMaestros(): void {
    void this._deps.maestrosSyncService.sincronizarMaestros().catch((error: unknown) => {
      this._log(`MAESTROS_SYNC_ERROR=${textoDeError(error)}`);
    });
  }

  /** Over mobile data: masters download and a message fetch without dialogs. */
  private _refrescarPorDatosMoviles(): void {
    this._sincronizarMaestros();
    this._consultarMensajes(false);
  }
}
