// The web build: the browser's adapters, and the simulated phone's where a desktop browser has nothing to offer
// (GPS route, airplane mode, battery saver, connection kinds).
import { montarTelefonoDemo } from '../demo/montar_telefono_demo';
import { fijarOrigenPorDefecto, origenServidorParaPagina } from '../lib/deployment_settings';
import { SimulatedPhone } from '../platform/sim/simulated_phone';
import { WebBackAction } from '../platform/web/web_back_action';
import { WebClipboard } from '../platform/web/web_clipboard';
import { WebFileDownload } from '../platform/web/web_file_download';
import { WebLifecycle } from '../platform/web/web_lifecycle';
import { WebLocalNotifications } from '../platform/web/web_local_notifications';
import { WebPackageInstaller } from '../platform/web/web_package_installer';
import { WebPreferences } from '../platform/web/web_preferences';
import { WebSecureKeyStore } from '../platform/web/web_secure_key_store';
import { WebDeviceKey } from '../platform/web/web_device_key';
import { SimDeviceKey } from '../platform/sim/sim_device_key';
import { WebSqlDriver } from '../platform/web/web_sql_driver';
import { WebUrlLauncher } from '../platform/web/web_url_launcher';
import type { Composicion } from './composicion';
import { puertosTelefonoSimulado } from './puertos_telefono_simulado';
import { ensamblarServicios } from './ensamblar_servicios';

export function componerWeb(ventana: Window = window): Composicion {
  // Served by the development server, the page talks to the server it came from, on whatever port that is.
  fijarOrigenPorDefecto(
    origenServidorParaPagina({ produccion: import.meta.env.PROD }, ventana.location.origin),
  );
  const telefono = new SimulatedPhone();
  const servicios = ensamblarServicios();
  montarTelefonoDemo(telefono, ventana).conectarFaseServicio(servicios.sesion);
  // Published once the demo controls have restored the phone, so a test's own plan for the phone is applied last.
  (ventana as unknown as { zelvanSim: SimulatedPhone }).zelvanSim = telefono;

  // Inside the demo's phone frame the panel beside the phone takes the focus at every click: there the phone's
  // lifecycle follows visibility and the panel's own background control, not the focus of the frame.
  const lifecycle = new WebLifecycle(
    { document: ventana.document, window: ventana },
    { sigueElFoco: ventana.parent === ventana },
  );
  return {
    puertos: {
      ...puertosTelefonoSimulado(telefono),
      preferences: new WebPreferences(),
      localNotifications: new WebLocalNotifications(),
      secureKeyStore: new WebSecureKeyStore(),
      deviceKey: new SimDeviceKey(new WebDeviceKey(), telefono.almacenDeClaves),
      fileDownload: new WebFileDownload(),
      packageInstaller: new WebPackageInstaller(),
      clipboard: new WebClipboard(),
      lifecycle,
    },
    driver: new WebSqlDriver(),
    plataforma: {
      packageInfo: telefono.packageInfo,
      urlLauncher: new WebUrlLauncher(),
      lifecycle,
      backAction: new WebBackAction(),
      // The phone is simulated here, so are its accessibility settings.
      accessibilityTimeout: telefono.accesibilidad,
    },
    servicios,
  };
}
