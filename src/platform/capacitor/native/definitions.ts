// The JavaScript interface of the application's own Android plugin, `ZelvanTouchNative`: what no maintained
// plugin offers. Its Java side is android/app/src/main/java/ar/coop/zelvan/touch/zelvan/. Every method rejects
// with a Capacitor error carrying `code` when the native side fails, and with code "UNIMPLEMENTED" on a build
// without the plugin.
import type { PluginListenerHandle } from '@capacitor/core';

/** Location permission as Android grants it: `always` is fine location plus background location. */
export type NativeLocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One fix of the fused provider (or of the location manager), as the native side reports it. */
export interface NativePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; 0 when the fix has no accuracy. */
  readonly accuracy: number;
  /** Metres above the WGS84 ellipsoid, as the receiver reports it; 0 when absent. */
  readonly altitude: number;
  /** Metres per second; 0 when absent. */
  readonly speed: number;
  /** Degrees; 0 when absent. */
  readonly heading: number;
  /** The fix's own time, milliseconds since the epoch. */
  readonly timeMs: number;
  /**
   * Milliseconds from the fix (`Location.getElapsedRealtimeNanos()`) to the moment the plugin emitted this
   * event, on `SystemClock.elapsedRealtimeNanos()`; recomputed at every emission, resends included.
   */
  readonly ageMs: number;
  /**
   * Milliseconds from the moment the service received the fix to this emission, on the same clock: a fix kept for
   * a web view that was away reached the service long before it reaches the app. Absent from an older native build.
   */
  readonly receivedAgeMs?: number;
  /** `Location.isMock()` (`isFromMockProvider()` before Android 12). */
  readonly isMock: boolean;
}

/** The ongoing notification of the foreground location service. */
export interface NativeForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** Resource name and type of the small icon, e.g. `ic_launcher` of type `mipmap`. */
  readonly iconName: string;
  readonly iconType: string;
  /** Holds a partial wake lock while the service runs. */
  readonly wakeLock: boolean;
  /** Holds a Wi-Fi lock while the service runs. */
  readonly wifiLock: boolean;
  /** The user cannot swipe it away. */
  readonly ongoing: boolean;
}

/** How a position watch is opened. */
export interface NativeWatchOptions {
  readonly intervalMs: number;
  /** Metres a fix must move before it is delivered; 0 delivers every fix. */
  readonly distanceFilterM: number;
  /** The legacy `LocationManager` instead of the fused provider. */
  readonly forceLocationManager: boolean;
  /**
   * When present the watch runs in a foreground service of type location with this notification and holds the
   * wake lock it asks for. Without it nothing keeps the process alive once the activity leaves the foreground.
   */
  readonly foregroundNotification?: NativeForegroundNotification;
}

/**
 * What a watch delivers to its callback: a fix, or the end of the watch when the platform stopped it. Fixes are
 * numbered from 1 in the order the provider gave them; the native side keeps every fix not yet acknowledged
 * (the WebView may be paused or throttled when it is sent) and sends those again, in order, when the activity
 * resumes, so a fix can arrive twice but is never lost while the service runs.
 */
export type NativeWatchEvent =
  | { readonly type: 'position'; readonly seq: number; readonly position: NativePosition }
  | { readonly type: 'done' };

/** A native failure as the callback of a watch receives it; the watch stays open. */
export interface NativeWatchError {
  readonly code?: string;
  readonly message: string;
}

/** Called once per fix and once when the watch ends; `error` is set when a fix could not be had. */
export type NativeWatchCallback = (event: NativeWatchEvent | null, error?: NativeWatchError) => void;

/** Android's connection transports of the active networks. */
export type NativeConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

/** `BatteryManager` states. */
export type NativeBatteryState = 'full' | 'charging' | 'connectedNotCharging' | 'discharging' | 'unknown';

/** The application's own plugin. */
export interface ZelvanTouchNativePlugin {
  /** `LocationManager.isLocationEnabled()`. */
  isLocationServiceEnabled(): Promise<{ enabled: boolean }>;
  /** The location permission now, without asking. */
  checkLocationPermission(): Promise<{ permission: NativeLocationPermission }>;
  /** Asks for fine and coarse location (the foreground request); answers the state afterwards. */
  requestLocationPermission(): Promise<{ permission: NativeLocationPermission }>;
  /**
   * Asks for background location, a separate request that Android 11+ answers in the settings page; refuses
   * with code "FOREGROUND_FIRST" unless foreground location is granted. Answers the state afterwards.
   */
  requestBackgroundLocationPermission(): Promise<{ permission: NativeLocationPermission }>;
  /**
   * Opens a position watch; resolves its id (the call's callback id). A watch that cannot start reports one
   * error to the callback and then ends: code "PERMISSION_DENIED" without the location permission, and
   * "FOREGROUND_SERVICE_NOT_ALLOWED" for a foreground watch that finds no service running while the activity is
   * not in the foreground (Android 12+ refuses to start the service then), or whose service Android refused. A
   * foreground watch opened while the service runs joins it in place, in the background too.
   */
  watchPosition(options: NativeWatchOptions, callback: NativeWatchCallback): Promise<string>;
  /** Lets the native side forget the fixes of the watch up to and including `seq`. */
  acknowledgePositions(options: { id: string; seq: number }): Promise<void>;
  /**
   * Changes the update interval of an open watch; a foreground watch keeps its service running, which then
   * delivers for the most demanding of its watches. No effect on an unknown id.
   */
  setWatchInterval(options: { id: string; intervalMs: number }): Promise<void>;
  /**
   * Stops the watch; no effect on an unknown id. The service outlives its last foreground watch by six minutes,
   * so that a stream reopened meanwhile joins it, and then stops, leaving a notification that check-ins stopped.
   * It also stops so when the task is swiped away or the activity ends for good.
   */
  clearWatch(options: { id: string }): Promise<void>;
  /**
   * Ends the foreground service at once, its notification with it: the session is over. A foreground watch still
   * open ends (`done`). No effect when no service runs.
   */
  endLocationService(): Promise<void>;
  /** The transports of every network that is connected now (empty when none). */
  getConnectionKinds(): Promise<{ kinds: NativeConnectionKind[] }>;
  /** Level 0–100, state and battery saver; each null when the platform cannot tell. */
  getBatteryStatus(): Promise<{
    level: number | null;
    state: NativeBatteryState;
    powerSaveMode: boolean | null;
  }>;
  /** `Settings.Global.AIRPLANE_MODE_ON`. */
  isAirplaneModeOn(): Promise<{ enabled: boolean | null }>;
  /** `PowerManager.getLocationPowerSaveMode()` (Android 9+), null before. */
  getLocationPowerSaverMode(): Promise<{ mode: number | null }>;
  /** Now minus `SystemClock.elapsedRealtime()`. */
  getBootTimeEpochMillis(): Promise<{ epochMillis: number | null }>;
  /** `Build.BRAND`. */
  getBrand(): Promise<{ brand: string }>;
  /**
   * `AccessibilityManager.getRecommendedTimeoutMillis(originalMs, flags)` (Android 10+), the flags made from
   * `text` and `controls`: the user's time to read or to act when it is longer than `originalMs`. Before Android
   * 10, or for an `originalMs` that is not positive, `timeoutMs` is `originalMs`.
   */
  getRecommendedTimeout(options: {
    originalMs: number;
    text: boolean;
    controls: boolean;
  }): Promise<{ timeoutMs: number }>;
  /**
   * Registers the plugin's receiver of airplane mode, location provider and mode, and battery saver broadcasts
   * (not exported: only the system's reach it) until the plugin ends with its activity; from then on each burst of
   * them raises one `settingsChanged` event about 300 ms after its first. `watching` is false when the plugin has
   * already ended. Rejects with code "UNAVAILABLE" when the phone refuses the receiver, and "UNIMPLEMENTED" on a
   * native build older than the receiver.
   */
  watchSettingsChanges(): Promise<{ watching: boolean }>;
  /** A setting of `watchSettingsChanges` changed; what it is now is read from the phone. */
  addListener(eventName: 'settingsChanged', listener: () => void): Promise<PluginListenerHandle>;
  /** `PackageManager.canRequestPackageInstalls()`. */
  canRequestPackageInstalls(): Promise<{ allowed: boolean }>;
  /** Opens the "install unknown apps" page of this application; answers the permission once the guard is back. */
  requestPackageInstalls(): Promise<{ allowed: boolean }>;
  /**
   * Encrypts with AES-256-GCM under the Android Keystore key `alias` (made on first use, never exportable);
   * the answer is base64 of the 12-byte IV followed by the ciphertext and its tag, authenticated together with
   * `associatedData` when given. Rejects with code "KEYSTORE_UNAVAILABLE" when the key store itself fails (a
   * provider fault, a locked store): worth trying again later.
   */
  keystoreEncrypt(options: {
    alias: string;
    plain: string;
    associatedData?: string;
  }): Promise<{ cipherText: string }>;
  /**
   * Decrypts what `keystoreEncrypt` made with the same `associatedData`; rejects with code "DECRYPT_FAILED" on
   * altered or foreign text, or other associated data, which never decrypts; and with "KEYSTORE_UNAVAILABLE"
   * when the key store itself fails, which may pass.
   */
  keystoreDecrypt(options: {
    alias: string;
    cipherText: string;
    associatedData?: string;
  }): Promise<{ plain: string }>;
  /**
   * The public half of the Android Keystore's EC P-256 pair `alias` (made there on the first call with `create`,
   * never exportable), as base64 of its SubjectPublicKeyInfo; null without a pair and without `create`. Rejects
   * with code "KEY_FAILED" when the Keystore cannot make or read it.
   */
  deviceKeyPublic(options: { alias: string; create: boolean }): Promise<{ publicKey: string | null }>;
  /**
   * SHA256withECDSA by the pair `alias` over the UTF-8 bytes of `text`, as base64 of the 64-byte r‖s form;
   * rejects with code "NO_KEY" without a pair and "SIGN_FAILED" when the Keystore cannot sign.
   */
  deviceKeySign(options: { alias: string; text: string }): Promise<{ signature: string }>;
  removeAllListeners(): Promise<void>;
}
