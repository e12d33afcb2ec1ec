// The running operational service for the harness page, built as process entry will build it, with a plain
// mapping of its state onto the handle the home view reads. It stands in until the service itself offers the
// handle; it holds no logic of the service.
import type { MensajeAsociado } from '../../src/models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../src/models/objetivo_asignado';
import type { Vigilador } from '../../src/models/vigilador';
import type { ServiciosApp } from '../../src/navigation/app_services_context';
import type { SimulatedPhone } from '../../src/platform/sim/simulated_phone';
import { HomeScreenController } from '../../src/services/operational_service/home_screen_controller';
import { enlacesHomeScreen } from '../../src/screens/home_screen/home_screen_enlaces';
import { AirplaneModeService } from '../../src/services/airplane_mode_service';
import { AppTelemetryService } from '../../src/services/app_telemetry_service';
import { AsociadoApiService } from '../../src/services/asociado_api_service';
import { BatteryService } from '../../src/services/battery_service';
import { ConnectivityService } from '../../src/services/connectivity_service';
import { DeviceService } from '../../src/services/device_service';
import { GpsService } from '../../src/services/gps_service';
import { MaestrosSyncService } from '../../src/services/maestros_sync_service';
import { MensajesNotificationService } from '../../src/services/mensajes_notification_service';
import type {
  HomeServiceHandle,
  HomeServiceSnapshot,
} from '../../src/services/operational_service/home_service_handle';
import { PermisosGpsService } from '../../src/services/permisos_gps_service';
import { SyncService } from '../../src/services/sync_service';
import { EventosRepository } from '../../src/storage/eventos_repository';
import { GpsRepository } from '../../src/storage/gps_repository';
import { GpsRuntimeContextRepository } from '../../src/storage/gps_runtime_context_repository';
import { AppMetadataRepository } from '../../src/storage/app_metadata_repository';
import { MaestrosLocalRepository } from '../../src/storage/maestros_local_repository';

/**
 * Wires a HomeScreenController from newly built services plus the shared singletons and returns it
 * behind the home view's handle. Nothing here calls start(), so the caller has to start the handle
 * and dispose of it when done. Location and notification permission come from the `telefono`
 * argument, so a test that changes that phone changes what GpsService is given.
 */
export function crearServicioHome(
  ui: ServiciosApp,
  telefono: SimulatedPhone,
  vigilador: Vigilador,
  objetivo: ObjetivoAsignado,
): HomeServiceHandle {
  // One API client serves three dependencies below: the site configuration lookup, the messages
  // block and `estadoAsociado`.
  const api = new AsociadoApiService();
  // The controller and the sync service's identifier callback share this instance, so both get the
  // device identifier from the same object.
  const deviceService = new DeviceService();
  const permisos = new PermisosGpsService();
  // Navigation and message dialogs are bound to this `ui` and this guard here, so the controller
  // receives plain callbacks and needs no knowledge of the screens.
  const enlaces = enlacesHomeScreen(ui, vigilador);
  const metadata = new AppMetadataRepository();
  const controller = new HomeScreenController(
    { vigilador, objetivo, modoOffline: false },
    {
      gpsService: new GpsService({
        location: telefono.location,
        notificationPermission: telefono.notificationPermission,
      }),
      telemetria: AppTelemetryService.instance,
      batteryService: new BatteryService(),
      connectivityService: new ConnectivityService(),
      airplaneModeService: new AirplaneModeService(),
      deviceService,
      gpsRepository: new GpsRepository(),
      runtimeContextRepository: new GpsRuntimeContextRepository(metadata),
      eventosRepository: new EventosRepository(),
      syncService: new SyncService({ obtenerDeviceUuidApp: () => deviceService.obtenerDeviceUuidApp() }),
      permisosGpsService: { verificar: () => permisos.verificar() },
      // The arrow keeps `api` as the receiver; passing the method itself would lose its `this`.
      // The `verificar` wrapper above does the same for `permisos`.
      obtenerConfigObjetivo: (uuid, datos, wifi, nombre) =>
        api.obtenerConfigObjetivo(uuid, datos, wifi, nombre),
      mensajes: {
        api,
        mensajesLocales: new MaestrosLocalRepository(),
        notificaciones: MensajesNotificationService.instance,
        dialogos: enlaces.dialogosMensajes,
        avisos: ui.avisos,
        abrirMensajes: enlaces.abrirMensajes,
      },
      dialogos: ui.dialogos,
      irAActivar2fa: enlaces.irAActivar2fa,
      estadoAsociado: api,
      maestrosSyncService: new MaestrosSyncService(),
      notificaciones: MensajesNotificationService.instance,
      irAlInicio: enlaces.irAlInicio,
    },
    ui.lifecycle,
  );
  return new HandleSobreController(controller);
}

/**
 * Adapter between the controller and the view: reads go through a cached snapshot, and actions are
 * forwarded to the controller part that owns them. The only state of its own is that cache and the
 * version it was taken at.
 */
class HandleSobreController implements HomeServiceHandle {
  private _snapshot: HomeServiceSnapshot;
  /**
   * Placeholder until the constructor body runs `_leer()`, which overwrites it with the state's
   * current version. The cache is therefore filled before anyone can read `snapshot`.
   */
  private _version = -1;

  constructor(private readonly _c: HomeScreenController) {
    this._snapshot = this._leer();
  }

  get vigilador(): Vigilador {
    return this._c.args.vigilador;
  }

  get objetivo(): ObjetivoAsignado {
    return this._c.args.objetivo;
  }

  /**
   * Returns the same object until the state's version moves, so a view comparing by reference sees
   * no change between updates. For example, two reads at version 7 give one object, and the first
   * read at version 8 builds another. Building one on every read would make each comparison report
   * a change.
   */
  get snapshot(): HomeServiceSnapshot {
    if (this._version !== this._c.state.version) this._snapshot = this._leer();
    return this._snapshot;
  }

  /**
   * Copies the fields the view needs and records the version they belong to. The message count and
   * latest messages come from `mensajes` rather than from the state, so a change there shows in
   * the snapshot only once the state's version moves as well.
   */
  private _leer(): HomeServiceSnapshot {
    const s = this._c.state;
    this._version = s.version;
    return {
      servicioActivo: s._servicioActivo,
      tiempoTranscurridoMs: s._tiempoTranscurridoMs,
      pendientes: s._pendientes,
      gpsCapturadosSesion: s._gpsCapturadosSesion,
      proximaMarcacion: s._proximaMarcacion,
      proximaSincronizacion: s._proximaSincronizacion,
      sincronizando: s._sincronizando,
      estadoSync: s._estadoSync,
      estadoTexto: s._estadoTexto,
      bateriaBaja: s._bateriaBaja,
      mensajesPendientes: this._c.mensajes.mensajesPendientes.length,
      ultimosMensajes: this._c.mensajes.ultimosMensajes,
      motivoBloqueo: s._motivoBloqueo,
      bloqueadoPorModoAvion: s._bloqueadoPorModoAvion,
      procesandoBloqueo: s._procesandoBloqueo,
    };
  }

  /**
   * Listeners are registered on the same state whose version guards the cache. A notified listener
   * should read `snapshot` again, since it is called without arguments. The returned function ends
   * the subscription.
   */
  subscribe(listener: () => void): () => void {
    return this._c.state.subscribe(listener);
  }

  start(): void {
    this._c.start();
  }

  dispose(): void {
    this._c.dispose();
  }

  /**
   * This and the actions below hand back the controller's own promise, so the caller can wait for
   * the action and receives its rejection.
   */
  _cerrarSesion(): Promise<void> {
    return this._c.status._cerrarSesion();
  }

  _reintentarServicioBloqueado(): Promise<void> {
    return this._c.integrity._reintentarServicioBloqueado();
  }

  _abrirMensajes(): Promise<void> {
    return this._c.mensajes._abrirMensajes();
  }

  _abrirDetalleMensaje(mensaje: MensajeAsociado): Promise<void> {
    return this._c.mensajes._abrirDetalleMensaje(mensaje);
  }
}
