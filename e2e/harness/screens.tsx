// A page that draws the guard's screens inside the real shell, over the browser's adapters and the simulated
// phone, against the development central server: the screens the start-up path does not reach yet.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { createRoot } from 'react-dom/client';
import { ZelvanTokenApp, type PlataformaShell } from '../../src/composicion/app';
import { ObjetivoAsignado } from '../../src/models/objetivo_asignado';
import { Vigilador } from '../../src/models/vigilador';
import { useServiciosApp } from '../../src/navigation/app_services_context';
import { Platform } from '../../src/platform/platform_registry';
import { SimulatedPhone } from '../../src/platform/sim/simulated_phone';
import { WebAccessibilityTimeout } from '../../src/platform/web/web_accessibility_timeout';
import { WebBackAction } from '../../src/platform/web/web_back_action';
import { WebBatteryOptimization } from '../../src/platform/web/web_battery_optimization';
import { WebLifecycle } from '../../src/platform/web/web_lifecycle';
import { WebLocalNotifications } from '../../src/platform/web/web_local_notifications';
import { WebPreferences } from '../../src/platform/web/web_preferences';
import { WebSqlDriver } from '../../src/platform/web/web_sql_driver';
import { WebUrlLauncher } from '../../src/platform/web/web_url_launcher';
import { AppTelemetryService } from '../../src/services/telemetria/app_telemetry_service';
import { ConnectivityService } from '../../src/services/dispositivo/connectivity_service';
import { DeviceService } from '../../src/services/dispositivo/device_service';
import { fijarValidacionCentralAprobada } from '../../src/services/acceso/permisos_gps_service';
import { AppMetadataRepository } from '../../src/storage/app_metadata_repository';
import { EventosRepository } from '../../src/storage/eventos_repository';
import { GpsRepository } from '../../src/storage/gps_repository';
import { LocalDatabaseService } from '../../src/storage/local_database_service';

/**
 * One phone object backs the whole page: the adapters registered below are its own parts. Tests
 * reach it through window.zelvanSim, so setting nativeChannels.airplaneMode.on there changes the
 * same object the application was given, with no reload.
 */
const telefono = new SimulatedPhone();
(window as unknown as { zelvanSim: SimulatedPhone }).zelvanSim = telefono;

// Phone state such as connectivity, battery and location is simulated, while preferences and
// notifications use the browser's adapters. Registration stands ahead of the render at the end, so
// the adapters are in place before any screen is drawn.
Platform.configure({
  connectivity: telefono.connectivity,
  battery: telefono.battery,
  deviceInfo: telefono.deviceInfo,
  packageInfo: telefono.packageInfo,
  nativeChannels: telefono.nativeChannels,
  preferences: new WebPreferences(),
  localNotifications: new WebLocalNotifications(),
  batteryOptimization: new WebBatteryOptimization(),
  location: telefono.location,
  notificationPermission: telefono.notificationPermission,
  settingsChanges: telefono.settingsChanges,
});
LocalDatabaseService.instance.configure({ driver: new WebSqlDriver() });
/**
 * A single instance goes to both the telemetry service and the shell, so the two follow the same
 * lifecycle source. A second WebLifecycle would split them.
 */
const lifecycle = new WebLifecycle();
// The dependencies are handed over as a function, so the repositories are built when the service
// calls it and not on this line.
AppTelemetryService.configure(() => ({
  metadata: new AppMetadataRepository(),
  eventos: new EventosRepository(),
  gps: new GpsRepository(),
  connectivity: new ConnectivityService(),
  obtenerDatosEquipo: () => DeviceService.obtenerDatosEquipo(),
  // Platform.current is read on each call, so the answer comes from the platform configured at
  // that moment.
  getBootTimeEpochMillis: () => Platform.current.nativeChannels.devicePower.getBootTimeEpochMillis(),
  lifecycle,
}));
// The compliance gate in front of the service approved this device (the start-up path does this for real).
fijarValidacionCentralAprobada(true);

/**
 * The query string picks the guard: ?nro=2001&dosFa=1 gives number 2001 with dosFaActivo true and
 * the default name and dni. A default replaces only an absent parameter, so ?nombre= gives an
 * empty name, and dosFa=true counts as false because only 1 is accepted.
 */
const parametros = new URLSearchParams(window.location.search);
const vigilador = new Vigilador({
  nroAsociado: parametros.get('nro') ?? '1004',
  dni: parametros.get('dni') ?? '30444555',
  nombre: parametros.get('nombre') ?? 'Diego Luna',
  activo: true,
  email: '',
  dosFaActivo: parametros.get('dosFa') === '1',
});
const objetivo = new ObjetivoAsignado({ id: 1, nombre: parametros.get('objetivo') ?? 'Planta Norte' });

/**
 * Must be rendered inside ZelvanTokenApp, since useServiciosApp takes the navigation from the
 * application's context.
 */
function Lanzador() {
  const servicios = useServiciosApp();
  const { ir } = servicios;
  const iniciarServicio = async (): Promise<void> => {
    // Telemetry is ready before the home screen is requested; if this rejects, the launcher stays.
    // The other two buttons navigate without initializing it.
    await AppTelemetryService.instance.initialize();
    void ir.replaceAll('home', { vigilador, objetivo, modoOffline: false });
  };
  return (
    <Stack spacing={2} sx={{ p: 3 }}>
      <Button variant="contained" onClick={() => void iniciarServicio()}>
        Iniciar servicio
      </Button>
      <Button variant="contained" onClick={() => void ir.push('mensajes', { vigilador })}>
        Abrir mensajes
      </Button>
      <Button variant="contained" onClick={() => void ir.push('perfil_vigilador', { vigilador, objetivo })}>
        Abrir perfil
      </Button>
    </Stack>
  );
}

const plataforma: PlataformaShell = {
  packageInfo: telefono.packageInfo,
  urlLauncher: new WebUrlLauncher(),
  lifecycle,
  backAction: new WebBackAction(),
  accessibilityTimeout: new WebAccessibilityTimeout(),
};

// The launcher takes the place of the initial screen, so a test starts from its three buttons with
// the guard already chosen.
createRoot(document.getElementById('root')!).render(
  <ZelvanTokenApp plataforma={plataforma} crearPantallaInicial={() => <Lanzador />} />,
);
