// A stateful stand-in for the application's own plugin, written from its definitions: what the Java side
// answers, including its refusals, so the adapters are tested against the same promises and callbacks.
import {
  createCipheriv,
  createDecipheriv,
  generateKeyPairSync,
  randomBytes,
  sign as firmar,
  type KeyObject,
} from 'node:crypto';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  NativeBatteryState,
  NativeConnectionKind,
  NativeLocationPermission,
  NativePosition,
  NativeWatchCallback,
  NativeWatchOptions,
  ZelvanTouchNativePlugin,
} from '../native/definitions';

/** The error shape of a rejected Capacitor call. */
export function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

interface Watch {
  options: NativeWatchOptions;
  readonly callback: NativeWatchCallback;
  /** Fixes sent and not yet acknowledged, oldest first. */
  readonly unacknowledged: { seq: number; position: NativePosition }[];
  nextSeq: number;
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** How long the native service waits for a new foreground watch after its last one closed. */
export const SERVICE_IDLE_GRACE_MS = 6 * 60_000;

export class FakeZelvanTouchNative implements ZelvanTouchNativePlugin {
  locationEnabled = true;
  permission: NativeLocationPermission = 'denied';
  /** What the guard answers to the next foreground and background requests. */
  grantsForeground = true;
  grantsBackground = true;
  activityInForeground = true;
  connectionKinds: NativeConnectionKind[] = ['wifi'];
  battery: { level: number | null; state: NativeBatteryState; powerSaveMode: boolean | null } = {
    level: 80,
    state: 'discharging',
    powerSaveMode: false,
  };
  airplaneMode: boolean | null = false;
  locationPowerSaverMode: number | null = 0;
  bootTimeEpochMillis: number | null = 1_766_000_000_000;
  brand = 'samsung';
  /** The user's accessibility timeout (null: none set), as `getRecommendedTimeout` applies it. */
  recommendedTimeoutMs: number | null = null;
  installsAllowed = false;
  grantsInstalls = true;
  /** When set, every call rejects with this code (a build without the plugin uses "UNIMPLEMENTED"). */
  failWith: string | null = null;
  /**
   * A native build older than the settings receiver: its watch call is unimplemented, while `addListener` is
   * Capacitor's own and succeeds for an event that never comes.
   */
  withoutSettingsReceiver = false;
  /** How many times the receiver was registered with the phone. */
  settingsReceiverRegistrations = 0;
  /** The JavaScript's `settingsChanged` listeners. */
  readonly settingsListeners = new Set<() => void>();
  private _settingsReceiver = false;

  readonly watches = new Map<string, Watch>();
  /** Since when the running service has had no foreground watch; null while one is open or none runs. */
  private _serviceIdleSince: number | null = null;
  private _serviceStarted = false;
  private readonly _keys = new Map<string, Buffer>();
  private readonly _deviceKeys = new Map<string, { privateKey: KeyObject; publicKey: KeyObject }>();
  private _nextWatch = 1;

  private async _answer<T>(value: () => T): Promise<T> {
    await Promise.resolve();
    if (this.failWith !== null) throw pluginError(this.failWith, `native call failed: ${this.failWith}`);
    return value();
  }

  isLocationServiceEnabled() {
    return this._answer(() => ({ enabled: this.locationEnabled }));
  }

  checkLocationPermission() {
    return this._answer(() => ({ permission: this.permission }));
  }

  requestLocationPermission() {
    return this._answer(() => {
      if (this.permission === 'denied')
        this.permission = this.grantsForeground ? 'whileInUse' : 'deniedForever';
      return { permission: this.permission };
    });
  }

  requestBackgroundLocationPermission() {
    return this._answer(() => {
      if (this.permission !== 'whileInUse' && this.permission !== 'always') {
        throw pluginError('FOREGROUND_FIRST', 'Foreground location must be granted first');
      }
      if (this.grantsBackground) this.permission = 'always';
      return { permission: this.permission };
    });
  }

  // Like every callback method of a Capacitor plugin, the call answers its callback id at once; a watch that
  // cannot start says so through the callback.
  watchPosition(options: NativeWatchOptions, callback: NativeWatchCallback): Promise<string> {
    return this._answer(() => {
      const id = `watch-${this._nextWatch++}`;
      const granted = this.permission === 'whileInUse' || this.permission === 'always';
      const refusal = !granted
        ? { code: 'PERMISSION_DENIED', message: 'Location permission is not granted' }
        : options.foregroundNotification && !this.activityInForeground && !this.serviceRunning
          ? { code: 'FOREGROUND_SERVICE_NOT_ALLOWED', message: 'startForegroundService() not allowed' }
          : null;
      if (!refusal && options.foregroundNotification) {
        // Joined in place when it runs: only a new service needs the foreground.
        this._serviceStarted = true;
        this._serviceIdleSince = null;
        this._stoppedNotice = false;
      }
      if (refusal) {
        setTimeout(() => {
          callback(null, refusal);
          callback({ type: 'done' });
        }, 0);
      } else {
        this.watches.set(id, { options, callback, unacknowledged: [], nextSeq: 1 });
      }
      return id;
    });
  }

  acknowledgePositions({ id, seq }: { id: string; seq: number }) {
    return this._answer(() => {
      const watch = this.watches.get(id);
      if (!watch) return;
      while (watch.unacknowledged.length > 0 && watch.unacknowledged[0]!.seq <= seq)
        watch.unacknowledged.shift();
    });
  }

  setWatchInterval({ id, intervalMs }: { id: string; intervalMs: number }) {
    return this._answer(() => {
      const watch = this.watches.get(id);
      if (watch) watch.options = { ...watch.options, intervalMs };
    });
  }

  clearWatch({ id }: { id: string }) {
    return this._answer(() => {
      const watch = this.watches.get(id);
      this.watches.delete(id);
      if (watch?.options.foregroundNotification && this.serviceRunning && !this._foregroundWatchOpen()) {
        this._serviceIdleSince = Date.now();
      }
    });
  }

  /**
   * The foreground service runs: from the first foreground watch until the system ends it, the task goes, or
   * its last watch closed more than the grace ago.
   */
  get serviceRunning(): boolean {
    if (this._serviceStarted && this._serviceIdleSince !== null) {
      if (Date.now() - this._serviceIdleSince >= SERVICE_IDLE_GRACE_MS) this._endService();
    }
    return this._serviceStarted;
  }

  /**
   * The notification left when the service ended with nobody to store check-ins: "Marcación GPS detenida…";
   * gone when a new service starts.
   */
  get stoppedNoticeShown(): boolean {
    return !this.serviceRunning && this._stoppedNotice;
  }

  private _stoppedNotice = false;

  endLocationService() {
    return this._answer(() => {
      for (const [id, watch] of this.watches) {
        if (!watch.options.foregroundNotification) continue;
        this.watches.delete(id);
        watch.callback({ type: 'done' });
      }
      this._serviceStarted = false;
      this._serviceIdleSince = null;
    });
  }

  private _foregroundWatchOpen(): boolean {
    return [...this.watches.values()].some((w) => w.options.foregroundNotification);
  }

  private _endService(): void {
    this._serviceStarted = false;
    this._serviceIdleSince = null;
    this._stoppedNotice = true;
  }

  /** Delivers a fix to every open watch, as the provider does; a paused WebView misses it (it stays kept). */
  deliver(position: NativePosition, webViewPaused = false): void {
    for (const watch of this.watches.values()) {
      const seq = watch.nextSeq++;
      watch.unacknowledged.push({ seq, position });
      if (!webViewPaused) watch.callback({ type: 'position', seq, position });
    }
  }

  /** The activity resumes: every fix not yet acknowledged is sent again, in order. */
  resume(): void {
    for (const watch of this.watches.values()) {
      for (const { seq, position } of [...watch.unacknowledged])
        watch.callback({ type: 'position', seq, position });
    }
  }

  /** Reports a provider failure to every open watch; the watches stay open. */
  deliverError(code: string, message: string): void {
    for (const watch of this.watches.values()) watch.callback(null, { code, message });
  }

  /** The platform stops every watch (the service was killed). */
  stopAll(): void {
    this._serviceStarted = false;
    this._serviceIdleSince = null;
    for (const [id, watch] of this.watches) {
      this.watches.delete(id);
      watch.callback({ type: 'done' });
    }
  }

  getConnectionKinds() {
    return this._answer(() => ({ kinds: [...this.connectionKinds] }));
  }

  getBatteryStatus() {
    return this._answer(() => ({ ...this.battery }));
  }

  isAirplaneModeOn() {
    return this._answer(() => ({ enabled: this.airplaneMode }));
  }

  getLocationPowerSaverMode() {
    return this._answer(() => ({ mode: this.locationPowerSaverMode }));
  }

  getBootTimeEpochMillis() {
    return this._answer(() => ({ epochMillis: this.bootTimeEpochMillis }));
  }

  getBrand() {
    return this._answer(() => ({ brand: this.brand }));
  }

  getRecommendedTimeout(options: { originalMs: number; text: boolean; controls: boolean }) {
    return this._answer(() => ({
      timeoutMs:
        this.recommendedTimeoutMs !== null && this.recommendedTimeoutMs > options.originalMs
          ? this.recommendedTimeoutMs
          : options.originalMs,
    }));
  }

  watchSettingsChanges() {
    return this._answer(() => {
      if (this.withoutSettingsReceiver) {
        throw pluginError('UNIMPLEMENTED', 'watchSettingsChanges is not implemented on android');
      }
      if (!this._settingsReceiver) this.settingsReceiverRegistrations++;
      this._settingsReceiver = true;
      return { watching: true };
    });
  }

  // As Capacitor's bridge answers every plugin: a listener is attached whether or not the event ever comes.
  async addListener(_eventName: 'settingsChanged', listener: () => void): Promise<PluginListenerHandle> {
    await Promise.resolve();
    const entrada = () => listener();
    this.settingsListeners.add(entrada);
    return { remove: async () => void this.settingsListeners.delete(entrada) };
  }

  /** The guard changes a watched setting: a registered receiver raises the event after the burst. */
  changeSetting(): void {
    if (!this._settingsReceiver) return;
    for (const listener of [...this.settingsListeners]) listener();
  }

  canRequestPackageInstalls() {
    return this._answer(() => ({ allowed: this.installsAllowed }));
  }

  requestPackageInstalls() {
    return this._answer(() => {
      if (this.grantsInstalls) this.installsAllowed = true;
      return { allowed: this.installsAllowed };
    });
  }

  // AES-256-GCM with a 12-byte IV and a 16-byte tag, as the Keystore's "AES/GCM/NoPadding" answers it.
  keystoreEncrypt({
    alias,
    plain,
    associatedData,
  }: {
    alias: string;
    plain: string;
    associatedData?: string;
  }) {
    return this._answer(() => {
      let key = this._keys.get(alias);
      if (!key) {
        key = randomBytes(32);
        this._keys.set(alias, key);
      }
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      if (associatedData !== undefined) cipher.setAAD(Buffer.from(associatedData, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
      return { cipherText: Buffer.concat([iv, body]).toString('base64') };
    });
  }

  keystoreDecrypt({
    alias,
    cipherText,
    associatedData,
  }: {
    alias: string;
    cipherText: string;
    associatedData?: string;
  }) {
    return this._answer(() => {
      const key = this._keys.get(alias);
      const bytes = base64.test(cipherText) ? Buffer.from(cipherText, 'base64') : Buffer.alloc(0);
      if (!key || bytes.length < 28 || bytes.toString('base64') !== cipherText) {
        throw pluginError('DECRYPT_FAILED', 'The text was not made with this key');
      }
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
        decipher.setAuthTag(bytes.subarray(bytes.length - 16));
        if (associatedData !== undefined) decipher.setAAD(Buffer.from(associatedData, 'utf8'));
        const plain = Buffer.concat([
          decipher.update(bytes.subarray(12, bytes.length - 16)),
          decipher.final(),
        ]);
        return { plain: plain.toString('utf8') };
      } catch {
        throw pluginError('DECRYPT_FAILED', 'The text was not made with this key');
      }
    });
  }

  // The plugin answers the r‖s form, having turned the Keystore's DER signature into it.
  deviceKeyPublic({ alias, create }: { alias: string; create: boolean }) {
    return this._answer(() => {
      let pair = this._deviceKeys.get(alias);
      if (!pair && create) {
        pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
        this._deviceKeys.set(alias, pair);
      }
      return {
        publicKey: pair ? pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64') : null,
      };
    });
  }

  deviceKeySign({ alias, text }: { alias: string; text: string }) {
    return this._answer(() => {
      const pair = this._deviceKeys.get(alias);
      if (!pair) throw pluginError('NO_KEY', 'No device key under this alias');
      const signature = firmar('sha256', Buffer.from(text, 'utf8'), {
        key: pair.privateKey,
        dsaEncoding: 'ieee-p1363',
      });
      return { signature: signature.toString('base64') };
    });
  }

  removeAllListeners() {
    return this._answer(() => this.settingsListeners.clear());
  }
}
