// The calls the application makes to its own Android plugin, written exactly as Capacitor's Android bridge posts
// them (JSON.stringify of callbackId, pluginId, methodName, options) to a file that the plugin's JVM tests read
// back through Capacitor's real PluginCall. A number that JavaScript sends and Java reads as something else fails
// there, on the same text a phone would carry. Beside them, the keys and types of every answer the adapters read,
// which the JVM tests hold the plugin's answers to, and a digest of the sources that wrote the file, so that the
// Android check refuses a file these sources no longer write.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AjustesCapturaGps, GpsService } from '../../services/captura/gps_service';
import { textoFirmado } from '../../contratos/firma_dispositivo';
import { ALIAS_CLAVE_DISPOSITIVO } from '../../services/dispositivo/firma_dispositivo_service';
import { ALIAS_SECRET_2FA } from '../../storage/maestros_local_repository';
import { CapacitorLocation } from './capacitor_location';
import { CapacitorDeviceKey } from './capacitor_device_key';
import { CapacitorSecureKeyStore } from './capacitor_secure_key_store';
import { CapacitorSettingsChanges } from './capacitor_settings_changes';
import { CapacitorAccessibilityTimeout } from './capacitor_accessibility_timeout';
import { NoticeService } from '../../navigation/notice_service';
import type { NativePosition, NativeWatchEvent, ZelvanTouchNativePlugin } from './native/definitions';
import { FakeZelvanTouchNative } from './testing/fake_zelvan_touch_native';

const FIXTURE = new URL(
  '../../../android/app/src/test/resources/zelvan_touch_native_calls.json',
  import.meta.url,
);

/** What the file is written from, relative to the project; its digests tell the Android check it is current. */
const SOURCES = [
  'src/platform/capacitor/zelvan_touch_native_calls.test.ts',
  'src/platform/capacitor/native/definitions.ts',
  'src/platform/capacitor/capacitor_location.ts',
  'src/platform/capacitor/capacitor_secure_key_store.ts',
  'src/platform/capacitor/capacitor_device_key.ts',
  'src/platform/capacitor/capacitor_settings_changes.ts',
  'src/platform/capacitor/capacitor_accessibility_timeout.ts',
  'src/navigation/notice_service.ts',
  'src/services/captura/gps_service.ts',
];

function digestsOf(paths: readonly string[]): Record<string, string> {
  const root = new URL('../../../', import.meta.url);
  return Object.fromEntries(
    paths.map((path) => [
      path,
      createHash('sha256')
        .update(readFileSync(new URL(path, root)))
        .digest('hex'),
    ]),
  );
}

/** A JSON value's type as Java's org.json holds it; "|null" where the answer may carry null. */
type JsonType<V> = [V] extends [string]
  ? 'string'
  : [V] extends [number]
    ? 'number'
    : [V] extends [boolean]
      ? 'boolean'
      : [V] extends [readonly unknown[]]
        ? 'array'
        : 'object';
// An optional key is still sent by this build's plugin: its type is the value's, without the `undefined`.
type AnswerType<V> = null extends V ? `${JsonType<NonNullable<V>>}|null` : JsonType<Exclude<V, undefined>>;
/** Every key of an answer with its type: a key renamed or retyped in the definitions fails to compile here. */
type Shape<T> = { readonly [K in keyof T]-?: AnswerType<T[K]> };
type Answer<M extends keyof ZelvanTouchNativePlugin> = Awaited<ReturnType<ZelvanTouchNativePlugin[M]>>;

/** The answers the adapters read, by method; a watch's events by their type. */
const ANSWERS = {
  isLocationServiceEnabled: { enabled: 'boolean' },
  checkLocationPermission: { permission: 'string' },
  requestLocationPermission: { permission: 'string' },
  requestBackgroundLocationPermission: { permission: 'string' },
  getConnectionKinds: { kinds: 'array' },
  getBatteryStatus: { level: 'number|null', state: 'string', powerSaveMode: 'boolean|null' },
  isAirplaneModeOn: { enabled: 'boolean|null' },
  getLocationPowerSaverMode: { mode: 'number|null' },
  getBootTimeEpochMillis: { epochMillis: 'number|null' },
  getBrand: { brand: 'string' },
  getRecommendedTimeout: { timeoutMs: 'number' },
  watchSettingsChanges: { watching: 'boolean' },
  canRequestPackageInstalls: { allowed: 'boolean' },
  requestPackageInstalls: { allowed: 'boolean' },
  keystoreEncrypt: { cipherText: 'string' },
  keystoreDecrypt: { plain: 'string' },
  deviceKeyPublic: { publicKey: 'string|null' },
  deviceKeySign: { signature: 'string' },
  'watchPosition event position': { type: 'string', seq: 'number', position: 'object' },
  'watchPosition event done': { type: 'string' },
  'watchPosition position': {
    latitude: 'number',
    longitude: 'number',
    accuracy: 'number',
    altitude: 'number',
    speed: 'number',
    heading: 'number',
    timeMs: 'number',
    ageMs: 'number',
    receivedAgeMs: 'number',
    isMock: 'boolean',
  },
} as const satisfies {
  readonly isLocationServiceEnabled: Shape<Answer<'isLocationServiceEnabled'>>;
  readonly checkLocationPermission: Shape<Answer<'checkLocationPermission'>>;
  readonly requestLocationPermission: Shape<Answer<'requestLocationPermission'>>;
  readonly requestBackgroundLocationPermission: Shape<Answer<'requestBackgroundLocationPermission'>>;
  readonly getConnectionKinds: Shape<Answer<'getConnectionKinds'>>;
  readonly getBatteryStatus: Shape<Answer<'getBatteryStatus'>>;
  readonly isAirplaneModeOn: Shape<Answer<'isAirplaneModeOn'>>;
  readonly getLocationPowerSaverMode: Shape<Answer<'getLocationPowerSaverMode'>>;
  readonly getBootTimeEpochMillis: Shape<Answer<'getBootTimeEpochMillis'>>;
  readonly getBrand: Shape<Answer<'getBrand'>>;
  readonly getRecommendedTimeout: Shape<Answer<'getRecommendedTimeout'>>;
  readonly watchSettingsChanges: Shape<Answer<'watchSettingsChanges'>>;
  readonly canRequestPackageInstalls: Shape<Answer<'canRequestPackageInstalls'>>;
  readonly requestPackageInstalls: Shape<Answer<'requestPackageInstalls'>>;
  readonly keystoreEncrypt: Shape<Answer<'keystoreEncrypt'>>;
  readonly keystoreDecrypt: Shape<Answer<'keystoreDecrypt'>>;
  readonly deviceKeyPublic: Shape<Answer<'deviceKeyPublic'>>;
  readonly deviceKeySign: Shape<Answer<'deviceKeySign'>>;
  readonly 'watchPosition event position': Shape<Extract<NativeWatchEvent, { type: 'position' }>>;
  readonly 'watchPosition event done': Shape<Extract<NativeWatchEvent, { type: 'done' }>>;
  readonly 'watchPosition position': Shape<NativePosition>;
};

/**
 * The methods whose options the plugin reads, the listener whose event name it must raise, and the settings
 * watch, which takes none but whose name must be one the plugin has: the JavaScript takes a missing one for an
 * older native build and quietly keeps its short poll.
 */
const RECORDED = new Set<keyof ZelvanTouchNativePlugin>([
  'watchPosition',
  'acknowledgePositions',
  'setWatchInterval',
  'clearWatch',
  'endLocationService',
  'keystoreEncrypt',
  'keystoreDecrypt',
  'deviceKeyPublic',
  'deviceKeySign',
  'watchSettingsChanges',
  'getRecommendedTimeout',
  'addListener',
]);

/** The options the bridge posts: `addListener` sends its event name as `eventName`. */
function optionsOf(name: string, args: unknown[]): unknown {
  return name === 'addListener' ? { eventName: args[0] } : args[0] || {};
}

interface RecordedCall {
  readonly case: string;
  readonly message: string;
}

const recorded: RecordedCall[] = [];
let callbackId = 0;

/** The fake plugin, with every call of a method above recorded under `label` as the bridge would post it. */
function recording(fake: FakeZelvanTouchNative, label: string): FakeZelvanTouchNative {
  return new Proxy(fake, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || !RECORDED.has(name as keyof ZelvanTouchNativePlugin)) {
        return value;
      }
      return (...args: unknown[]) => {
        const message = JSON.stringify({
          callbackId: String(++callbackId),
          pluginId: 'ZelvanTouchNative',
          methodName: name,
          options: optionsOf(String(name), args),
        });
        recorded.push({ case: `${label}: ${String(name)}`, message });
        return (value as (...args: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

const notificationPermission = {
  checkPermission: async () => 'granted' as const,
  requestPermission: async () => 'granted' as const,
};

async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

function gpsOver(plugin: FakeZelvanTouchNative): GpsService {
  return new GpsService({
    location: new CapacitorLocation(plugin),
    notificationPermission,
    log: () => undefined,
  });
}

function granted(): FakeZelvanTouchNative {
  const fake = new FakeZelvanTouchNative();
  fake.permission = 'always';
  return fake;
}

/** A fresh fix at one place: the cases differ only in how good it is. */
function deliverFix(fake: FakeZelvanTouchNative, accuracy: number): void {
  fake.deliver({
    latitude: -34.6,
    longitude: -58.38,
    accuracy,
    altitude: 30,
    speed: 0,
    heading: 0,
    timeMs: Date.now(),
    ageMs: 0,
    isMock: false,
  });
}

const ignored = { next: () => undefined, error: () => undefined, done: () => undefined };

function callsOf(label: string): RecordedCall[] {
  return recorded.filter((c) => c.case.startsWith(label));
}

function casesOf(label: string): string[] {
  return callsOf(label).map((c) => c.case);
}

describe('the calls written for the plugin JVM tests', () => {
  it.each([
    ['the foreground service at the default site interval', 300_000],
    ['the foreground service at the shortest site interval', 15_000],
    ['the foreground service at the longest site interval', 86_400_000],
  ])('%s: opens, acknowledges a fix and closes', async (label, intervalMs) => {
    const fake = granted();
    const stream = gpsOver(recording(fake, label)).observarPosicionesEnForeground(intervalMs)(ignored);
    await settled();
    deliverFix(fake, 4);
    await settled();
    await stream.cancel();
    expect(casesOf(label)).toEqual([
      `${label}: watchPosition`,
      `${label}: acknowledgePositions`,
      `${label}: clearWatch`,
    ]);
  });

  it('the capture window: a one-second stream closed on its excellent first fix', async () => {
    const label = 'the capture window';
    const fake = granted();
    const plugin = recording(fake, label);
    const capture = gpsOver(plugin).obtenerMejorPosicion(new AjustesCapturaGps());
    for (let i = 0; i < 20 && fake.watches.size === 0; i++) await settled();
    deliverFix(fake, 3);
    expect((await capture).posicion.accuracy).toBe(3);
    await settled();
    expect(casesOf(label)).toContain(`${label}: watchPosition`);
  });

  it('the capture window on the open foreground service: raised to one second and given back', async () => {
    const label = 'the window on the foreground service';
    const fake = granted();
    const gps = gpsOver(recording(fake, label));
    const stream = gps.observarPosicionesEnForeground(300_000)(ignored);
    await settled();
    const capture = gps.obtenerMejorPosicion(new AjustesCapturaGps());
    for (let i = 0; i < 20 && [...fake.watches.values()][0]?.options.intervalMs !== 1_000; i++)
      await settled();
    deliverFix(fake, 3);
    expect((await capture).posicion.accuracy).toBe(3);
    await settled();
    expect(fake.watches.size).toBe(1);
    expect([...fake.watches.values()][0]!.options.intervalMs).toBe(300_000);
    await stream.cancel();
    const calls = callsOf(label);
    expect(calls.map((c) => c.case.slice(label.length + 2))).toEqual([
      'watchPosition',
      'setWatchInterval',
      'acknowledgePositions',
      'setWatchInterval',
      'clearWatch',
    ]);
    expect(
      calls
        .filter((c) => c.case.endsWith('setWatchInterval'))
        .map((c) => (JSON.parse(c.message) as { options: { intervalMs: number } }).options.intervalMs),
    ).toEqual([1_000, 300_000]);
  });

  it('a stream with every option away from its default, and the end of the session', async () => {
    const label = 'every option away from its default';
    const plugin = recording(granted(), label);
    const location = new CapacitorLocation(plugin);
    const stream = location.watchPosition(
      {
        accuracy: 'bestForNavigation',
        distanceFilter: 7.5,
        intervalMs: 45_000,
        forceLocationManager: true,
        altitudeAsReported: true,
        foregroundNotification: {
          title: 'Título',
          text: 'Texto',
          channelName: 'Canal',
          iconName: 'ic_stat_zelvan',
          iconType: 'drawable',
          enableWakeLock: false,
          enableWifiLock: true,
          setOngoing: false,
        },
      },
      { next: () => undefined, error: () => undefined, done: () => undefined },
    );
    await settled();
    await stream.cancel();
    await new GpsService({
      location,
      notificationPermission,
      log: () => undefined,
    }).terminarServicioForeground();
    expect(casesOf(label)).toEqual([
      `${label}: watchPosition`,
      `${label}: clearWatch`,
      `${label}: endLocationService`,
    ]);
  });

  it.each([
    ['a four-second notice', 4_000],
    ['a seven-second notice', 7_000],
  ])('the accessibility timeout of %s, asked as the shell asks it', async (label, duracionMs) => {
    const fake = new FakeZelvanTouchNative();
    fake.recommendedTimeoutMs = 120_000;
    const avisos = new NoticeService(new CapacitorAccessibilityTimeout(recording(fake, label)));
    avisos.mostrarAviso('Perfil actualizado.', { duracionMs });
    await settled();
    avisos.dispose();
    expect(casesOf(label)).toEqual([`${label}: getRecommendedTimeout`]);
    expect(JSON.parse(callsOf(label)[0]!.message)).toMatchObject({
      options: { originalMs: duracionMs, text: true, controls: true },
    });
  });

  it('the secret store: a secret bound to its associate, one without, and a bound one read back', async () => {
    const label = 'the secret store';
    const store = new CapacitorSecureKeyStore(recording(new FakeZelvanTouchNative(), label));
    await store.encrypt(ALIAS_SECRET_2FA, 'JBSWY3DPEHPK3PXP', '20123456');
    await store.encrypt(ALIAS_SECRET_2FA, 'JBSWY3DPEHPK3PXP');
    // A text fixed here rather than the one just made: the fixture must not change with every random IV.
    const stored = `v2.${Buffer.alloc(44, 7).toString('base64')}`;
    await expect(store.decrypt(ALIAS_SECRET_2FA, stored, '20123456')).rejects.toMatchObject({
      code: 'DECRYPT_FAILED',
    });
    expect(callsOf(label)).toHaveLength(3);
  });

  it('the device key: read before it exists, made at validation, then a request signed', async () => {
    const label = 'the device key';
    const key = new CapacitorDeviceKey(recording(new FakeZelvanTouchNative(), label));
    expect(await key.publicKey(ALIAS_CLAVE_DISPOSITIVO)).toBeNull();
    await key.create(ALIAS_CLAVE_DISPOSITIVO);
    const hex = '0'.repeat(64);
    await key.sign(ALIAS_CLAVE_DISPOSITIVO, textoFirmado('sync_gps.php', 'dev-1', 1767441600000, hex));
    expect(casesOf(label)).toEqual([
      `${label}: deviceKeyPublic`,
      `${label}: deviceKeyPublic`,
      `${label}: deviceKeySign`,
    ]);
  });

  it('the settings watch: its listener, then the receiver', async () => {
    const label = 'the settings watch';
    const cambios = new CapacitorSettingsChanges(recording(new FakeZelvanTouchNative(), label));
    expect(await cambios.listo).toBe(true);
    expect(casesOf(label)).toEqual([`${label}: addListener`, `${label}: watchSettingsChanges`]);
  });

  // Last: the file holds what the cases above sent, and is written only when all of them ran (a filtered run
  // must not leave a partial file) and only when it changed. The check that runs the JVM tests afterwards reads
  // this run's calls; a stale committed copy shows in the diff.
  it('writes the calls to the fixture file', () => {
    const methods = new Set(
      recorded.map((c) => (JSON.parse(c.message) as { methodName: string }).methodName),
    );
    expect([...methods].sort()).toEqual([...RECORDED].sort());
    const text = `${JSON.stringify({ sources: digestsOf(SOURCES), answers: ANSWERS, calls: recorded }, null, 2)}\n`;
    let before = '';
    try {
      before = readFileSync(FIXTURE, 'utf8');
    } catch {
      // No file yet: this run writes the first one.
    }
    if (before !== text) writeFileSync(FIXTURE, text);
  });
});
