// Builds the real check-in service of a guard's session at a site from the platform and the shell's services:
// the one place that picks each collaborator the service talks to in the running application.
import { leerDeploymentSettings } from '../lib/deployment_settings';
import { Platform } from '../platform/platform_registry';
import { AppTelemetryService } from '../services/telemetria/app_telemetry_service';
import { AsociadoApiService } from '../services/acceso/asociado_api_service';
import { bateria, modoAvion } from './servicios_del_telefono';
import { ConnectivityService, REUSO_SONDEO_SERVICIO_MS } from '../services/dispositivo/connectivity_service';
import { DeviceService } from '../services/dispositivo/device_service';
import { FirmaDispositivoService } from '../services/dispositivo/firma_dispositivo_service';
import { crearEntregaFinSesion } from './entrega_fin_sesion_del_telefono';
import { GpsService, type AjustesCapturaGps } from '../services/captura/gps_service';
import { MaestrosSyncService } from '../services/maestros_sync_service';
import { MensajesNotificationService } from '../services/mensajes/mensajes_notification_service';
import { PermisosGpsService } from '../services/acceso/permisos_gps_service';
import { SyncService } from '../services/sincronizacion/sync_service';
import { ValidacionTecnicaService } from '../services/acceso/validacion_tecnica_service';
import { AppMetadataRepository } from '../storage/app_metadata_repository';
import { EventosRepository } from '../storage/eventos_repository';
import { GpsRepository } from '../storage/gps_repository';
import { GpsRuntimeContextRepository } from '../storage/gps_runtime_context_repository';
import { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import type {
  HomeScreenArgs,
  HomeScreenDependencies,
} from '../services/servicio_operativo/home_screen_dependencies';
import { ServicioOperativo } from '../services/servicio_operativo/servicio_operativo';
import type { ServiciosHome } from '../services/servicios_aplicacion';

/** The real check-in service of the session for `args`. */
export function crearServicioOperativo(
  args: HomeScreenArgs,
  servicios: ServiciosHome,
  ajustesCaptura: AjustesCapturaGps,
): ServicioOperativo {
  // The fallback applies only when the shell gives no settings. The one object chosen here goes to
  // every collaborator below that takes settings, so they cannot end up pointing at different
  // servers.
  const settings = servicios.settings ?? leerDeploymentSettings();
  // One instance fills three roles below: the site's configuration, the messages and the
  // associate's status.
  const api = new AsociadoApiService(settings);
  const deviceService = new DeviceService();
  // One probe serves the check-in and the upload of the same wake-up.
  const connectivity = new ConnectivityService(undefined, settings, undefined, {
    reusoMs: REUSO_SONDEO_SERVICIO_MS,
  });
  // Used only as the base of the runtime context repository; telemetry has its own, set up
  // elsewhere.
  const metadata = new AppMetadataRepository();
  // The shared instance, read once, so the messages part and the service itself hold the same
  // object.
  const notificaciones = MensajesNotificationService.instance;
  // The technical validation gets the connectivity service made above, so its probes go through
  // the same reuse window as those of the check-in.
  const permisos = new PermisosGpsService({
    validacionTecnica: new ValidacionTecnicaService({ settings, connectivity }),
  });
  // Platform.current is read while this object is being built, here and inside bateria and
  // modoAvion, so the platform must be configured before the factory is called. Apart from the
  // shared instances and what the caller passes in, each call makes new collaborators, so two
  // sessions do not share a GPS service or a connectivity probe.
  const deps: HomeScreenDependencies = {
    gpsService: new GpsService(),
    ajustesCaptura,
    telemetria: AppTelemetryService.instance,
    batteryService: bateria(),
    connectivityService: connectivity,
    airplaneModeService: modoAvion(),
    deviceService,
    gpsRepository: new GpsRepository(),
    runtimeContextRepository: new GpsRuntimeContextRepository(metadata),
    eventosRepository: new EventosRepository(),
    syncService: new SyncService({
      settings,
      // The arrow keeps the method bound to deviceService and asks for the identifier when the
      // upload needs it, not while the service is being assembled.
      obtenerDeviceUuidApp: () => deviceService.obtenerDeviceUuidApp(),
    }),
    finDeSesion: crearEntregaFinSesion(settings),
    cambiosAjustes: Platform.current.settingsChanges,
    permisosGpsService: {
      // The service calls this without arguments; the wrapper adds the shell's configuration, read
      // anew at each call, so the service need not know about it.
      verificar: () => permisos.verificar({ configuracion: servicios.configuracion }),
    },
    // Forwarded through an arrow because a bare api.obtenerConfigObjetivo would lose its `this`.
    obtenerConfigObjetivo: (uuid, datosMoviles, soloWifi, nombre) =>
      api.obtenerConfigObjetivo(uuid, datosMoviles, soloWifi, nombre),
    mensajes: {
      api,
      mensajesLocales: new MaestrosLocalRepository(),
      notificaciones,
      dialogos: servicios.enlaces.dialogosMensajes,
      avisos: servicios.avisos,
      abrirMensajes: servicios.enlaces.abrirMensajes,
    },
    dialogos: servicios.dialogos,
    irAActivar2fa: servicios.enlaces.irAActivar2fa,
    estadoAsociado: api,
    maestrosSyncService: new MaestrosSyncService({
      settings,
      connectivity,
      repositorio: new MaestrosLocalRepository(),
      firma: new FirmaDispositivoService(),
    }),
    notificaciones,
    irAlInicio: servicios.enlaces.irAlInicio,
  };
  // The lifecycle travels as its own argument, outside the dependencies. The caller owns the
  // result: the factory neither starts nor disposes it.
  return new ServicioOperativo(args, deps, servicios.lifecycle);
}
