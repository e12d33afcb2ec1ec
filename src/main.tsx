// The process entry of the web build: it picks the browser's adapters, and the simulated phone's where a desktop
// browser has nothing to offer (GPS route, airplane mode, battery saver, connection kinds), then runs the entry.
import { ZelvanTokenApp, type PlataformaShell } from './app';
import { leerRetencionDias } from './lib/deployment_settings';
import { AppTelemetryService } from './services/app_telemetry_service';
import { MantenimientoBaseDeDatos } from './storage/mantenimiento_base_de_datos';
import { ConnectivityService } from './services/connectivity_service';
import { DeviceService } from './services/device_service';
import { MensajesNotificationService } from './services/mensajes_notification_service';
import { Platform } from './platform/platform_registry';
import { SimulatedPhone } from './platform/sim/simulated_phone';
import { WebBackAction } from './platform/web/web_back_action';
import { WebClipboard } from './platform/web/web_clipboard';
import { WebFileDownload } from './platform/web/web_file_download';
import { WebLifecycle } from './platform/web/web_lifecycle';
import { WebLocalNotifications } from './platform/web/web_local_notifications';
import { WebPackageInstaller } from './platform/web/web_package_installer';
import { WebPreferences } from './platform/web/web_preferences';
import { WebSecureKeyStore } from './platform/web/web_secure_key_store';
import { WebSqlDriver } from './platform/web/web_sql_driver';
import { WebUrlLauncher } from './platform/web/web_url_launcher';
import { montarTelefonoDemo } from './demo/montar_telefono_demo';
import { fijarOrigenPorDefecto, origenServidorParaPagina } from './lib/deployment_settings';
import { servicioEnCurso } from './services/operational_service/servicio_en_curso';
import { ejecutarEntrada, type PasosInicio } from './process_entry';
import { AppMetadataRepository } from './storage/app_metadata_repository';
import { EventosRepository } from './storage/eventos_repository';
import { GpsRepository } from './storage/gps_repository';
import { LocalDatabaseService } from './storage/local_database_service';

// Served by the development server, the page talks to the server it came from, on whatever port that is.
fijarOrigenPorDefecto(origenServidorParaPagina({ produccion: import.meta.env.PROD }, window.location.origin));

const telefono = new SimulatedPhone();
montarTelefonoDemo(telefono).conectarFaseServicio(servicioEnCurso);
// Published once the demo controls have restored the phone, so a test's own plan for the phone is applied last.
(window as unknown as { zelvanSim: SimulatedPhone }).zelvanSim = telefono;

// Inside the demo's phone frame the panel beside the phone takes the focus at every click: there the phone's
// lifecycle follows visibility and the panel's own background control, not the focus of the frame.
const lifecycle = new WebLifecycle({ document, window }, { sigueElFoco: window.parent === window });
const plataforma: PlataformaShell = {
  packageInfo: telefono.packageInfo,
  urlLauncher: new WebUrlLauncher(),
  lifecycle,
  backAction: new WebBackAction(),
};

Platform.configure({
  connectivity: telefono.connectivity,
  battery: telefono.battery,
  deviceInfo: telefono.deviceInfo,
  packageInfo: telefono.packageInfo,
  nativeChannels: telefono.nativeChannels,
  preferences: new WebPreferences(),
  localNotifications: new WebLocalNotifications(),
  batteryOptimization: telefono.batteryOptimization,
  secureKeyStore: new WebSecureKeyStore(),
  fileDownload: new WebFileDownload(),
  packageInstaller: new WebPackageInstaller(),
  clipboard: new WebClipboard(),
  location: telefono.location,
  notificationPermission: telefono.notificationPermission,
  lifecycle,
  settingsChanges: telefono.settingsChanges,
});
LocalDatabaseService.instance.configure({ driver: new WebSqlDriver() });
AppTelemetryService.configure(() => ({
  metadata: new AppMetadataRepository(),
  eventos: new EventosRepository(),
  gps: new GpsRepository(),
  connectivity: new ConnectivityService(),
  obtenerDatosEquipo: () => DeviceService.obtenerDatosEquipo(),
  getBootTimeEpochMillis: () => Platform.current.nativeChannels.devicePower.getBootTimeEpochMillis(),
  lifecycle,
  mantenimiento: new MantenimientoBaseDeDatos({ retencionDias: leerRetencionDias() }),
}));

const pasos: PasosInicio = {
  inicializarNotificaciones: () => MensajesNotificationService.instance.inicializar(),
  inicializarTelemetria: async () => {
    // Opening the database first makes a second tab fail here, with its own message on the start-failure screen.
    await LocalDatabaseService.instance.database;
    await AppTelemetryService.instance.initialize();
  },
  recordUnhandledError: (error, stack, tipo) =>
    AppTelemetryService.instance.recordUnhandledError(error, stack, tipo),
};

const contenedor = document.getElementById('root');
if (!contenedor) throw new Error('index.html has no #root element');

ejecutarEntrada({
  contenedor,
  pasos,
  ventana: window,
  construirApp: () => <ZelvanTokenApp plataforma={plataforma} />,
});
