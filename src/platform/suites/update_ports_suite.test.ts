/*
 * Runs the shared download and installer behaviour cases under Vitest against the simulated and
 * the browser adapters. Tables map an adapter's label to a factory, and each case calls its
 * factory for a subject of its own. The HTTP peer is the exception: one instance serves the whole
 * run.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { HttpTestPeer } from '../../services/testing/http_test_peer';
import { SimFileDownload } from '../sim/sim_file_download';
import { SimPackageInstaller } from '../sim/sim_package_installer';
import { WebFileDownload } from '../web/web_file_download';
import { WebPackageInstaller } from '../web/web_package_installer';
import { fileDownloadSuite, type FileDownloadFixture } from './file_download_suite';
import { packageInstallerSuite } from './package_installer_suite';

/**
 * The published size, the served body, its Content-Length and the fixtures' expected size must
 * agree, so all take it from here.
 */
const SIZE = 70_000;
let peer: HttpTestPeer;

beforeAll(async () => {
  peer = await HttpTestPeer.start();
  peer.on('/paquete.apk', {
    status: 200,
    body: new Uint8Array(SIZE),
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(SIZE) },
  });
});
afterAll(() => peer.close());

const downloads: Record<string, () => FileDownloadFixture> = {
  SimFileDownload: () => {
    const port = new SimFileDownload();
    // Only this address is published; `falta.apk` is left out so that it can serve as the missing
    // one.
    port.publicar('https://descargas.example/paquete.apk', { tamano: SIZE, pasos: 3 });
    return {
      port,
      servedUrl: 'https://descargas.example/paquete.apk',
      size: SIZE,
      missingUrl: 'https://descargas.example/falta.apk',
    };
  },
  // `peer` is still unassigned while this table is built, so its origin is read inside the
  // factory.
  WebFileDownload: () => ({
    port: new WebFileDownload(),
    servedUrl: `${peer.origin}/paquete.apk`,
    size: SIZE,
    missingUrl: `${peer.origin}/falta.apk`,
  }),
};

const installers = {
  'SimPackageInstaller (granted)': () => new SimPackageInstaller(true),
  'SimPackageInstaller (refused, with its downloads)': () =>
    new SimPackageInstaller(false, new SimFileDownload()),
  WebPackageInstaller: () => new WebPackageInstaller(),
};

describe('file download port', () => {
  for (const [adapter, make] of Object.entries(downloads)) {
    // `make()` stays inside the test callback: called during collection, it would run before
    // `beforeAll` has started the peer.
    for (const c of fileDownloadSuite) it(`${adapter} ${c.name}`, () => c.run(make()));
  }
});

describe('package installer port', () => {
  for (const [adapter, make] of Object.entries(installers)) {
    for (const c of packageInstallerSuite) it(`${adapter} ${c.name}`, () => c.run(make()));
  }
});
