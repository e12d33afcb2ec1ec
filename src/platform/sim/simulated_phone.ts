import { systemClock } from '../clock';
import { SimAccessibilityTimeout } from './sim_accessibility_timeout';
import { SimBattery } from './sim_battery';
import { SimBolsillo } from './sim_bolsillo';
import { SimBatteryOptimization } from './sim_battery_optimization';
import { SimConnectivity } from './sim_connectivity';
import { SimKeyStoreFault } from './sim_device_key';
import { SimDeviceInfo } from './sim_device_info';
import { SimLocation } from './sim_location';
import { SimNativeChannels } from './sim_native_channels';
import { SimNotificationPermission } from './sim_notification_permission';
import { SimPackageInfo } from './sim_package_info';
import { SimSettingsChanges } from './sim_settings_changes';

/**
 * The simulated phone of the web build: the platform services a desktop browser does not have. Browser tests and
 * the developer reach it as `window.zelvanSim` to move the GPS, switch airplane mode or the battery saver, change
 * the connection kinds, or put the application in a pocket.
 */
export class SimulatedPhone {
  readonly location = new SimLocation();
  readonly connectivity = new SimConnectivity(['wifi']);
  readonly battery = new SimBattery();
  readonly nativeChannels = new SimNativeChannels();
  readonly deviceInfo = new SimDeviceInfo();
  readonly packageInfo = new SimPackageInfo();
  readonly notificationPermission = new SimNotificationPermission();
  /** The user's accessibility timeouts (`accesibilidad.fijar(ms)`), two minutes until told otherwise. */
  readonly accesibilidad = new SimAccessibilityTimeout();
  /** The key store's fault switch; the device key itself is the browser's (see `SimDeviceKey`). */
  readonly almacenDeClaves = new SimKeyStoreFault();
  /** Raised by every switch of the phone the running service watches. */
  readonly settingsChanges = new SimSettingsChanges();
  /** The pocket: the page hidden (timers aligned to the minute) or Doze (timers and fixes held for 9 minutes). */
  readonly bolsillo = new SimBolsillo(systemClock);

  constructor() {
    this.location.setBolsillo(this.bolsillo);
    const avisar = () => this.settingsChanges.avisar();
    this.location.alCambiarAjustes = avisar;
    this.battery.alCambiar = avisar;
    this.nativeChannels.airplaneMode.alCambiar = avisar;
  }
  /**
   * The settings pages: the simulated guard does there what the page is for (location switched on, the
   * permission for all the time granted), as a guard sent there by the compliance screen would.
   */
  readonly batteryOptimization = new SimBatteryOptimization('granted', (pagina) => {
    this.visitaAjustes.salir();
    if (pagina === 'location') this.location.setServiceEnabled(true);
    else this.location.setPermission('always');
    // Back from the page a moment later, as a phone reports the application in the foreground again.
    setTimeout(() => this.visitaAjustes.volver(), 0);
  });

  /**
   * What the application's lifecycle does while the guard is on a settings page: it leaves the foreground and
   * comes back. The web build wires its page's lifecycle here; nothing happens by default.
   */
  visitaAjustes: { salir(): void; volver(): void } = { salir: () => undefined, volver: () => undefined };
}
