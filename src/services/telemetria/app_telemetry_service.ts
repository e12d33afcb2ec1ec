import { textoDeError } from '../../lib/error_text';
import { nowIsoUtc, tryParseIso } from '../../lib/iso_time';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import { systemClock, type ClockPort } from '../../platform/clock';
import type { AppLifecyclePort, AppLifecycleState } from '../../platform/lifecycle';
import type { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { construirDescripcionDeEvento } from '../../storage/event_description';
import { setCurrentProcessInstanceId, setCurrentServiceInstanceId } from '../../storage/event_instance_ids';
import type { EventosRepository } from '../../storage/eventos_repository';
import type { GpsRepository } from '../../storage/gps_repository';
import { RepeticionesAgrupadas, textoConAgrupadas } from './repeticiones_agrupadas';

/** The connection facts the telemetry writes with each event. */
export interface TelemetriaEstadoConexion {
  readonly tipoTexto: string;
  readonly internetReal: boolean;
}

/** The device facts the telemetry writes with each event. */
export interface TelemetriaDatosEquipo {
  readonly deviceUuidApp: string;
  readonly appVersion: string;
  readonly appBuild: string;
}

/** What the telemetry needs around it; process entry passes the real services. */
export interface AppTelemetryDependencies {
  metadata: AppMetadataRepository;
  eventos: EventosRepository;
  gps: GpsRepository;
  connectivity: { obtenerEstadoConexion(): Promise<TelemetriaEstadoConexion> };
  obtenerDatosEquipo: () => Promise<TelemetriaDatosEquipo>;
  /** `zelvan_touch/device_power` `getBootTimeEpochMillis`. */
  getBootTimeEpochMillis: () => Promise<number | null>;
  lifecycle: AppLifecyclePort | null;
  /** The snapshot's age is measured on its monotonic time; the system clocks when absent. */
  clock?: ClockPort;
  /** The database's upkeep, offered at every heartbeat; it decides itself whether it is due. */
  mantenimiento?: { ejecutarSiCorresponde(deviceUuidApp: string): Promise<unknown> };
}

/** The event that names a gap closed by the restore of a killed process's session ("App cerrada y recuperada"). */
export const SESSION_RESTORED_AFTER_KILL = 'SESSION_RESTORED_AFTER_KILL';

const SNAPSHOT_MS = 30_000;
const HEARTBEAT_VENCIDO_MS = 420_000;
const BOOT_TOLERANCIA_MS = 60_000;

function vigiladorJson(v: Vigilador): string {
  return JSON.stringify({
    dni: v.dni,
    nombre: v.nombre,
    activo: v.activo,
    email: v.email,
    dos_fa_activo: v.dosFaActivo,
  });
}

function objetivoJson(o: ObjetivoAsignado): string {
  return JSON.stringify({
    id: o.id,
    nombre: o.nombre,
    direccion: o.direccion,
    descripcion: o.descripcion,
    intervalo_gps_segundos: o.intervaloGpsSegundos,
    intervalo_sync_segundos: o.intervaloSyncSegundos,
    sync_solo_wifi: o.syncSoloWifi,
    sync_datos_moviles: o.syncDatosMoviles,
  });
}

/** The trail of the application's own life: process, sessions, service, lifecycle and unhandled errors. */
export class AppTelemetryService {
  private static _instance: AppTelemetryService | null = null;
  private static _factory: (() => AppTelemetryService) | null = null;

  /** The one telemetry of the process, made on first use. */
  static get instance(): AppTelemetryService {
    if (!AppTelemetryService._instance) {
      const factory = AppTelemetryService._factory;
      if (!factory)
        throw new Error('AppTelemetryService is not configured: call configure() at process entry');
      AppTelemetryService._instance = factory();
    }
    return AppTelemetryService._instance;
  }

  /** Sets how the process-wide instance is made; process entry calls it before first use. */
  static configure(dependencies: () => AppTelemetryDependencies): void {
    AppTelemetryService._factory = () => new AppTelemetryService(dependencies());
  }

  /** Forgets the process-wide instance and its recipe. */
  static resetForTests(): void {
    AppTelemetryService._instance?._unsubscribeLifecycle?.();
    AppTelemetryService._instance = null;
    AppTelemetryService._factory = null;
  }

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _serviceRunning = false;
  private _processInstanceId: string | null = null;
  private _serviceInstanceId: string | null = null;
  private _connectionSnapshot: TelemetriaEstadoConexion | null = null;
  private _connectionSnapshotAt: number | null = null;
  private _unsubscribeLifecycle: (() => void) | null = null;
  private _servicioInterrumpido = false;
  private readonly _repeticiones: RepeticionesAgrupadas;

  constructor(private readonly _deps: AppTelemetryDependencies) {
    this._repeticiones = new RepeticionesAgrupadas(() => (_deps.clock ?? systemClock).monotonicMs());
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get serviceRunning(): boolean {
    return this._serviceRunning;
  }

  /** This process's id; asking before `initialize` is a programming error. */
  get processInstanceId(): string {
    if (this._processInstanceId === null) throw new Error('processInstanceId read before initialize()');
    return this._processInstanceId;
  }

  /** The id of the latest service start in this process, if any. */
  get serviceInstanceId(): string | null {
    return this._serviceInstanceId;
  }

  /**
   * Done only once its work is done: a start that failed half-way (the start-failure screen's retry) runs
   * again, in the same process and under the same process id. Concurrent calls share one run.
   */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._inicializar().finally(() => (this._initializing = null));
    return this._initializing;
  }

  private async _inicializar(): Promise<void> {
    this._processInstanceId ??= crypto.randomUUID();
    setCurrentProcessInstanceId(this._processInstanceId);
    this._unsubscribeLifecycle ??=
      this._deps.lifecycle?.subscribe((state) => {
        void this.didChangeAppLifecycleState(state);
      }) ?? null;
    await this._detectProcessAndBoot();
    await this._detectUnexpectedInterruption();
    await this._event('APP_STARTED', 'La APK inició un nuevo proceso.');
    await this._deps.metadata.guardar('last_app_state', 'started');
    this._initialized = true;
  }

  private async _detectProcessAndBoot(): Promise<void> {
    const { metadata } = this._deps;
    const anterior = await metadata.obtener('last_process_instance_id');
    // A retried start finds its own id from the attempt that failed: the process is the same.
    if (anterior && anterior !== this.processInstanceId) {
      await this._event(
        'PROCESS_RECREATED',
        `Proceso anterior=${anterior}; proceso actual=${this.processInstanceId}.`,
      );
    }
    await metadata.guardar('last_process_instance_id', this.processInstanceId);
    try {
      const boot = await this._deps.getBootTimeEpochMillis();
      if (boot === null) return;
      const guardado = await metadata.obtener('last_device_boot_epoch');
      if (guardado !== null) {
        const previo = /^-?\d+$/.test(guardado.trim()) ? Number(guardado.trim()) : 0;
        if (Math.abs(boot - previo) > BOOT_TOLERANCIA_MS) {
          await this._event('DEVICE_BOOT_COMPLETED', 'Se detectó un nuevo arranque del dispositivo.');
        }
      }
      await metadata.guardar('last_device_boot_epoch', String(Math.trunc(boot)));
    } catch {
      // The boot time is a best-effort fact: without the channel only the boot bookkeeping is skipped.
    }
  }

  private async _detectUnexpectedInterruption(): Promise<void> {
    const m = this._deps.metadata;
    const activeSession = await m.obtener('active_session');
    const activeService = await m.obtener('active_service');
    const usuario = await m.obtener('active_session_user');
    const objetivo = await m.obtener('active_service_objective');
    const lastServiceState = await m.obtener('last_service_state');
    const lastAppState = await m.obtener('last_app_state');
    const heartbeatTexto = await m.obtener('last_heartbeat_at');
    const logoutTexto = await m.obtener('last_clean_logout_at');

    const heartbeat = heartbeatTexto === null ? null : tryParseIso(heartbeatTexto);
    const logout = logoutTexto === null ? null : tryParseIso(logoutTexto);
    const vencido = heartbeat === null || Date.now() - heartbeat.getTime() > HEARTBEAT_VENCIDO_MS;
    const cierreLimpio = heartbeat !== null && logout !== null && logout.getTime() >= heartbeat.getTime();
    const inesperada =
      activeSession === 'true' &&
      activeService === 'true' &&
      usuario !== null &&
      objetivo !== null &&
      lastServiceState === 'active' &&
      lastAppState !== 'detached' &&
      !cierreLimpio;
    if (!inesperada) return;
    await this._event(
      'APP_RECOVERED_AFTER_UNEXPECTED_STOP',
      'Se detectó sesión y servicio activos sin cierre limpio; último heartbeat=' +
        `${heartbeatTexto ?? 'ausente'}; heartbeat_vencido=${vencido}.`,
    );
    await this._event('SERVICE_RECOVERED', `Contexto previo: usuario=${usuario}; objetivo=${objetivo}.`);
    await m.guardar('possible_unexpected_shutdown', 'true');
    this._servicioInterrumpido = true;
  }

  /**
   * Whether this process found that the previous one died during service with its session still open (no
   * logout, no forced logout, no block); answered true once, so the start-up restores that session only once.
   */
  consumirServicioInterrumpido(): boolean {
    const interrumpido = this._servicioInterrumpido;
    this._servicioInterrumpido = false;
    return interrumpido;
  }

  /** The online start took up the session of a process the phone killed during service. */
  async sessionRestoredAfterKill(vigilador: Vigilador, objetivo: ObjetivoAsignado): Promise<void> {
    const m = this._deps.metadata;
    await m.guardar('active_session', 'true');
    await m.guardar('last_session_state', 'restored');
    await this._eventDe(
      SESSION_RESTORED_AFTER_KILL,
      'App cerrada y recuperada: el teléfono cerró la aplicación durante el servicio y la sesión se ' +
        'restauró al volver a iniciar, con el asociado confirmado activo por la central.',
      vigilador,
      objetivo,
    );
  }

  /** When the stored session began (`session_started_at`); null when none is stored or it is no instant. */
  async inicioSesionGuardado(): Promise<Date | null> {
    const texto = await this._deps.metadata.obtener('session_started_at');
    const fecha = typeof texto === 'string' && texto !== '' ? new Date(texto) : null;
    return fecha !== null && !Number.isNaN(fecha.getTime()) ? fecha : null;
  }

  async sessionStarted(vigilador: Vigilador, objetivo: ObjetivoAsignado): Promise<void> {
    const m = this._deps.metadata;
    await m.guardar('active_session_user', vigiladorJson(vigilador));
    await m.guardar('active_service_objective', objetivoJson(objetivo));
    await m.guardar('last_session_state', 'active');
    await m.guardar('active_session', 'true');
    await m.guardar('session_started_at', nowIsoUtc());
    await this._eventDe('SESSION_STARTED', 'Sesión autenticada correctamente.', vigilador, objetivo);
  }

  async sessionRestored(vigilador: Vigilador, objetivo: ObjetivoAsignado): Promise<void> {
    const m = this._deps.metadata;
    await m.guardar('active_session', 'true');
    await m.guardar('active_service', 'true');
    await m.guardar('last_session_state', 'restored');
    await this._eventDe(
      'SESSION_RESTORED_OFFLINE',
      'Se recuperó una sesión local válida sin conexión.',
      vigilador,
      objetivo,
    );
  }

  async sessionExpired(vigilador: Vigilador, objetivo: ObjetivoAsignado, descripcion: string): Promise<void> {
    await this._deps.metadata.guardar('last_session_state', 'expired');
    await this._eventDe('SESSION_EXPIRED', descripcion, vigilador, objetivo);
  }

  async closeSession(
    vigilador: Vigilador,
    objetivo: ObjetivoAsignado,
    forced: boolean,
    reason?: string | null,
  ): Promise<void> {
    const m = this._deps.metadata;
    await this.serviceStopped(vigilador, objetivo, reason);
    await m.guardar('last_session_state', 'closed');
    await m.guardar('active_session', 'false');
    if (forced) {
      await this._eventDe(
        'SESSION_FORCED_LOGOUT',
        reason ?? 'Cierre forzado de sesión.',
        vigilador,
        objetivo,
      );
    } else {
      await this._eventDe('SESSION_CLOSED_BY_USER', reason ?? 'Cierre normal.', vigilador, objetivo);
    }
    await m.borrar('active_session_user');
    await m.borrar('active_service_objective');
    await m.guardar('last_clean_logout_at', nowIsoUtc());
    if (!forced) {
      await this._eventDe(
        'APP_CLEAN_EXIT',
        'Salida controlada mediante cierre de sesión.',
        vigilador,
        objetivo,
      );
    }
  }

  /** Starts a new service instance; false when one is already running. */
  async serviceStarted(
    vigilador: Vigilador,
    objetivo: ObjetivoAsignado,
    opciones: { reinicio?: boolean } = {},
  ): Promise<boolean> {
    // Checked and set with no wait in between, so two concurrent starts cannot both succeed.
    if (this._serviceRunning) {
      await this._eventDe(
        'SERVICE_START_SKIPPED_ALREADY_RUNNING',
        'Se rechazó un segundo inicio del servicio GPS.',
        vigilador,
        objetivo,
      );
      return false;
    }
    this._serviceRunning = true;
    const id = crypto.randomUUID();
    this._serviceInstanceId = id;
    setCurrentServiceInstanceId(id);
    const m = this._deps.metadata;
    await m.guardar('last_service_state', 'active');
    await m.guardar('active_service', 'true');
    await m.guardar('service_started_at', nowIsoUtc());
    await m.guardar('last_service_instance_id', id);
    if (!opciones.reinicio) this._repeticiones.reabrirTodas();
    // A new service's start is always recorded; the restarts of a failing stream fold among themselves.
    await this.heartbeat(
      vigilador,
      objetivo,
      'SERVICE_STARTED',
      opciones.reinicio ? 'SERVICE_STARTED|reinicio' : undefined,
    );
    return true;
  }

  async heartbeat(
    vigilador: Vigilador,
    objetivo: ObjetivoAsignado,
    eventType = 'SERVICE_HEARTBEAT',
    /** What the event folds with; its code when absent. */
    clave: string = eventType,
  ): Promise<void> {
    const ahora = nowIsoUtc();
    await this._deps.metadata.guardar('last_heartbeat_at', ahora);
    // The stored instant is what tells a later process whether this one died; the event of a service that
    // keeps beating (or keeps restarting a failing stream) is routine, folded hourly.
    await this._eventoRutinario(
      eventType,
      `Servicio GPS activo; heartbeat=${ahora}.`,
      vigilador.dni,
      objetivo.nombre,
      clave,
    );
    this._mantenerBaseDeDatos();
  }

  /**
   * The heartbeat already wakes the phone at service start and every few minutes, off the capture's path, so the
   * database's daily upkeep rides on it instead of a timer of its own. It is not awaited: the service's start
   * must not wait for it, and its batches let a capture through between them.
   */
  private _mantenerBaseDeDatos(): void {
    const mantenimiento = this._deps.mantenimiento;
    if (!mantenimiento) return;
    void this._deps
      .obtenerDatosEquipo()
      .then((equipo) => mantenimiento.ejecutarSiCorresponde(equipo.deviceUuidApp))
      .catch(() => {
        // A failed upkeep leaves the rows where they are and is tried again at a later heartbeat.
      });
  }

  async serviceStopped(
    vigilador: Vigilador,
    objetivo: ObjetivoAsignado,
    descripcion?: string | null,
  ): Promise<void> {
    const m = this._deps.metadata;
    await m.guardar('last_service_state', 'stopped');
    await m.guardar('active_service', 'false');
    await m.guardar('last_service_stopped_at', nowIsoUtc());
    this._serviceRunning = false;
    await this._eventDe(
      'SERVICE_STOPPED',
      descripcion ?? 'Servicio operativo detenido.',
      vigilador,
      objetivo,
    );
  }

  async serviceDestroyed(): Promise<void> {
    this._serviceRunning = false;
    await this._deps.metadata.guardar('active_service', 'false');
    await this._eventoRutinario('SERVICE_DESTROYED', 'El stream foreground GPS finalizó inesperadamente.');
  }

  async timerEvent(vigilador: Vigilador, objetivo: ObjetivoAsignado): Promise<void> {
    await this._eventoRutinario(
      'SERVICE_RECOVERED',
      'Servicio foreground GPS recuperado luego de una interrupción.',
      vigilador.dni,
      objetivo.nombre,
    );
  }

  /** The foreground stream delivered: its next end, restart and recovery are recorded at once. */
  streamDelivered(): void {
    for (const codigo of ['SERVICE_DESTROYED', 'SERVICE_RECOVERED', 'SERVICE_STARTED']) {
      this._repeticiones.reabrir(codigo);
    }
  }

  /**
   * An event that repeats all day: recorded at its first occurrence and then once an hour with the count of
   * the repeats it stands for. Only the restart's start folds; a new service's start is always recorded.
   */
  private async _eventoRutinario(
    type: string,
    description: string,
    dni?: string | null,
    objetivo?: string | null,
    clave: string = type,
  ): Promise<void> {
    const registrada = this._repeticiones.registrar(clave);
    if (registrada === null) return;
    await this._event(type, textoConAgrupadas(description, registrada.agrupadas), dni, objetivo);
  }

  async recordUnhandledError(error: unknown, stackTrace: string, type = 'APP_CRASH_DETECTED'): Promise<void> {
    await this._event(type, `Error no controlado: ${textoDeError(error)}\n${stackTrace}`);
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const m = this._deps.metadata;
    switch (state) {
      case 'resumed':
      case 'inactive':
      case 'paused':
        await this._event(`APP_${state.toUpperCase()}`, `Estado de aplicación: ${state}.`);
        await m.guardar('last_app_state', state);
        return;
      case 'detached':
        await this._event(
          'APP_DETACHED',
          'El framework de interfaz informó que la aplicación quedó desacoplada (detached).',
        );
        await m.guardar('last_app_state', 'detached');
        await m.guardar('last_app_detached_at', nowIsoUtc());
        return;
      case 'hidden':
        return;
    }
  }

  private _eventDe(type: string, description: string, v: Vigilador, o: ObjetivoAsignado): Promise<void> {
    return this._event(type, description, v.dni, o.nombre);
  }

  private async _conexion(): Promise<TelemetriaEstadoConexion> {
    const at = this._connectionSnapshotAt;
    const ahora = (this._deps.clock ?? systemClock).monotonicMs();
    // A wall clock set back would keep a stale connection in every event for as long as it went back.
    if (this._connectionSnapshot && at !== null && ahora - at < SNAPSHOT_MS) return this._connectionSnapshot;
    const estado = await this._deps.connectivity.obtenerEstadoConexion();
    this._connectionSnapshot = estado;
    this._connectionSnapshotAt = (this._deps.clock ?? systemClock).monotonicMs();
    return estado;
  }

  /** The telemetry recorder: never fails towards its caller; a lost event is reported nowhere. */
  private async _event(
    type: string,
    description: string,
    dni?: string | null,
    objetivo?: string | null,
  ): Promise<void> {
    try {
      const { metadata, gps, eventos } = this._deps;
      const equipo = await this._deps.obtenerDatosEquipo();
      const conexion = await this._conexion();
      const pendientes = await gps.contarRegistrosPendientes();
      await metadata.guardar('last_known_pending_count', String(pendientes));
      const sessionStartedAt = await metadata.obtener('session_started_at');
      const serviceStartedAt = await metadata.obtener('service_started_at');
      const serviceInstanceId =
        this._serviceInstanceId ?? (await metadata.obtener('last_service_instance_id'));
      const texto = construirDescripcionDeEvento('telemetria', {
        texto: description,
        appVersion: equipo.appVersion,
        appBuild: equipo.appBuild,
        processInstanceId: this._processInstanceId,
        serviceInstanceId,
        connectionType: conexion.tipoTexto,
        hasRealInternet: conexion.internetReal,
        pendingGpsCount: pendientes,
        sessionStartedAt,
        serviceStartedAt,
        momento: new Date(),
      });
      await eventos.guardarEvento(type, texto, equipo.deviceUuidApp, {
        dniVigilador: dni,
        objetivoNombre: objetivo,
      });
    } catch {
      // Recording must never interrupt the flow that records; a lost telemetry event is dropped by design.
    }
  }
}
