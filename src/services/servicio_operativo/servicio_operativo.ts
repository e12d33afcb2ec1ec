// The check-in service of a guard's session: it starts, activates and ends the service, and owns the
// collaborators that do its work. Each of them keeps its own state; they talk through direct dependencies
// and named events (a stored check-in is announced, the upload and the cycle listen), and the home screen only
// observes the read-only snapshot and calls the public operations.
import { toIsoUtc } from '../../lib/iso_time';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import { systemClock } from '../../platform/clock';
import type { AppLifecyclePort, AppLifecycleState } from '../../platform/lifecycle';
import { ModoAvionTolerante } from './modo_avion_tolerante';
import { CapturePipeline } from '../captura/capture_pipeline';
import { textoDeError } from '../captura/capture_rules';
import { ConfiguracionSitio } from './configuracion_sitio';
import { FaseObservable } from './fase_observable';
import { GpsCycle } from '../captura/gps_cycle';
import type { HomeScreenArgs, HomeScreenDependencies } from './home_screen_dependencies';
import type { ServicioSnapshot } from './home_service_handle';
import { construirSnapshot } from './home_service_snapshot';
import { MessageWatcher } from './message_watcher';
import { ServiceEventRecorder } from './service_event_recorder';
import { ServiceIntegrity } from './service_integrity';
import { TrabajoAlineado, type TareaPeriodica } from '../captura/trabajo_alineado';
import { StatusCheck } from './status_check';
import { SyncScheduler } from '../sincronizacion/sync_scheduler';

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
/**
 * How long one wake-up lasts, capture window and upload included: a message fetch asked for by the upload is
 * served by one that began this recently instead of a second request, and the 120 s poll waits this long at
 * most for the wake-up's upload to tell whether the office has news. Each poll still either asks or rests on an
 * answer of that moment, so a message reaches the phone within the poll's period.
 */
export const MISMO_DESPERTAR_MS = 30_000;
export const ESPERA_PRIMERA_CAPTURA_MS = 3_000;

export class ServicioOperativo {
  readonly fase = new FaseObservable();
  readonly config: ConfiguracionSitio;
  readonly recorder: ServiceEventRecorder;
  readonly integrity: ServiceIntegrity;
  readonly pipeline: CapturePipeline;
  readonly sync: SyncScheduler;
  readonly cycle: GpsCycle;
  readonly status: StatusCheck;
  readonly mensajes: MessageWatcher;
  private readonly _deps: HomeScreenDependencies;
  /** Where the periodic jobs are armed: on the capture's wake-ups. */
  private readonly _periodico: TrabajoAlineado;
  private _inicio = new Date();
  private _inicioSesion: Date | null = null;
  private _heartbeat: TareaPeriodica | null = null;
  private _iniciadoAntes = false;
  private readonly _dejar: (() => void)[];
  private _snapshot: { version: number; valor: ServicioSnapshot } | null = null;
  /** The poll waiting for the wake-up's upload, with whether any of its triggers asked for dialogs. */
  private _sondeoEnEspera: { dialogos: boolean; soltar(): void } | null = null;

  constructor(
    readonly args: HomeScreenArgs,
    deps: HomeScreenDependencies,
    private readonly _lifecycle: AppLifecyclePort | null = null,
  ) {
    const fase = this.fase;
    this.config = new ConfiguracionSitio(args.objetivo, fase, deps);
    this._periodico = new TrabajoAlineado(
      deps.reloj ?? systemClock,
      () => this.config.intervaloGps * 1000,
      () => fase.cicloGpsActivo,
    );
    const recorder = new ServiceEventRecorder(args, deps, {
      pendientes: () => this.sync.pendientes,
      inicio: () => this._inicio,
    });
    this.recorder = recorder;
    this._deps = {
      ...deps,
      airplaneModeService: new ModoAvionTolerante(deps.airplaneModeService, (error) =>
        recorder.registrarErrorNoControlado(error),
      ),
    };
    const d = this._deps;
    const periodico = this._periodico;
    this.integrity = new ServiceIntegrity(fase, args, d, recorder);
    this.pipeline = new CapturePipeline(
      fase,
      args,
      d,
      recorder,
      this.integrity,
      () => this.config.intervaloGps,
    );
    const partes = { integridad: this.integrity, pipeline: this.pipeline, config: this.config, periodico };
    this.sync = new SyncScheduler(fase, d, recorder, partes);
    this.cycle = new GpsCycle(fase, args, d, recorder, partes);
    this.status = new StatusCheck(
      fase,
      args,
      d,
      recorder,
      { pipeline: this.pipeline, ciclo: this.cycle, sync: this.sync },
      d.estadoAsociado,
    );
    let sesionFinalizada = false;
    this.mensajes = new MessageWatcher(
      {
        dni: args.vigilador.dni,
        deviceService: d.deviceService,
        lifecycle: this._lifecycle,
        sesionFinalizada: () => sesionFinalizada,
        registrarError: (error) => recorder.registrarErrorNoControlado(error),
        log: d.log,
        ...(d.reloj ? { reloj: d.reloj } : {}),
      },
      d.mensajes,
    );
    this._dejar = [
      // Leaving the running phase, for a block or a logout, ends the heartbeat of the service that ran and the
      // capture window it left open: a fix taken after the service stopped is no check-in of that service.
      fase.alCambiarFase((nueva) => {
        if (nueva.tipo === 'activo') return;
        this._heartbeat?.cancelar();
        this._heartbeat = null;
        this.pipeline.cancelarCapturaEnCurso();
      }),
      this.integrity.alCumplirRequisitos(() => this.activarServicioGps()),
      // A block that closes the session ends it like a logout: the office hears of it now, not at the next login.
      this.integrity.alCerrarSesionPorBloqueo(() =>
        this.recorder.sinEsperar(this.sync.subirAlTerminarSesion()),
      ),
      this.sync.alUsarDatosMoviles(() => this._refrescarPorDatosMoviles()),
      this.sync.alTerminarSubida((r) => this._consultarMensajes(true, MISMO_DESPERTAR_MS, r.mensajesVersion)),
      this.sync.alTerminarSubida((r) => {
        if (r.estadoAsociado) this.recorder.sinEsperar(this.status.aplicarEstadoDeSubida(r.estadoAsociado));
      }),
      this.mensajes.alCambiar(() => fase.cambiar()),
      this.status.alFinalizarSesion(() => (sesionFinalizada = true)),
    ];
  }

  get vigilador(): Vigilador {
    return this.args.vigilador;
  }

  get objetivo(): ObjetivoAsignado {
    return this.args.objetivo;
  }

  /** When this session's service started. */
  get inicio(): Date {
    return this._inicio;
  }

  /**
   * When the guard's session began, as the guard counts it: for a session taken up after the phone killed the
   * application, the stored start; otherwise this service's own start.
   */
  get inicioSesion(): Date {
    return this._inicioSesion ?? this._inicio;
  }

  /** The running service writes its heartbeat. */
  get heartbeatProgramado(): boolean {
    return this._heartbeat !== null;
  }

  /** The same object until the next change, as `useSyncExternalStore` requires. */
  get snapshot(): ServicioSnapshot {
    const version = this.fase.version;
    if (this._snapshot?.version !== version) {
      this._snapshot = { version, valor: construirSnapshot(this) };
    }
    return this._snapshot.valor;
  }

  subscribe(listener: () => void): () => void {
    return this.fase.subscribe(listener);
  }

  /** The guard's own logout: no reason, not forced. */
  cerrarSesion(): Promise<void> {
    return this.status.cerrarSesion();
  }

  /** The block card's retry; a battery-saver pause resumes here, with its upload timer. */
  async reintentarServicioBloqueado(): Promise<void> {
    if (!(await this.integrity.reintentarServicioBloqueado())) return;
    await this.activarServicioGps();
    this.sync.programarSincronizacion();
  }

  abrirMensajes(): Promise<void> {
    return this.mensajes.abrirMensajes();
  }

  abrirDetalleMensaje(mensaje: MensajeAsociado): Promise<void> {
    return this.mensajes.abrirDetalleMensaje(mensaje);
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(`[HomeScreen] ${l}`)))(line);
  }

  /** The session began: the service starts up. */
  start(): void {
    const f = this.fase;
    this._dejar.push(
      this._lifecycle?.subscribe((estado) => this._alCambiarCicloDeVida(estado)) ?? (() => {}),
      // A switch turned on the phone is read at once; the watch ignores it until the service runs.
      this._deps.cambiosAjustes?.subscribe(() => this._vigilar()) ?? (() => {}),
    );
    this.mensajes.suscribirAperturas();
    // After the first frame: a tap on a message notification may have started this session.
    setTimeout(() => {
      if (f.vigente) this.recorder.sinEsperar(this.mensajes.atenderAperturaPendiente());
    }, 0);
    this._inicio = new Date();
    this._log(`SESSION_STARTED_AT=${toIsoUtc(this._inicio)}`);
    this._log('GPS_CAPTURADOS_SESION_RESET=0');
    void this._iniciar().catch((error) => this._log(`Error al iniciar el servicio: ${textoDeError(error)}`));
  }

  private async _iniciar(): Promise<void> {
    const f = this.fase;
    if (await this.integrity.verificarModoAvion()) return;
    const { vigilador, objetivo } = this.args;
    try {
      if (this.args.modoOffline) await this._deps.telemetria.sessionRestored(vigilador, objetivo);
      else if (this.args.sesionRestaurada)
        await this._deps.telemetria.sessionRestoredAfterKill(vigilador, objetivo);
      else await this._deps.telemetria.sessionStarted(vigilador, objetivo);
    } catch (error) {
      this._log(`Telemetría de sesión no disponible: ${textoDeError(error)}`);
    }
    if (this.args.sesionRestaurada) await this._retomarInicioSesion();
    await this.mensajes.prepararNotificaciones();
    await this.config.cargar();
    await this.sync.actualizarPendientes();
    await this.mensajes.cargarUltimosMensajesLocales();
    if (!f.vigente) return;
    this.recorder.sinEsperar(this.sync.sincronizarPendientes());
    this._consultarMensajes();
    this._consultarEstadoAsociado();
    this._sincronizarMaestros();
    const periodico = this._periodico;
    const integridadMs =
      this._deps.cambiosAjustes?.anunciaCambios === true ? INTEGRIDAD_MS : INTEGRIDAD_SIN_AVISOS_MS;
    // These run until the session ends, when the periodic work is disposed as a whole.
    // An upload's answer that told the guard's state within the period stands for the office's answer.
    periodico.programar(ESTADO_ASOCIADO_MS, () => {
      if (!this.status.estadoFresco(ESTADO_ASOCIADO_MS)) this._consultarEstadoAsociado();
    });
    periodico.programar(MENSAJES_MS, () => this._sondearMensajes());
    periodico.programar(MAESTROS_MS, () => this._sincronizarMaestros());
    periodico.programar(integridadMs, () => this._vigilar(), integridadMs);
    await this.integrity.verificarPermisosGps();
  }

  /** The stored start of a session taken up after a kill, when it is a past instant: the clock goes on from it. */
  private async _retomarInicioSesion(): Promise<void> {
    let guardado: Date | null;
    try {
      guardado = await this._deps.telemetria.inicioSesionGuardado();
    } catch (error) {
      this._log(`Inicio de sesión guardado no disponible: ${textoDeError(error)}`);
      return;
    }
    if (guardado === null || guardado.getTime() > this._inicio.getTime()) return;
    this._inicioSesion = guardado;
    this._log(`SESSION_RESUMED_FROM=${toIsoUtc(guardado)}`);
  }

  private _vigilar(): void {
    this.recorder.sinEsperar(this.integrity.verificarIntegridadServicio());
  }

  /** Starts the running service once the phone meets every requirement; a second call while it runs does nothing. */
  async activarServicioGps(): Promise<void> {
    const f = this.fase;
    if (f.bloqueado || f.servicioActivo) return;
    if (this.integrity.estadoPermisos?.todoCorrecto !== true) return;
    if (await this._deps.airplaneModeService.estaActivado()) {
      await this.integrity.verificarModoAvion();
      return;
    }
    if (this._iniciadoAntes) {
      // A pause (the battery saver, the permissions) is not a new session: its check-ins still count.
      this.pipeline.reiniciarSesion({ conservarConteo: true });
      this.cycle.reiniciarSesion();
      this.sync.reiniciarSesion();
    }
    this._iniciadoAntes = true;
    await this.pipeline.contarCapturasDesde(this.args.vigilador.dni, this.inicioSesion);
    if (!f.vigente || f.bloqueado || f.servicioActivo) return;
    this.recorder.olvidarDatosEquipo();
    await this._deps.gpsService.prepararNotificacionForeground();
    if (!f.vigente) return;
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
    f.aplicar({ tipo: 'activar' });
    this.cycle.iniciarSlots();
    if (this.args.inicioPost2fa) {
      this._log(`POST_2FA_INIT +${Date.now() - this.args.inicioPost2fa.getTime()}ms service_started`);
    }
    await this.recorder.guardarEventos([
      ...(this.args.modoOffline
        ? [['GPS_SERVICE_STARTED_OFFLINE', 'Servicio GPS iniciado usando configuración local.'] as const]
        : []),
      ['SERVICIO_INICIADO', null],
    ]);
    // A timer made after the service ended would write heartbeats for a service nobody runs.
    if (!f.vigente) return;
    this._heartbeat?.cancelar();
    this._heartbeat = this._periodico.programar(HEARTBEAT_MS, () => {
      if (!f.servicioActivo || f.motivoBloqueo !== null) return;
      this.recorder.sinEsperar(this._deps.telemetria.heartbeat(vigilador, objetivo));
    });
    f.anunciarEstado('Iniciando marcación automática…');
    this.pipeline.fijarProximaMarcacion(new Date(Date.now() + ESPERA_PRIMERA_CAPTURA_MS));
    await new Promise<void>((resolve) => setTimeout(resolve, ESPERA_PRIMERA_CAPTURA_MS));
    if (!f.vigente || this.integrity.estadoPermisos?.todoCorrecto !== true) return;
    try {
      await this.pipeline.capturarPosicion();
    } catch (error) {
      // The first capture failing must not keep the cycle from starting: the next tick captures again.
      await this.recorder.registrarErrorNoControlado(error);
    }
    await this.cycle.iniciarCicloGps();
    this.cycle.armarSlot();
  }

  private _alCambiarCicloDeVida(estado: AppLifecycleState): void {
    if (estado !== 'resumed') return;
    void this.cycle
      .reanudarServicio()
      .catch((error) => this._log(`Error al reanudar: ${textoDeError(error)}`));
    this.recorder.sinEsperar(this.mensajes.atenderAperturaPendiente());
  }

  /** The session ended: every timer, stream and subscription is released; no telemetry is written. */
  dispose(): void {
    this.fase.terminar();
    this._sondeoEnEspera?.soltar();
    for (const dejar of this._dejar.splice(0)) dejar();
    this._periodico.dispose();
    this._heartbeat = null;
    // Each collaborator releases what it holds: the upload timer, the stream and its restart, the taps.
    for (const colaborador of [this.sync, this.cycle, this.mensajes]) colaborador.dispose();
  }

  /**
   * The 120 s poll. When the wake-up's upload is under way, or follows the check-in just stored, its answer says
   * whether the office has anything new for the guard: the poll waits for it (a wake-up at most) instead of
   * asking on its own, and asks when the answer does not tell or does not come.
   */
  private _sondearMensajes(mostrarDialogos = true): void {
    if (this._sondeoEnEspera !== null) {
      this._sondeoEnEspera.dialogos ||= mostrarDialogos;
      return;
    }
    if (!this.sync.sincronizando && !this.pipeline.capturando) {
      this._consultarMensajes(mostrarDialogos);
      return;
    }
    const espera = {
      dialogos: mostrarDialogos,
      soltar: () => {
        dejar();
        clearTimeout(plazo);
        this._sondeoEnEspera = null;
      },
    };
    const terminar = (version: string | null) => {
      espera.soltar();
      this._consultarMensajes(espera.dialogos, MISMO_DESPERTAR_MS, version);
    };
    const dejar = this.sync.alTerminarSubida((r) => terminar(r.mensajesVersion ?? null));
    const plazo = setTimeout(() => terminar(null), MISMO_DESPERTAR_MS);
    this._sondeoEnEspera = espera;
  }

  /** Fetches the guard's messages and shows new ones in dialogs; never awaited. */
  private _consultarMensajes(
    mostrarDialogos = true,
    servidaPorConsultaDe = 0,
    versionServidor: string | null = null,
  ): void {
    void this.mensajes
      .consultarMensajes({ mostrarDialogos, servidaPorConsultaDe, versionServidor })
      .catch((error: unknown) => {
        this._log(`MENSAJES_ERROR=${textoDeError(error)}`);
      });
  }

  /** Asks the central office whether the associate may go on; never awaited. */
  private _consultarEstadoAsociado(): void {
    void this.status.consultarEstadoAsociado().catch((error: unknown) => {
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
    this._sondearMensajes(false);
  }
}
