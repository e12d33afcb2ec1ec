/*
 * Hands out the ports of one SimulatedPhone as a partial set, which a composition spreads into its
 * own `puertos` before adding the rest, such as preferences and the lifecycle.
 */
import type { PlatformServices } from '../platform/platform_registry';
import type { SimulatedPhone } from '../platform/sim/simulated_phone';

/** The ports the simulated phone stands in for: everything a desktop browser has no phone to offer. */
export type PuertosTelefono = Pick<
  PlatformServices,
  | 'connectivity'
  | 'battery'
  | 'deviceInfo'
  | 'packageInfo'
  | 'nativeChannels'
  | 'batteryOptimization'
  | 'location'
  | 'notificationPermission'
  | 'settingsChanges'
>;

export function puertosTelefonoSimulado(telefono: SimulatedPhone): PuertosTelefono {
  // These are the phone's own objects, not copies, so whoever holds `telefono` can still act on
  // the registered ports: the test's setKinds(['none']) reaches the services this way.
  return {
    connectivity: telefono.connectivity,
    battery: telefono.battery,
    deviceInfo: telefono.deviceInfo,
    packageInfo: telefono.packageInfo,
    nativeChannels: telefono.nativeChannels,
    batteryOptimization: telefono.batteryOptimization,
    location: telefono.location,
    notificationPermission: telefono.notificationPermission,
    settingsChanges: telefono.settingsChanges,
  };
}
