/*
 * Runs the simulated download and installer together, because the installer opens only what a
 * download has left at a path. A file is published at a URL, fetched in steps and then opened. The
 * first test moves fake time through the step delays; the second has no delay and runs on
 * microtasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileDownloadError } from '../file_download';
import { SimFileDownload } from './sim_file_download';
import { SimPackageInstaller } from './sim_package_installer';

const URL_APK = 'https://descargas.example/zelvan.apk';

describe('the simulated phone downloads and installer', () => {
  afterEach(() => vi.useRealTimers());

  it('spreads the progress over time, so a dialog can be seen mid-download', async () => {
    vi.useFakeTimers();
    const descargas = new SimFileDownload('/cache', 500);
    descargas.publicar(URL_APK, { tamano: 300, pasos: 3 });
    const reports: number[] = [];
    const pendiente = descargas.downloadFile({
      url: URL_APK,
      path: '/cache/a.apk',
      receiveTimeoutMs: 1000,
      maxBytes: 2 ** 30,
      onProgress: (received) => reports.push(received),
    });
    await vi.advanceTimersByTimeAsync(500);
    // Each of the 3 steps waits 500 ms before it reports, so one wait gives 300 * 1 / 3 = 100. The
    // file is stored only after the last step.
    expect(reports).toEqual([100]);
    expect(descargas.archivo('/cache/a.apk')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    await pendiente;
    expect(reports).toEqual([100, 200, 300]);
    expect(descargas.archivo('/cache/a.apk')).toEqual({ url: URL_APK, tamano: 300 });
  });

  it('fails after the scripted steps, drops the earlier file, and installs only files that are there', async () => {
    const descargas = new SimFileDownload('/cache');
    const instalador = new SimPackageInstaller(true, descargas);
    descargas.publicar(URL_APK, { tamano: 10, pasos: 4 });
    const pedir = (onProgress: () => void = () => undefined) =>
      descargas.downloadFile({
        url: URL_APK,
        path: '/cache/a.apk',
        receiveTimeoutMs: 1000,
        maxBytes: 2 ** 30,
        onProgress,
      });
    await pedir();
    expect(await instalador.openFile('/cache/a.apk')).toBe(true);
    let pasos = 0;
    // The file stays published, but a download now stops after 2 of its 4 reports.
    descargas.fallarCon(new FileDownloadError('timeout', 'sin datos'), 2);
    await expect(pedir(() => pasos++)).rejects.toMatchObject({ kind: 'timeout' });
    expect(pasos).toBe(2);
    // The failed download removed the earlier file when it started, so this second opening finds
    // nothing and adds no installation.
    expect(await instalador.openFile('/cache/a.apk')).toBe(false);
    expect(instalador.instalados).toEqual([{ path: '/cache/a.apk', url: URL_APK }]);
  });
});
