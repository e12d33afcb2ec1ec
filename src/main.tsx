// The process entry of the web build: it picks the browser's adapters (and the simulated phone's where a browser
// has nothing to offer) and runs the entry's steps.
import { ZelvanTokenApp, type PlataformaShell } from './app';
import { SimPackageInfo } from './platform/sim/sim_package_info';
import { WebBackAction } from './platform/web/web_back_action';
import { WebLifecycle } from './platform/web/web_lifecycle';
import { WebUrlLauncher } from './platform/web/web_url_launcher';
import { ejecutarEntrada, type PasosInicio } from './process_entry';

const plataforma: PlataformaShell = {
  packageInfo: new SimPackageInfo(),
  urlLauncher: new WebUrlLauncher(),
  lifecycle: new WebLifecycle(),
  backAction: new WebBackAction(),
};

// Placeholder until the message notification service and the telemetry exist; the lead replaces these three
// with MensajesNotificationService.instance and the shared AppTelemetryService.
const pasos: PasosInicio = {
  inicializarNotificaciones: async () => {},
  inicializarTelemetria: async () => {},
  recordUnhandledError: async () => {},
};

const contenedor = document.getElementById('root');
if (!contenedor) throw new Error('index.html has no #root element');

ejecutarEntrada({
  contenedor,
  pasos,
  ventana: window,
  construirApp: () => <ZelvanTokenApp plataforma={plataforma} />,
});
