import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../server/testing/test_server';
import { FileDownloadError } from '../platform/file_download';
import { Platform } from '../platform/platform_registry';
import { SimFileDownload } from '../platform/sim/sim_file_download';
import { SimPackageInstaller } from '../platform/sim/sim_package_installer';
import { WebFileDownload } from '../platform/web/web_file_download';
import { HttpTestPeer } from './testing/http_test_peer';
import {
  UpdateInstallResult,
  UpdateService,
  UPDATE_DOWNLOAD_RECEIVE_TIMEOUT_MS,
  UPDATE_PACKAGE_MAX_BYTES,
  UPDATE_FILE_NAME,
} from './update_service';
import { puertosActualizacion } from './testing/puertos_actualizacion';

const APK = 'https://descargas.example/zelvan_touch.apk';
/**
 * The download never reads this address. It is passed so that the constructor does not fall back
 * to reading the deployment settings.
 */
const SETTINGS = { updateManifestUrl: 'https://descargas.example/version.json' };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.resetForTests();
});

function telefono(opciones: { permiso?: boolean } = {}) {
  const descargas = new SimFileDownload('/data/user/0/ar.zelvan.touch/cache/');
  const instalador = new SimPackageInstaller(opciones.permiso ?? true, descargas);
  const servicio = new UpdateService(
    SETTINGS,
    undefined,
    puertosActualizacion({ fileDownload: descargas, packageInstaller: instalador }),
  );
  return { descargas, instalador, servicio };
}

describe('UpdateService.descargarYAbrirActualizacion on the simulated phone', () => {
  it('downloads to the temporary directory, reports progress and opens the installer', async () => {
    const { descargas, instalador, servicio } = telefono();
    descargas.publicar(APK, { tamano: 1000, pasos: 4 });
    const progreso: number[] = [];
    expect(await servicio.descargarYAbrirActualizacion(APK, (p) => progreso.push(p))).toBe(
      UpdateInstallResult.instaladorAbierto,
    );
    const destino = `/data/user/0/ar.zelvan.touch/cache/${UPDATE_FILE_NAME}`;
    // 1000 bytes in 4 steps arrive as 250, 500, 750 and 1000, each divided by the total.
    expect(progreso).toEqual([0.25, 0.5, 0.75, 1]);
    expect(descargas.pedidas).toEqual([
      { url: APK, path: destino, receiveTimeoutMs: UPDATE_DOWNLOAD_RECEIVE_TIMEOUT_MS },
    ]);
    expect(instalador.instalados).toEqual([{ path: destino, url: APK }]);
    // A permission already held must not lead to a question to the user.
    expect(instalador.solicitudes).toBe(0);
  });

  it('refuses a package larger than any real one and never opens the installer', async () => {
    const { descargas, instalador, servicio } = telefono();
    descargas.publicar(APK, { tamano: UPDATE_PACKAGE_MAX_BYTES + 1 });
    expect(await servicio.descargarYAbrirActualizacion(APK, () => undefined)).toBe(
      UpdateInstallResult.paqueteNoValido,
    );
    expect(instalador.instalados).toEqual([]);
  });

  it.each([
    ['a plain-HTTP host', 'http://espejo.example/zelvan.apk', UpdateInstallResult.paqueteNoValido],
    ['another HTTPS host', 'https://espejo.example/zelvan.apk', UpdateInstallResult.instaladorAbierto],
  ])('judges a package redirected to %s by where it ends', async (_name, destino, esperado) => {
    const { descargas, instalador, servicio } = telefono();
    descargas.publicar(APK, { tamano: 1000, redirigeA: destino });
    expect(await servicio.descargarYAbrirActualizacion(APK, () => undefined)).toBe(esperado);
    expect(instalador.instalados.length > 0).toBe(esperado === UpdateInstallResult.instaladorAbierto);
  });

  // Without a total there is no fraction to compute, so the service drops these reports. The
  // install still has to go through.
  it('reports no progress when the server sends no total size', async () => {
    const { descargas, servicio } = telefono();
    descargas.publicar(APK, { tamano: 1000, totalConocido: false });
    const progreso: number[] = [];
    expect(await servicio.descargarYAbrirActualizacion(APK, (p) => progreso.push(p))).toBe(
      'instaladorAbierto',
    );
    expect(progreso).toEqual([]);
  });

  // Each row gives the answer to the question, the expected result and the number of installs. The
  // service acts on the answer of the request itself and does not query the permission again,
  // hence exactly one request in both rows.
  it.each<[string, boolean, UpdateInstallResult, number]>([
    ['granted when asked', true, 'instaladorAbierto', 1],
    ['still refused after asking', false, 'permisoRequerido', 0],
  ])('asks for the install permission it lacks: %s', async (_name, concede, resultado, instalados) => {
    const { descargas, instalador, servicio } = telefono({ permiso: false });
    descargas.publicar(APK, { tamano: 10 });
    instalador.fijarRespuestaAlPedir(concede);
    expect(await servicio.descargarYAbrirActualizacion(APK, () => undefined)).toBe(resultado);
    expect(instalador.solicitudes).toBe(1);
    expect(instalador.instalados).toHaveLength(instalados);
  });

  it.each<[string, (t: ReturnType<typeof telefono>) => void, string, UpdateInstallResult]>([
    [
      'a download that fails half way',
      (t) => t.descargas.fallarCon(new FileDownloadError('transfer', 'reset'), 2),
      APK,
      'sinConexion',
    ],
    [
      'a download that gets no data in time',
      (t) => t.descargas.fallarCon(new FileDownloadError('timeout', 'idle')),
      APK,
      'sinConexion',
    ],
    [
      'a phone without room for the package',
      (t) => t.descargas.fallarCon(new FileDownloadError('storage', 'ENOSPC'), 1),
      APK,
      'sinEspacio',
    ],
    [
      'a package the server does not have',
      () => undefined,
      'https://descargas.example/otro.apk',
      'errorServidor',
    ],
    [
      'an installer that cannot open the package',
      (t) => t.instalador.fijarApertura(false),
      APK,
      'archivoNoAbierto',
    ],
    [
      'a permission question the platform cannot answer',
      (t) => t.instalador.fallarPermisoCon(new Error('no plugin')),
      APK,
      'error',
    ],
    ['an address that does not parse', () => undefined, 'zelvan_touch.apk', 'error'],
    [
      'a package in plain HTTP from another host',
      () => undefined,
      'http://descargas.example/zelvan_touch.apk',
      'paqueteNoValido',
    ],
    [
      'a package from the file system',
      () => undefined,
      'file:///sdcard/Download/zelvan_touch.apk',
      'paqueteNoValido',
    ],
  ])('says what failed with %s, never opening the installer', async (_name, preparar, url, esperado) => {
    const t = telefono();
    // Every address is served, so only the case's own fault can stop the install.
    for (const servida of [
      APK,
      'http://descargas.example/zelvan_touch.apk',
      'file:///sdcard/Download/zelvan_touch.apk',
    ]) {
      t.descargas.publicar(servida, { tamano: 10 });
    }
    preparar(t);
    expect(await t.servicio.descargarYAbrirActualizacion(url, () => undefined)).toBe(esperado);
    expect(t.instalador.instalados).toEqual([]);
  });

  // The callback runs inside the download, so its exception rejects the download and reaches the
  // service's outer catch. A progress display that fails therefore also stops the install. The
  // package has a known size; without one the callback would never be called.
  it('turns a failing progress report into an error rather than failing its caller', async () => {
    const { descargas, instalador, servicio } = telefono();
    descargas.publicar(APK, { tamano: 10 });
    const resultado = await servicio.descargarYAbrirActualizacion(APK, () => {
      throw new Error('dialog gone');
    });
    expect(resultado).toBe('error');
    expect(instalador.instalados).toEqual([]);
  });

  it('uses the adapters of the registry it was handed as they stand when it downloads', async () => {
    const servicio = new UpdateService(SETTINGS, undefined, Platform.current);
    const descargas = new SimFileDownload();
    descargas.publicar(APK, { tamano: 10 });
    const instalador = new SimPackageInstaller(true, descargas);
    Platform.configure({ fileDownload: descargas, packageInstaller: instalador });
    expect(await servicio.descargarYAbrirActualizacion(APK, () => undefined)).toBe('instaladorAbierto');
    expect(instalador.instalados).toHaveLength(1);
  });
});

describe('UpdateService download from the development server', () => {
  let servidor: ServidorPrueba;
  let dir: string;
  // The content repeats every 251 bytes, a length that does not divide common block sizes. Losing
  // a block of 65,536 bytes, for example, would shift the pattern by 25 and show in the
  // comparison.
  const paquete = new Uint8Array(300_000).map((_v, i) => i % 251);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvan-update-'));
    // The file is written before the server that publishes it starts, and is removed only after
    // that server has closed.
    writeFileSync(join(dir, 'app.apk'), paquete);
    servidor = await iniciarServidorPrueba({
      manifiesto: { build: 42, version: '2.0.0', apkPath: join(dir, 'app.apk') },
    });
  });
  afterAll(async () => {
    await servidor.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  it('downloads the published package with progress and hands exactly those bytes to the installer', async () => {
    const descargas = new WebFileDownload();
    const instalador = new SimPackageInstaller(true);
    const servicio = new UpdateService(
      { updateManifestUrl: `${servidor.server.url}/version.json` },
      undefined,
      puertosActualizacion({ fileDownload: descargas, packageInstaller: instalador }),
    );
    const progreso: number[] = [];
    expect(
      await servicio.descargarYAbrirActualizacion(`${servidor.server.url}/downloads/zelvan_touch.apk`, (p) =>
        progreso.push(p),
      ),
    ).toBe('instaladorAbierto');
    expect(progreso.at(-1)).toBe(1);
    expect(progreso).toEqual([...progreso].sort((a, b) => a - b));
    const path = `/temporary/${UPDATE_FILE_NAME}`;
    expect(instalador.instalados).toEqual([{ path, url: null }]);
    const archivo = descargas.fileAt(path);
    expect(new Uint8Array(await archivo!.arrayBuffer())).toEqual(paquete);
  });

  // Calls the adapter directly, without the service, so that the test can supply its own verdict
  // on the final address. The service depends on this callback to keep a redirect from leading to
  // a refused host.
  it('asks about the address a redirect ended at before it reads the body', async () => {
    const peer = await HttpTestPeer.start();
    try {
      peer.on('/a.apk', { status: 302, headers: { Location: '/b.apk' } });
      peer.on('/b.apk', { status: 200, body: 'paquete' });
      const vistas: string[] = [];
      const descargas = new WebFileDownload();
      // The rejection is turned into a value to inspect. Had the download succeeded, this would
      // hold no error and the check on `kind` would fail.
      const error = await descargas
        .downloadFile({
          url: `${peer.origin}/a.apk`,
          path: '/temporary/x.apk',
          receiveTimeoutMs: 10_000,
          maxBytes: 2 ** 30,
          onProgress: () => undefined,
          acceptFinalUrl: (url) => {
            vistas.push(url);
            return false;
          },
        })
        .catch((e: unknown) => e);
      // Only the address that ended the redirect is put to the callback, already resolved against
      // the peer's origin; the first one is not.
      expect(vistas).toEqual([`${peer.origin}/b.apk`]);
      expect(error).toMatchObject({ kind: 'refused' });
      // A refused download must leave nothing at the path, or a later step could open it.
      expect(descargas.fileAt('/temporary/x.apk')).toBeUndefined();
    } finally {
      await peer.close();
    }
  });

  it('says the server failed when it publishes no package', async () => {
    servidor.server.hooks.fijarManifiesto({ apkPath: null });
    const instalador = new SimPackageInstaller(true);
    const servicio = new UpdateService(
      { updateManifestUrl: `${servidor.server.url}/version.json` },
      undefined,
      puertosActualizacion({ fileDownload: new WebFileDownload(), packageInstaller: instalador }),
    );
    expect(
      await servicio.descargarYAbrirActualizacion(
        `${servidor.server.url}/downloads/zelvan_touch.apk`,
        () => undefined,
      ),
    ).toBe('errorServidor');
    expect(instalador.instalados).toEqual([]);
  });
});
