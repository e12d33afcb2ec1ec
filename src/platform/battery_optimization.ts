// The application's exemption from battery optimisation and the settings pages where the guard grants what the
// compliance check asks for.

/** The exemption as the platform reports it; only granted and restricted mean something definite. */
export type BatteryOptimizationStatus = 'granted' | 'restricted' | 'denied' | 'unknown';

/** The permission-service operations the compliance check needs besides the location permission. */
export interface BatteryOptimizationPort {
  /** Whether the application is exempt from battery optimisation; may reject when the platform cannot tell. */
  checkIgnoreBatteryOptimizations(): Promise<BatteryOptimizationStatus>;
  /** Opens this application's settings page; resolves once the request is handed to the platform. */
  openAppSettings(): Promise<void>;
  /** Opens the phone's location settings; resolves once the request is handed to the platform. */
  openLocationSettings(): Promise<void>;
}
