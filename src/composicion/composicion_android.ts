// The Android build: every platform service is the phone's own, through the Capacitor plugins and the
// application's own plugin; nothing here may fall back to a simulation.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { FileOpener } from '@capacitor-community/file-opener';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { NativeSettings } from 'capacitor-native-settings';
import { CapacitorBackAction } from '../platform/capacitor/capacitor_back_action';
import { CapacitorBattery } from '../platform/capacitor/capacitor_battery';
import { CapacitorBatteryOptimization } from '../platform/capacitor/capacitor_battery_optimization';
import { CapacitorClipboard } from '../platform/capacitor/capacitor_clipboard';
import { CapacitorConnectivity } from '../platform/capacitor/capacitor_connectivity';
import { CapacitorDeviceInfo } from '../platform/capacitor/capacitor_device_info';
import { CapacitorFileDownload } from '../platform/capacitor/capacitor_file_download';
import { CapacitorLifecycle } from '../platform/capacitor/capacitor_lifecycle';
import { CapacitorLocalNotifications } from '../platform/capacitor/capacitor_local_notifications';
import { CapacitorLocation } from '../platform/capacitor/capacitor_location';
import { CapacitorNativeChannels } from '../platform/capacitor/capacitor_native_channels';
import { CapacitorNotificationPermission } from '../platform/capacitor/capacitor_notification_permission';
import { CapacitorPackageInfo } from '../platform/capacitor/capacitor_package_info';
import { CapacitorPackageInstaller } from '../platform/capacitor/capacitor_package_installer';
import { CapacitorPreferences } from '../platform/capacitor/capacitor_preferences';
import { CapacitorSecureKeyStore } from '../platform/capacitor/capacitor_secure_key_store';
import { CapacitorDeviceKey } from '../platform/capacitor/capacitor_device_key';
import { CapacitorSettingsChanges } from '../platform/capacitor/capacitor_settings_changes';
import { CapacitorSqlDriver } from '../platform/capacitor/capacitor_sql_driver';
import { CapacitorUrlLauncher } from '../platform/capacitor/capacitor_url_launcher';
import { ZelvanTouchNative } from '../platform/capacitor/native/zelvan_touch_native';
import { CapacitorAccessibilityTimeout } from '../platform/capacitor/capacitor_accessibility_timeout';
import type { Composicion } from './composicion';
import { ensamblarServicios } from './ensamblar_servicios';

/**
 * Builds everything the Android target runs on in one synchronous call, by handing each adapter
 * the Capacitor plugin or the ZelvanTouchNative object it works through. The result has two sets
 * of ports, one for the platform registry and a smaller one for the shell, beside the SQL driver
 * and the application services. The lifecycle and package adapters belong to both sets and are
 * shared. Nothing is registered here: iniciarAplicacion does that from the returned parts, and the
 * service factories that read Platform.current depend on it having happened first.
 */
export function componerAndroid(): Composicion {
  // Made before the literal because one instance fills both `puertos.lifecycle` and
  // `plataforma.lifecycle`. iniciarAplicacion gives the first to the telemetry and the second to
  // the shell, so both follow the same object; a second instance would leave two objects that have
  // to agree on the application's state.
  const lifecycle = new CapacitorLifecycle(App);
  // Shared in the same way: the registry and the shell get this one adapter, so a replacement made
  // here reaches both. The back action also wraps App, but has a single holder and is made in
  // place.
  const packageInfo = new CapacitorPackageInfo(App);
  // The literal is evaluated as written: ports, driver, shell ports, and the services last. No
  // constructor called here may read Platform.current, since the registry is filled from the
  // returned `puertos` only afterwards. A constructor that throws ends the call with no
  // composition at all.
  return {
    puertos: {
      connectivity: new CapacitorConnectivity(ZelvanTouchNative),
      battery: new CapacitorBattery(ZelvanTouchNative),
      deviceInfo: new CapacitorDeviceInfo(Device, ZelvanTouchNative),
      packageInfo,
      nativeChannels: new CapacitorNativeChannels(ZelvanTouchNative),
      preferences: new CapacitorPreferences(Preferences),
      // Made at once so that a tap that launched the process is caught by the first listener.
      localNotifications: new CapacitorLocalNotifications(LocalNotifications),
      batteryOptimization: new CapacitorBatteryOptimization(BatteryOptimization, NativeSettings),
      secureKeyStore: new CapacitorSecureKeyStore(ZelvanTouchNative),
      deviceKey: new CapacitorDeviceKey(ZelvanTouchNative),
      fileDownload: new CapacitorFileDownload({ transfer: FileTransfer, filesystem: Filesystem }),
      packageInstaller: new CapacitorPackageInstaller(ZelvanTouchNative, FileOpener),
      clipboard: new CapacitorClipboard(Clipboard),
      location: new CapacitorLocation(ZelvanTouchNative),
      notificationPermission: new CapacitorNotificationPermission(LocalNotifications),
      lifecycle,
      // Asked at process start, long before a service chooses its integrity poll by the answer.
      settingsChanges: new CapacitorSettingsChanges(ZelvanTouchNative),
    },
    driver: new CapacitorSqlDriver(CapacitorSQLite),
    plataforma: {
      packageInfo,
      urlLauncher: new CapacitorUrlLauncher(AppLauncher),
      lifecycle,
      backAction: new CapacitorBackAction(App),
      accessibilityTimeout: new CapacitorAccessibilityTimeout(ZelvanTouchNative),
    },
    servicios: ensamblarServicios(),
  };
}
