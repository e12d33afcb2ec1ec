// The operational service's collaborators over the simulated phone and the real database, free of any test
// runner so that both the tests and the benchmarks build the service the same way.
import { ObjetivoAsignado } from '../../../models/objetivo_asignado';
import { SimBattery } from '../../../platform/sim/sim_battery';
import { SimSettingsChanges } from '../../../platform/sim/sim_settings_changes';
import { SimDeviceInfo } from '../../../platform/sim/sim_device_info';
import { SimLocalNotifications } from '../../../platform/sim/sim_local_notifications';
import { SimLocation } from '../../../platform/sim/sim_location';
import { SimNativeChannels } from '../../../platform/sim/sim_native_channels';
import { SimNotificationPermission } from '../../../platform/sim/sim_notification_permission';
import { SimPackageInfo } from '../../../platform/sim/sim_package_info';
import { MemoryPreferences } from '../../../platform/sim/sim_preferences';
import { AirplaneModeService } from '../../dispositivo/airplane_mode_service';
import { AppTelemetryService } from '../../telemetria/app_telemetry_service';
import { BatteryService } from '../../dispositivo/battery_service';
import type { ConnectivityService } from '../../dispositivo/connectivity_service';
import { DeviceService } from '../../dispositivo/device_service';
import { AjustesCapturaGps, GpsService } from '../../captura/gps_service';
import { MensajesNotificationService } from '../../mensajes/mensajes_notification_service';
import { vigiladorDePrueba } from '../../testing/telemetry_fixture';
import { AppMetadataRepository } from '../../../storage/app_metadata_repository';
import { EventosRepository } from '../../../storage/eventos_repository';
import { GpsRepository } from '../../../storage/gps_repository';
import { GpsRuntimeContextRepository } from '../../../storage/gps_runtime_context_repository';
import { MaestrosLocalRepository } from '../../../storage/maestros_local_repository';
import { CapturePipeline } from '../../captura/capture_pipeline';
import { FaseObservable } from '../fase_observable';
import type { HomeScreenArgs, HomeScreenDependencies } from '../home_screen_dependencies';
import { ServiceEventRecorder } from '../service_event_recorder';
import { ServiceIntegrity } from '../service_integrity';
import type { EstadoPermisosGpsVista } from '../home_screen_state';

export const PERMISOS_CORRECTOS: EstadoPermisosGpsVista = {
  ubicacionActiva: true,
  permisoUbicacion: 'todoElTiempo',
  todoCorrecto: true,
  firma: 'true|todoElTiempo|sinRestricciones|true',
  eventos: ['PERMISOS_GPS_CORRECTOS'],
};

export const vigilador = vigiladorDePrueba;

export function objetivo(intervaloGps = 300, intervaloSync = 120): ObjetivoAsignado {
  return new ObjetivoAsignado({
    id: 7,
    nombre: 'Planta Norte',
    intervaloGpsSegundos: intervaloGps,
    intervaloSyncSegundos: intervaloSync,
    syncSoloWifi: false,
    syncDatosMoviles: true,
  });
}

/** The simulated phone and the real services of one home screen; the database must be configured first. */
export interface ServicioSimulado {
  readonly location: SimLocation;
  readonly notificaciones: SimNotificationPermission;
  readonly battery: SimBattery;
  readonly canales: SimNativeChannels;
  readonly notificacionesLocales: SimLocalNotifications;
  readonly gpsRepository: GpsRepository;
  readonly eventosRepository: EventosRepository;
  readonly deviceService: DeviceService;
  readonly telemetria: AppTelemetryService;
  /** Every time the service sent the guard back to the start screen. */
  readonly idasAlInicio: Date[];
  /** Every masters download the service asked for. */
  readonly descargasMaestros: { forzar?: boolean }[];
  /** What the service asked of the shell: dialogs, notices and screens it opened. */
  readonly ui: { dialogos: string[]; avisos: string[]; pantallas: string[] };
  readonly deps: HomeScreenDependencies;
}

/** What differs between users of the simulated service; everything else is the real service. */
export interface OpcionesServicioSimulado {
  readonly conexion: Pick<ConnectivityService, 'obtenerEstadoConexion'>;
  readonly syncService: HomeScreenDependencies['syncService'];
  readonly permisosGpsService: HomeScreenDependencies['permisosGpsService'];
  readonly obtenerConfigObjetivo: HomeScreenDependencies['obtenerConfigObjetivo'];
  readonly log: (line: string) => void;
  readonly location?: SimLocation;
  readonly eventosRepository?: EventosRepository;
  readonly overrides?: Partial<HomeScreenDependencies>;
}

/** Builds the service's collaborators and starts the telemetry, as process entry would. */
export async function crearServicioSimulado(opciones: OpcionesServicioSimulado): Promise<ServicioSimulado> {
  // One phone, one elapsed-time clock: the receiver stamps its fixes on the clock the service measures with.
  const reloj = opciones.overrides?.reloj;
  const location = opciones.location ?? new SimLocation(reloj);
  const notificaciones = new SimNotificationPermission();
  const battery = new SimBattery();
  const canales = new SimNativeChannels();
  // The phone's switches broadcast their changes, as the simulated phone of the web build does.
  const cambiosAjustes = new SimSettingsChanges();
  const avisar = () => cambiosAjustes.avisar();
  battery.alCambiar = avisar;
  canales.airplaneMode.alCambiar = avisar;
  if (location instanceof SimLocation) location.alCambiarAjustes = avisar;
  const notificacionesLocales = new SimLocalNotifications();
  const metadata = new AppMetadataRepository();
  const gpsRepository = new GpsRepository();
  const eventosRepository = opciones.eventosRepository ?? new EventosRepository();
  const deviceService = new DeviceService(new MemoryPreferences(), new SimDeviceInfo(), new SimPackageInfo());
  const telemetria = new AppTelemetryService({
    metadata,
    eventos: eventosRepository,
    gps: gpsRepository,
    connectivity: opciones.conexion,
    obtenerDatosEquipo: () => deviceService.obtenerDatosEquipo(),
    getBootTimeEpochMillis: () => canales.devicePower.getBootTimeEpochMillis(),
    lifecycle: null,
    ...(opciones.overrides?.reloj ? { clock: opciones.overrides.reloj } : {}),
  });
  await telemetria.initialize();
  const idasAlInicio: Date[] = [];
  const descargasMaestros: { forzar?: boolean }[] = [];
  const ui = { dialogos: [] as string[], avisos: [] as string[], pantallas: [] as string[] };
  const notificacionesMensajes = new MensajesNotificationService({ notificaciones: notificacionesLocales });
  const deps: HomeScreenDependencies = {
    gpsService: new GpsService({
      location,
      notificationPermission: notificaciones,
      log: opciones.log,
      ...(reloj ? { reloj } : {}),
    }),
    ajustesCaptura: new AjustesCapturaGps(),
    telemetria,
    batteryService: new BatteryService(battery, canales.devicePower),
    connectivityService: opciones.conexion,
    airplaneModeService: new AirplaneModeService(canales.airplaneMode),
    cambiosAjustes,
    deviceService,
    gpsRepository,
    runtimeContextRepository: new GpsRuntimeContextRepository(metadata),
    eventosRepository,
    syncService: opciones.syncService,
    permisosGpsService: opciones.permisosGpsService,
    obtenerConfigObjetivo: opciones.obtenerConfigObjetivo,
    notificaciones: notificacionesMensajes,
    irAlInicio: () => idasAlInicio.push(new Date()),
    // A central office with no messages and an associate that stays active: the tests of those flows
    // build their own collaborators against the development server.
    mensajes: {
      api: {
        pedirMensajesPendientes: async () => [],
        pedirHistorialMensajes: async () => [],
        enviarLecturaMensaje: async () => true,
      },
      mensajesLocales: new MaestrosLocalRepository(),
      notificaciones: notificacionesMensajes,
      dialogos: {
        mostrar: async (dialogo) => {
          ui.dialogos.push(dialogo.titulo);
          return true;
        },
      },
      avisos: { mostrarAviso: (mensaje) => ui.avisos.push(mensaje) },
      abrirMensajes: async () => {
        ui.pantallas.push('mensajes');
      },
    },
    dialogos: {
      mostrarDialogo: async (opciones) => {
        ui.dialogos.push(String(opciones.titulo ?? ''));
        return undefined;
      },
    },
    irAActivar2fa: () => ui.pantallas.push('activar2fa'),
    estadoAsociado: {
      consultarEstadoAsociado: async () => ({
        ok: true,
        activo: true,
        estado2fa: 'activo',
        codigo: null,
        mensaje: null,
      }),
    },
    maestrosSyncService: {
      sincronizarMaestros: async (opciones = {}) => {
        descargasMaestros.push(opciones);
      },
    },
    log: opciones.log,
    ...opciones.overrides,
  };
  return {
    location,
    notificaciones,
    battery,
    canales,
    notificacionesLocales,
    gpsRepository,
    eventosRepository,
    deviceService,
    telemetria,
    idasAlInicio,
    descargasMaestros,
    ui,
    deps,
  };
}

/** A capture pipeline on its own, outside a running service, whose check-ins are stored: what benchmarks time. */
export function crearPipelineSuelto(
  args: HomeScreenArgs,
  deps: HomeScreenDependencies,
): { pipeline: CapturePipeline; recorder: ServiceEventRecorder } {
  const fase = new FaseObservable();
  const recorder = new ServiceEventRecorder(args, deps);
  const integridad = new ServiceIntegrity(
    fase,
    { ...args, estadoPermisosInicial: PERMISOS_CORRECTOS },
    deps,
    recorder,
  );
  const intervalo = () => args.objetivo.intervaloGpsSegundos;
  return { pipeline: new CapturePipeline(fase, args, deps, recorder, integridad, intervalo), recorder };
}
