/*
 * Runs the shared port suites and some cases of its own against the Capacitor adapters for file
 * download, battery optimisation and package installation, with fakes in place of the native
 * plugins. The download cases fetch over HTTP from one local peer and write into one temporary
 * directory; `beforeAll` sets up both for the whole run and `afterAll` releases them. The battery
 * and installer cases use neither: they build small fakes per case and look at what those
 * recorded.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { HttpTestPeer } from '../../services/testing/http_test_peer';
import { batteryOptimizationSuite } from '../suites/battery_optimization_suite';
import { fileDownloadSuite } from '../suites/file_download_suite';
import { packageInstallerSuite } from '../suites/package_installer_suite';
import { FileDownloadError } from '../file_download';
import { CapacitorBatteryOptimization } from './capacitor_battery_optimization';
import { CapacitorFileDownload } from './capacitor_file_download';
import { CapacitorPackageInstaller } from './capacitor_package_installer';
import { FakeFileTransferPlugins } from './testing/fake_file_transfer_plugins';
import { FakeZelvanTouchNative, pluginError } from './testing/fake_zelvan_touch_native';

/**
 * The body served, its announced length and the size the suite expects all derive from this, so
 * they cannot drift apart; the ceiling case also counts on it, with a limit of 69,999.
 */
const SIZE = 70_000;
let peer: HttpTestPeer;
let cache: string;

beforeAll(async () => {
  cache = mkdtempSync(join(tmpdir(), 'zelvan-cap-cache-'));
  peer = await HttpTestPeer.start();
  peer.on('/paquete.apk', {
    status: 200,
    body: new Uint8Array(SIZE),
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(SIZE) },
  });
  // The timeout case asks for this path with a limit of 300 ms.
  peer.on('/lento.apk', 'never');
  // Announces 100 bytes, sends 10 and closes, so the client meets an early end rather than waiting
  // for the other 90.
  peer.on('/corto.apk', {
    status: 200,
    body: new Uint8Array(10),
    headers: { 'Content-Length': '100', Connection: 'close' },
  });
});
afterAll(async () => {
  await peer.close();
  rmSync(cache, { recursive: true, force: true });
});

/**
 * Turns the outcome into a string for `toBe`. A download that unexpectedly succeeds gives "not a
 * download failure: null", and a foreign error gives its own text, so a failed assertion shows
 * what happened.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof FileDownloadError ? error.kind : `not a download failure: ${String(error)}`;
}

describe('file download port', () => {
  for (const c of fileDownloadSuite) {
    // `peer` and `cache` are read inside the callback because the `describe` body runs while tests
    // are collected, before `beforeAll` has assigned them.
    it(`CapacitorFileDownload ${c.name}`, () =>
      c.run({
        port: new CapacitorFileDownload(new FakeFileTransferPlugins(cache)),
        servedUrl: `${peer.origin}/paquete.apk`,
        size: SIZE,
        missingUrl: `${peer.origin}/falta.apk`,
      }));
  }

  // Each row is a title, a served path, the expected kind and a destination. A null path means a
  // port that refuses connections, and a null destination means a file in the temporary directory.
  it.each([
    ['no data within the time limit', '/lento.apk', 'timeout', null],
    ['the server is not there', null, 'transfer', null],
    // Linux's /dev/full refuses every write with ENOSPC, as a phone with no room left does.
    ['a phone with no room left', '/paquete.apk', 'storage', '/dev/full'],
  ] as const)('classifies %s', async (_what, path, kind, destino) => {
    const url = path ? `${peer.origin}${path}` : `http://127.0.0.1:${await HttpTestPeer.refusedPort()}/a.apk`;
    const port = new CapacitorFileDownload(new FakeFileTransferPlugins(cache));
    const request = {
      url,
      path: destino ?? join(cache, 'a.apk'),
      receiveTimeoutMs: 300,
      maxBytes: 2 ** 30,
      onProgress: () => undefined,
    };
    expect(await failure(port.downloadFile(request))).toBe(kind);
  });

  // The file must already be gone when the promise rejects, since `existsSync` looks straight
  // afterwards; a cleanup left running in the background would make this case unreliable.
  it('removes a body shorter than announced that the native side kept, instead of handing it on', async () => {
    const plugins = new FakeFileTransferPlugins(cache);
    plugins.keepsShortBodies = true;
    const target = join(cache, 'corto.apk');
    const request = {
      url: `${peer.origin}/corto.apk`,
      path: target,
      receiveTimeoutMs: 2000,
      maxBytes: 2 ** 30,
      onProgress: () => undefined,
    };
    expect(await failure(new CapacitorFileDownload(plugins).downloadFile(request))).toBe('incomplete');
    expect(existsSync(target)).toBe(false);
  });

  // The body is 70,000 bytes against a limit of 69,999, the smallest excess there is, so an
  // off-by-one in the comparison shows here.
  it('removes a file past the ceiling once the native side has written it, instead of handing it on', async () => {
    const target = join(cache, 'grande.apk');
    const request = {
      url: `${peer.origin}/paquete.apk`,
      path: target,
      receiveTimeoutMs: 2000,
      maxBytes: SIZE - 1,
      onProgress: () => undefined,
    };
    const port = new CapacitorFileDownload(new FakeFileTransferPlugins(cache));
    expect(await failure(port.downloadFile(request))).toBe('tooLarge');
    expect(existsSync(target)).toBe(false);
  });

  // Both downloads share one plugins object and overlap, as the first is not awaited before the
  // second starts. Their addresses differ only in the query, so matching progress by path or by
  // prefix would mix them.
  it('counts only the progress of its own address', async () => {
    const plugins = new FakeFileTransferPlugins(cache);
    const reports: number[] = [];
    const download = new CapacitorFileDownload(plugins).downloadFile({
      url: `${peer.origin}/paquete.apk`,
      path: join(cache, 'propio.apk'),
      receiveTimeoutMs: 2000,
      maxBytes: 2 ** 30,
      onProgress: (received) => reports.push(received),
    });
    await plugins.transfer.downloadFile({
      url: `${peer.origin}/paquete.apk?otro`,
      path: join(cache, 'otro.apk'),
      progress: true,
    });
    await download;
    expect(reports.at(-1)).toBe(SIZE);
    // Equal neighbours pass, a drop does not: 30,000 followed by 20,000 would mean that another
    // transfer's count got in. The first report has no predecessor to compare with.
    expect(reports.every((r, i) => i === 0 || r >= reports[i - 1]!)).toBe(true);
  });
});

/**
 * Builds the adapter over two one-method fakes. `enabled` may be undefined to imitate an answer
 * without the flag, hence the cast; `opens` is the status given for a settings page. The option is
 * recorded before answering, so `opened` lists refused pages too.
 */
function optimization(enabled: boolean | undefined, opens = true) {
  const opened: string[] = [];
  const battery: Pick<BatteryOptimizationPlugin, 'isBatteryOptimizationEnabled'> = {
    isBatteryOptimizationEnabled: async () => ({ enabled: enabled as boolean }),
  };
  const settings: Pick<NativeSettingsPlugin, 'openAndroid'> = {
    openAndroid: async ({ option }) => {
      opened.push(option);
      return { status: opens };
    },
  };
  return { port: new CapacitorBatteryOptimization(battery, settings), opened };
}

describe('battery optimisation port', () => {
  for (const c of batteryOptimizationSuite) {
    it(`CapacitorBatteryOptimization ${c.name}`, () => c.run(optimization(true).port));
    it(`CapacitorBatteryOptimization (pages refused) ${c.name}`, () =>
      c.run(optimization(false, false).port));
  }

  // The meaning is inverted: optimisation switched on means the application is restricted. A
  // missing flag must read as unknown, never as granted, which a plain falsy test would make of
  // it.
  it.each([
    [true, 'restricted'],
    [false, 'granted'],
    [undefined, 'unknown'],
  ] as const)('reads optimisation enabled=%s as %s', async (enabled, status) => {
    expect(await optimization(enabled).port.checkIgnoreBatteryOptimizations()).toBe(status);
  });

  it('opens the application and location pages, and says so when Android would not', async () => {
    const { port, opened } = optimization(false);
    await port.openAppSettings();
    await port.openLocationSettings();
    expect(opened).toEqual(['application_details', 'location']);
    await expect(optimization(false, false).port.openAppSettings()).rejects.toThrow(/could not be opened/);
  });
});

describe('package installer port', () => {
  // `open` reaches its list through `this`, so it has to be called as a method of this object. A
  // failing opener throws before recording anything.
  const opener = (fails: boolean) => ({
    opened: [] as string[],
    async open({ filePath, contentType }: { filePath: string; contentType?: string }) {
      if (fails) throw pluginError('9', 'File not found');
      this.opened.push(`${filePath} ${contentType}`);
    },
  });

  for (const c of packageInstallerSuite) {
    it(`CapacitorPackageInstaller ${c.name}`, () =>
      c.run(new CapacitorPackageInstaller(new FakeZelvanTouchNative(), opener(false))));
  }

  // The order matters: the same native fake starts without the permission, gains it through the
  // request and must still report it afterwards. The last line checks that a rejection from the
  // opener comes back as false instead of reaching the caller.
  it('asks for the install permission through our plugin and hands the package over as one', async () => {
    const native = new FakeZelvanTouchNative();
    const files = opener(false);
    const installer = new CapacitorPackageInstaller(native, files);
    expect(await installer.hasInstallPermission()).toBe(false);
    expect(await installer.requestInstallPermission()).toBe(true);
    expect(await installer.hasInstallPermission()).toBe(true);
    expect(await installer.openFile('/data/cache/zelvan.apk')).toBe(true);
    expect(files.opened).toEqual(['/data/cache/zelvan.apk application/vnd.android.package-archive']);
    expect(await new CapacitorPackageInstaller(native, opener(true)).openFile('/nada.apk')).toBe(false);
  });
});
