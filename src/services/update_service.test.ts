import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../server/testing/test_server';
import { Platform } from '../platform/platform_registry';
import { SimPackageInfo } from '../platform/sim/sim_package_info';
import { HttpTestPeer, type PeerAnswer } from './testing/http_test_peer';
import { UpdateService } from './update_service';
import { puertosActualizacion } from './testing/puertos_actualizacion';

/**
 * The build number is text, as the platform gives it, so the service's own parsing is part of what
 * these tests cover.
 */
function instalado(buildNumber: string, version = '1.4.0'): SimPackageInfo {
  return new SimPackageInfo({
    appName: 'Zelvan - Touch',
    packageName: 'ar.zelvan.touch',
    version,
    buildNumber,
  });
}

let log: MockInstance<typeof console.log>;
/**
 * Reads `log` at call time: the spy is replaced before each test, so a list taken once would
 * belong to an earlier one.
 */
const lines = () => log.mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Real timers come back here rather than in the test that fakes them, so a failed assertion there
// cannot leave later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
  Platform.resetForTests();
});

describe('UpdateService.verificarActualizacion against the development server', () => {
  let servidor: ServidorPrueba;

  beforeAll(async () => {
    servidor = await iniciarServidorPrueba({ manifiesto: { build: 42, version: '2.0.0' } });
  });
  afterAll(() => servidor.cerrar());

  const servicio = (buildNumber: string) =>
    new UpdateService(
      { updateManifestUrl: `${servidor.server.url}/version.json` },
      undefined,
      puertosActualizacion({
        packageInfo: instalado(buildNumber),
      }),
    );

  // `fijarManifiesto` changes only the fields it is given: the version 2.0.0 expected below still
  // comes from `beforeAll`.
  it('offers an optional update to an older build and none to the published build', async () => {
    servidor.server.hooks.fijarManifiesto({ build: 42, obligatoria: false, mensaje: '' });
    expect(await servicio('41').verificarActualizacion()).toEqual({
      versionActual: '1.4.0',
      buildActual: 41,
      info: {
        version: '2.0.0',
        build: 42,
        apkUrl: `${servidor.server.url}/downloads/zelvan_touch.apk`,
        obligatoria: false,
        mensaje: '',
      },
    });
    // The service offers nothing when installed >= published, so 42 against 42 and 43 against 42
    // both give null.
    expect(await servicio('42').verificarActualizacion()).toBeNull();
    expect(await servicio('43').verificarActualizacion()).toBeNull();
  });

  // Needs build 42 still published, since 41 is installed; it therefore has to run before the test
  // that publishes build 1.
  it('reads a mandatory update and its message as the office publishes them', async () => {
    servidor.server.hooks.fijarManifiesto({ obligatoria: true, mensaje: 'Corrige la marcación nocturna.' });
    const disponible = await servicio('41').verificarActualizacion();
    expect(disponible?.info.obligatoria).toBe(true);
    expect(disponible?.info.mensaje).toBe('Corrige la marcación nocturna.');
  });

  it('counts an installed build that is not an integer as 0', async () => {
    servidor.server.hooks.fijarManifiesto({ build: 1 });
    // '41.0' and '0x29' would both become 41 under a plain `Number()`, and 41 against the
    // published 1 would offer nothing. Counted as 0 they do get an offer; a null answer would show
    // here as undefined, not 0.
    for (const build of ['', '41.0', 'beta', '0x29']) {
      expect((await servicio(build).verificarActualizacion())?.buildActual).toBe(0);
    }
  });
});

describe('UpdateService.verificarActualizacion edge cases', () => {
  let peer: HttpTestPeer;
  // Newer than the default installed build 41, so a test that alters one part and gets null can
  // blame that part.
  const valido = { build: 42, version: '2.0.0', apk_url: 'https://descargas.example/zelvan.apk' };

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
  });
  afterEach(() => peer.close());

  const servicio = (buildNumber = '41', packageInfo = instalado(buildNumber)) =>
    new UpdateService(
      { updateManifestUrl: `${peer.origin}/version.json` },
      undefined,
      puertosActualizacion({ packageInfo }),
    );

  it('asks with a plain GET that carries no token', async () => {
    peer.on('/version.json', { status: 200, body: valido });
    expect(await servicio().verificarActualizacion()).not.toBeNull();
    expect(peer.requests).toHaveLength(1);
    expect(peer.requests[0]?.method).toBe('GET');
    expect(peer.requests[0]?.headers['x-api-token']).toBeUndefined();
  });

  // The target is itself a valid, newer manifest, so following the redirect would show both as an
  // offer and as a second recorded path. With manual redirects the 301 stays the final status and
  // falls outside 200 to 299.
  it('does not follow a redirect to a manifest elsewhere on the same server', async () => {
    peer.on('/version.json', { status: 301, headers: { Location: '/otra.json' } });
    peer.on('/otra.json', { status: 200, body: { ...valido, obligatoria: true } });
    expect(await servicio().verificarActualizacion()).toBeNull();
    expect(peer.requests.map((r) => r.path)).toEqual(['/version.json']);
  });

  // Each row gives the case, the peer's answer and the build expected in the offer, or null for no
  // offer. The error statuses and the redirect carry a valid manifest on purpose: only the status
  // check, which comes before parsing, can refuse them.
  it.each<[string, PeerAnswer, string | null]>([
    ['build given as the text "42"', { status: 200, body: { ...valido, build: '42' } }, null],
    ['build missing', { status: 200, body: { version: '2.0.0', apk_url: valido.apk_url } }, null],
    ['obligatoria given as the number 1', { status: 200, body: { ...valido, obligatoria: 1 } }, null],
    ['mensaje given as a number', { status: 200, body: { ...valido, mensaje: 7 } }, null],
    ['version missing', { status: 200, body: { build: 42, apk_url: valido.apk_url } }, null],
    ['apk_url given as a list', { status: 200, body: { ...valido, apk_url: [valido.apk_url] } }, null],
    ['a JSON list', { status: 200, body: [valido] }, null],
    ['a body that is not JSON', { status: 200, body: '<html>Mantenimiento</html>' }, null],
    ['status 404 with a valid manifest', { status: 404, body: valido }, null],
    ['status 500', { status: 500, body: valido }, null],
    [
      'a redirect to a plain-HTTP host',
      { status: 302, headers: { Location: 'http://otro.example/version.json' }, body: valido },
      null,
    ],
    ['a hang-up', 'hangUp', null],
    ['a real build 42.9', { status: 200, body: { ...valido, build: 42.9 } }, '42'],
    [
      'obligatoria and mensaje null',
      { status: 200, body: { ...valido, obligatoria: null, mensaje: null } },
      '42',
    ],
  ])('with %s answers %s', async (_name, answer, build) => {
    peer.on('/version.json', answer);
    const disponible = await servicio().verificarActualizacion();
    expect(disponible === null ? null : String(disponible.info.build)).toBe(build);
    // Both rows that end in an offer lack usable values for these two fields: one leaves them out,
    // the other sends null. Either way the defaults must appear.
    if (disponible) expect(disponible.info).toMatchObject({ obligatoria: false, mensaje: '' });
  });

  // `notas` is a field the reader ignores, so size alone decides. The streamed row announces no
  // length, which means the limit has to hold while the bytes are counted and not just by trusting
  // a header. The 4 KiB row keeps the ceiling from being set too low.
  it.each<[string, number, boolean, string | null]>([
    ['padded to 2 MiB', 2 ** 21, false, null],
    ['padded to 2 MiB and streamed without a length', 2 ** 21, true, null],
    ['with 4 KiB of notes', 4096, false, '42'],
  ])('reads a valid manifest %s only within its ceiling', async (_name, relleno, chunked, build) => {
    peer.on('/version.json', { status: 200, chunked, body: { ...valido, notas: 'x'.repeat(relleno) } });
    const disponible = await servicio().verificarActualizacion();
    expect(disponible === null ? null : String(disponible.info.build)).toBe(build);
  });

  // 41.9 becomes 41, and 41 >= 41 gives null. Compared untruncated, 41 >= 41.9 would be false and
  // the same build would be offered again.
  it('truncates a real build before comparing: 41.9 is not newer than the installed 41', async () => {
    peer.on('/version.json', { status: 200, body: { ...valido, build: 41.9 } });
    expect(await servicio('41').verificarActualizacion()).toBeNull();
  });

  it('logs why the manifest was refused, never its body', async () => {
    peer.on('/version.json', {
      status: 200,
      body: { ...valido, build: '42', mensaje: 'secreto-del-cuerpo' },
    });
    expect(await servicio().verificarActualizacion()).toBeNull();
    // The exact line matters: error name and message, with the field at fault but not its value.
    // The marker text sits in `mensaje`, a field the reader never reaches because the build is
    // checked first.
    expect(lines()).toContain('UPDATE_CHECK error=ManifiestoInvalido: El build remoto no es válido.');
    expect(lines().join('\n')).not.toContain('secreto-del-cuerpo');
  });

  // The same accented text is sent in two encodings. In UTF-8 "á" is two bytes, which Latin-1
  // would show as two characters; in Latin-1 it is the single byte 0xE1, which a UTF-8 decoder
  // would replace. Each half therefore fails if the other's decoding is used.
  it('reads a UTF-8 manifest served without a charset, and a Latin-1 one that names its charset', async () => {
    peer.on('/version.json', {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify({ ...valido, mensaje: 'Actualizá ya' }), 'utf8'),
    });
    expect((await servicio().verificarActualizacion())?.info.mensaje).toBe('Actualizá ya');
    peer.on('/version.json', {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from(JSON.stringify({ ...valido, mensaje: 'Actualizá ya' }), 'latin1'),
    });
    expect((await servicio().verificarActualizacion())?.info.mensaje).toBe('Actualizá ya');
  });

  it('gives up after 5 seconds when the manifest never comes', async () => {
    // Only these two functions are faked, leaving the rest of the event loop real so that the
    // request can still reach the peer. It must happen before the check starts, or the limit would
    // be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peer.on('/version.json', 'never');
    let terminado = false;
    const pendiente = servicio()
      .verificarActualizacion()
      .finally(() => (terminado = true));
    // The clock may move only once the request has arrived; by then the limit is running. 4,999 ms
    // leaves the check pending and one more reaches the 5,000 ms limit exactly.
    await peer.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(terminado).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pendiente).toBeNull();
    expect(lines()).toContain('UPDATE_CHECK timeout=5s');
  });

  it('offers nothing when the server is unreachable or the installed package cannot be read', async () => {
    const port = await HttpTestPeer.refusedPort();
    const apagado = new UpdateService(
      { updateManifestUrl: `http://127.0.0.1:${port}/version.json` },
      undefined,
      puertosActualizacion({
        packageInfo: instalado('41'),
      }),
    );
    expect(await apagado.verificarActualizacion()).toBeNull();
    expect(lines().some((line) => line.startsWith('UPDATE_CHECK network_error=ECONNREFUSED'))).toBe(true);

    peer.on('/version.json', { status: 200, body: valido });
    const sinPaquete = new SimPackageInfo();
    sinPaquete.info = new Error('package manager unavailable');
    expect(await servicio('41', sinPaquete).verificarActualizacion()).toBeNull();
  });

  it('refuses a manifest address in plain HTTP to another host without asking it', async () => {
    const remoto = new UpdateService(
      { updateManifestUrl: 'http://actualizaciones.example/version.json' },
      () => {
        throw new Error('no request may be sent');
      },
      puertosActualizacion({ packageInfo: instalado('41') }),
    );
    expect(await remoto.verificarActualizacion()).toBeNull();
    expect(lines().some((line) => line.includes('must use HTTPS'))).toBe(true);
  });

  it('reads the installed package from the registry it was handed when it asks, not when it was made', async () => {
    peer.on('/version.json', { status: 200, body: valido });
    const servicio = new UpdateService(
      { updateManifestUrl: `${peer.origin}/version.json` },
      undefined,
      Platform.current,
    );
    Platform.configure({ packageInfo: instalado('7') });
    const disponible = await servicio.verificarActualizacion();
    expect(disponible?.buildActual).toBe(7);
  });
});
