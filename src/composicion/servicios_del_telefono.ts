// The services that read the phone itself, over the platform configured when each is made.
import { Platform } from '../platform/platform_registry';
import { AirplaneModeService } from '../services/dispositivo/airplane_mode_service';
import { BatteryService } from '../services/dispositivo/battery_service';

export const modoAvion = (): AirplaneModeService =>
  new AirplaneModeService(Platform.current.nativeChannels.airplaneMode);

export const bateria = (): BatteryService =>
  new BatteryService(Platform.current.battery, Platform.current.nativeChannels.devicePower);
