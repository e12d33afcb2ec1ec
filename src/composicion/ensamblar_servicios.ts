// The one place where the application services are put together from their defaults over the configured
// platform; both targets share it, so a screen runs with the same collaborators on the phone and in the browser.
import { AppTelemetryService } from '../services/telemetria/app_telemetry_service';
import { AsociadoApiService } from '../services/acceso/asociado_api_service';
import { ConfiguracionInicialService } from '../services/configuracion_inicial_service';
import { ConnectivityService } from '../services/dispositivo/connectivity_service';
import { DeviceService } from '../services/dispositivo/device_service';
import { FirmaDispositivoService } from '../services/dispositivo/firma_dispositivo_service';
import { crearEntregaFinSesion } from './entrega_fin_sesion_del_telefono';
import { AjustesCapturaGps } from '../services/captura/gps_service';
import { MaestrosSyncService } from '../services/maestros_sync_service';
import { OfflineStartupService } from '../services/offline_startup_service';
import { OperationalSessionInitializer } from '../services/operational_session_initializer';
import { PermisosGpsService } from '../services/acceso/permisos_gps_service';
import { crearRestauracionTrasCierre } from '../services/restauracion_tras_cierre';
import type {
  ColaboradoresArranque,
  ColaboradoresMaestrosArranque,
  FabricasPantallas,
  RegistroArranque,
  ServiciosAplicacion,
} from '../services/servicios_aplicacion';
import { ServicioEnCurso } from '../services/servicio_operativo/servicio_en_curso';
import { UpdateService } from '../services/update_service';
import { HistorialMensajes } from '../services/mensajes/historial_mensajes';
import { TotpService } from '../services/acceso/totp_service';
import { bateria, modoAvion } from './servicios_del_telefono';
import { Platform } from '../platform/platform_registry';
import { LocalStorageService } from '../storage/local_storage_service';
import { TotpOfflineRepository } from '../storage/totp_offline_repository';
import { EventosRepository } from '../storage/eventos_repository';
import { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import { AppMetadataRepository } from '../storage/app_metadata_repository';
import { ValidacionTecnicaRepository } from '../storage/validacion_tecnica_repository';
import { servicioOperativoCargado } from './servicio_operativo_diferido';

/** What the masters download and the configuration fetch use on the phone: its network, its store, its key. */
function colaboradoresMaestros() {
  return {
    connectivity: new ConnectivityService(),
    repositorio: new MaestrosLocalRepository(),
    firma: new FirmaDispositivoService(),
  };
}

function inicioSinConexion(): OfflineStartupService {
  return new OfflineStartupService({
    maestros: new MaestrosLocalRepository(),
    validacion: new ValidacionTecnicaRepository(),
    metadata: new AppMetadataRepository(),
    obtenerDatosEquipo: () => DeviceService.obtenerDatosEquipo(),
  });
}

/**
 * The part that both start screens' collaborators have in common; arranque and maestrosArranque
 * spread it into their own result. Each call makes another EventosRepository.
 */
function registroArranque(): RegistroArranque {
  return {
    eventos: new EventosRepository(),
    // Wrapped in an arrow so that the identifier is asked for at each use, not while the
    // collaborators are being put together, and so that the static method keeps DeviceService as
    // its `this`.
    obtenerDeviceUuidApp: () => DeviceService.obtenerDeviceUuidApp(),
  };
}

function arranque(ajustes: AjustesCapturaGps): ColaboradoresArranque {
  const registro = registroArranque();
  const offline = inicioSinConexion();
  return {
    ...registro,
    airplaneMode: modoAvion(),
    connectivity: new ConnectivityService(),
    update: new UpdateService(undefined, undefined, Platform.current),
    configuracion: new ConfiguracionInicialService(colaboradoresMaestros()),
    offline,
    configurarVentanaGps: (segundos) => ajustes.configurar(segundos),
    restauracion: crearRestauracionTrasCierre({
      telemetria: {
        consumirServicioInterrumpido: () => AppTelemetryService.instance.consumirServicioInterrumpido(),
      },
      offline,
      // Made when asked: a client that refuses the deployment settings must cost the restore, not the start.
      estadoAsociado: {
        consultarEstadoAsociado: (uuid, dni) => new AsociadoApiService().consultarEstadoAsociado(uuid, dni),
      },
      obtenerDeviceUuidApp: registro.obtenerDeviceUuidApp,
    }),
    entregaFinSesion: crearEntregaFinSesion(),
  };
}

function maestrosArranque(): ColaboradoresMaestrosArranque {
  return {
    ...registroArranque(),
    maestrosSync: new MaestrosSyncService(colaboradoresMaestros()),
    maestrosLocales: new MaestrosLocalRepository(),
    connectivity: new ConnectivityService(),
    airplaneMode: modoAvion(),
    update: new UpdateService(undefined, undefined, Platform.current),
    offline: inicioSinConexion(),
  };
}

function inicializadorSesion(ajustes: AjustesCapturaGps): OperationalSessionInitializer {
  return new OperationalSessionInitializer({
    api: new AsociadoApiService(),
    configuracion: new ConfiguracionInicialService(colaboradoresMaestros()),
    maestrosSync: new MaestrosSyncService(colaboradoresMaestros()),
    connectivity: new ConnectivityService(),
    permisos: new PermisosGpsService(),
    obtenerDatosEquipo: () => DeviceService.obtenerDatosEquipo(),
    configurarVentanaGps: (segundos) => ajustes.configurar(segundos),
  });
}

const pantallas: FabricasPantallas = {
  api: () => new AsociadoApiService(),
  connectivity: () => new ConnectivityService(),
  maestrosLocales: () => new MaestrosLocalRepository(),
  eventos: () => new EventosRepository(),
  entregaFinSesion: () => crearEntregaFinSesion(),
  registroTotp: () => new TotpOfflineRepository(),
  totp: (reloj) => new TotpService(reloj),
  deviceService: () => new DeviceService(),
  permisos: () => new PermisosGpsService(),
  bateria: () => bateria(),
  localStorage: () => new LocalStorageService(Platform.current.preferences),
  historialMensajes: () => new HistorialMensajes(new AsociadoApiService(), new MaestrosLocalRepository()),
  clipboard: () => Platform.current.clipboard,
  obtenerDeviceUuidApp: () => DeviceService.obtenerDeviceUuidApp(),
  obtenerDatosEquipo: () => DeviceService.obtenerDatosEquipo(),
};

/**
 * The services the screens receive; nothing is made until a screen asks, but the hold on the session's service
 * and the capture settings, which live as long as the application.
 */
export function ensamblarServicios(): ServiciosAplicacion {
  // The application's one set of capture settings: the start-up steps raise it and the session's service reads
  // and adjusts it, though they live in different screens.
  const ajustes = new AjustesCapturaGps();
  return {
    arranque: () => arranque(ajustes),
    maestrosArranque,
    inicializadorSesion: () => inicializadorSesion(ajustes),
    servicioOperativo: (args, servicios) =>
      servicioOperativoCargado().crearServicioOperativo(args, servicios, ajustes),
    sesion: new ServicioEnCurso(),
    pantallas,
  };
}
