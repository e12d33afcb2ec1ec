import type { BatteryPort } from './battery';
import type { BatteryOptimizationPort } from './battery_optimization';
import type { ClipboardPort } from './clipboard';
import type { ConnectivityPort } from './connectivity';
import type { DeviceInfoPort } from './device_info';
import type { DeviceKeyPort } from './device_key';
import type { FileDownloadPort } from './file_download';
import type { AppLifecyclePort } from './lifecycle';
import type { LocalNotificationsPort } from './local_notifications';
import type { LocationPort } from './location';
import type { NativeChannelsPort } from './native_channels';
import type { NotificationPermissionPort } from './notifications';
import type { PackageInfoPort } from './package_info';
import type { PackageInstallerPort } from './package_installer';
import type { PreferencesPort } from './preferences';
import type { SecureKeyStorePort } from './secure_key_store';
import type { SettingsChangesPort } from './settings_changes';

/** The platform adapters the process runs with; process entry picks them. */
export interface PlatformServices {
  readonly connectivity: ConnectivityPort;
  readonly battery: BatteryPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly packageInfo: PackageInfoPort;
  readonly nativeChannels: NativeChannelsPort;
  readonly preferences: PreferencesPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly secureKeyStore: SecureKeyStorePort;
  readonly deviceKey: DeviceKeyPort;
  readonly batteryOptimization: BatteryOptimizationPort;
  readonly fileDownload: FileDownloadPort;
  readonly packageInstaller: PackageInstallerPort;
  readonly clipboard: ClipboardPort;
  readonly location: LocationPort;
  readonly notificationPermission: NotificationPermissionPort;
  readonly lifecycle: AppLifecyclePort;
  readonly settingsChanges: SettingsChangesPort;
}

type Name = keyof PlatformServices;

const names: readonly Name[] = [
  'connectivity',
  'battery',
  'deviceInfo',
  'packageInfo',
  'nativeChannels',
  'preferences',
  'localNotifications',
  'secureKeyStore',
  'deviceKey',
  'batteryOptimization',
  'fileDownload',
  'packageInstaller',
  'clipboard',
  'location',
  'notificationPermission',
  'lifecycle',
  'settingsChanges',
];

/**
 * The process-wide registry that services take their default adapters from. An unconfigured port fails
 * loudly instead of falling back to a simulation: a real phone must never be answered by a simulated one.
 */
export class Platform {
  private static _services: Partial<Record<Name, unknown>> = {};

  /** Sets (or replaces) adapters; process entry calls it once before any service is made. */
  static configure(services: Partial<PlatformServices>): void {
    for (const name of names) {
      const adapter = services[name];
      if (adapter !== undefined) Platform._services[name] = adapter;
    }
  }

  /** The configured adapters; reading one that was never configured throws. */
  static readonly current: PlatformServices = Object.freeze(
    Object.defineProperties(
      {},
      Object.fromEntries(
        names.map((name): [Name, PropertyDescriptor] => [
          name,
          {
            enumerable: true,
            get(): unknown {
              const adapter = Platform._services[name];
              if (adapter === undefined) {
                throw new Error(
                  `Platform.${name} is not configured: call Platform.configure() at process entry`,
                );
              }
              return adapter;
            },
          },
        ]),
      ),
    ),
  ) as PlatformServices;

  /** Forgets every adapter (or only those named) so a test configures its own. */
  static resetForTests(only?: readonly Name[]): void {
    if (only === undefined) Platform._services = {};
    else for (const name of only) delete Platform._services[name];
  }
}
