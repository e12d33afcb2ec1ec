/*
 * Drives the two-factor calls of the service twice: against a peer whose answer each test scripts,
 * then against the development server. The scripted half pins the exact request body and how one
 * answer becomes one result, including the alternative key names and places the readers accept.
 * The server half runs whole sequences, such as enrol, check a code, enrol again, on one server
 * started once, so what a test changes there stays changed. Console output is replaced and
 * recorded in both halves, which lets tests assert that the enrolment secret is never printed.
 */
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
import { DNIS_DEMO, iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import { DEV_API_TOKEN } from '../../lib/deployment_settings';
import { SimDeviceInfo } from '../../platform/sim/sim_device_info';
import { SimPackageInfo } from '../../platform/sim/sim_package_info';
import { MemoryPreferences } from '../../platform/sim/sim_preferences';
import { Excepcion2faResult, type Generar2faResult, type Validar2faResult } from './asociado_api_2fa';
import { AsociadoApiErrorType, AsociadoApiException, AsociadoApiService } from './asociado_api_service';
import { DeviceService } from '../dispositivo/device_service';
import { ajustesPara } from '../testing/test_settings';
import { HttpTestPeer } from '../testing/http_test_peer';

/**
 * Goes out as device_uuid_app and is also the key under which the development server is told which
 * DNIs this phone speaks for, so both halves act as the same device.
 */
const UUID = '0b7e4c2a-1111-4222-8333-444455556666';
const API = '/zelvan_token_api/';
/**
 * Contains SECRET in its query, so searching the logs for SECRET alone also catches a logged URI.
 */
const OTPAUTH = 'otpauth://totp/Zelvan:1002?secret=JBSWY3DPEHPK3PXP&issuer=Zelvan';
const SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * The version and build set here must match the '2.3.0' and '41' that the enrolment request is
 * expected to carry as app_version and app_build.
 */
function equipo(): DeviceService {
  return new DeviceService(
    new MemoryPreferences(),
    new SimDeviceInfo(),
    new SimPackageInfo({
      appName: 'Zelvan - Touch',
      packageName: 'ar.zelvan.touch',
      version: '2.3.0',
      buildNumber: '41',
    }),
  );
}

/** A six-digit code that is not `correcto`. */
function otroCodigo(correcto: string): string {
  // Two fixed candidates are enough: '000000' is wrong for every code but itself, and in that one
  // case '111111' is returned.
  return correcto === '000000' ? '111111' : '000000';
}

/**
 * Joins the recorded calls of all spies into one text, a line per call, so a single search covers
 * the five console levels. A call with 'a' and 1 becomes the line "a 1".
 */
function logsDe(spies: MockInstance[]): string {
  return spies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))).join('\n');
}

describe('2FA calls against a scripted peer', () => {
  let peer: HttpTestPeer;
  let api: AsociadoApiService;
  let logs: MockInstance[];

  // A new peer for each test keeps peer.requests free of earlier calls, which the exact request
  // checks rely on.
  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    // The service is bound to the origin of this peer, so it has to be built after the start. The
    // undefined only holds the second place so that the device service lands third.
    api = new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64)), undefined, equipo());
    logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
  });

  afterEach(async () => {
    // Some tests fake the clock. Resetting it here, not at their end, also covers a test that
    // fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
    await peer.close();
  });

  // The body text is compared, so the keys' order counts as well as their values and JSON types.
  it.each<[string, (api: AsociadoApiService) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'the enrolment sends the trimmed number and the installed version',
      (a) => a.generar2fa(UUID, ' 1002 '),
      'generar_2fa.php',
      { nro_asociado: '1002', device_uuid_app: UUID, app_version: '2.3.0', app_build: '41' },
    ],
    [
      'the code check sends the code as given',
      (a) => a.validar2fa('012345', UUID, ' 1002'),
      'validar_2fa.php',
      { nro_asociado: '1002', codigo: '012345', device_uuid_app: UUID },
    ],
    [
      'the exception check sends the site as a number and its name',
      (a) => a.verificarExcepcion2fa(UUID, '30444555', 1, 'Planta Norte'),
      'verificar_excepcion_2fa.php',
      { dni: '30444555', objetivo_id: 1, objetivo_nombre: 'Planta Norte', device_uuid_app: UUID },
    ],
    [
      'the exception use sends both ids as numbers',
      (a) => a.consumirExcepcion2fa(UUID, '30444555', 12, 1, 'Planta Norte'),
      'consumir_excepcion_2fa.php',
      {
        dni: '30444555',
        excepcion_id: 12,
        objetivo_id: 1,
        objetivo_nombre: 'Planta Norte',
        device_uuid_app: UUID,
      },
    ],
  ])('%s', async (_caso, llamar, script, esperado) => {
    // The answer has to be registered before the call. Its content hardly matters in this table:
    // the result is dropped and only the request is examined.
    peer.on(`${API}${script}`, { status: 200, body: { success: true } });
    await llamar(api);
    // Comparing the whole list also proves that there was exactly one request; a repeated or
    // additional call would fail here.
    expect(peer.requests.map((r) => [r.method, r.path])).toEqual([['POST', `${API}${script}`]]);
    // JSON.stringify writes the keys in the order the table lists them, so a row must follow the
    // sending order. Comparing text also tells the number 1 from '1' and keeps the leading zero of
    // '012345'.
    expect(peer.requests[0]?.body).toBe(JSON.stringify(esperado));
  });

  it.each(['', '   '])('refuses a blank associate number %j without sending anything', async (nro) => {
    // Turns the rejection into a value. Should the call succeed instead, its result lands in error
    // and the instance check below fails.
    const error = await api.generar2fa(UUID, nro).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AsociadoApiException);
    expect(error).toMatchObject({
      mensaje: 'Falta el Nro. de asociado.',
      tipo: AsociadoApiErrorType.respuestaInvalida,
    });
    // The blank number must be stopped before any traffic: the exception alone would not show
    // that, since a refusal by the server could raise one too.
    expect(peer.requests).toEqual([]);
  });

  // Expected results for the enrolment reader. ok needs success and both texts, yet the texts are
  // filled in either way: the refusal row has ok false with URI and secret present. Each field is
  // looked up in data first and at the top level second, and the spaces around the secret are
  // trimmed.
  it.each<[string, unknown, Generar2faResult]>([
    [
      'the enrolment inside data',
      { success: true, mensaje: 'Escanee', data: { otpauth_url: OTPAUTH, secret: ` ${SECRET} ` } },
      { ok: true, otpauthUrl: OTPAUTH, secret: SECRET, mensaje: 'Escanee' },
    ],
    [
      'the enrolment at the top level',
      { success: 'true', otpauth_url: OTPAUTH, secret: SECRET },
      { ok: true, otpauthUrl: OTPAUTH, secret: SECRET, mensaje: null },
    ],
    [
      'data before the top level',
      { success: true, otpauth_url: 'otpauth://viejo', data: { otpauth_url: OTPAUTH, secret: SECRET } },
      { ok: true, otpauthUrl: OTPAUTH, secret: SECRET, mensaje: null },
    ],
    [
      'a success without a secret is not an enrolment',
      { success: true, data: { otpauth_url: OTPAUTH } },
      { ok: false, otpauthUrl: OTPAUTH, secret: '', mensaje: null },
    ],
    [
      'a refusal',
      {
        success: false,
        codigo: '2FA_YA_ACTIVO',
        mensaje: 'El 2FA ya está activo.',
        data: { secret: SECRET, otpauth_url: OTPAUTH },
      },
      { ok: false, otpauthUrl: OTPAUTH, secret: SECRET, mensaje: 'El 2FA ya está activo.' },
    ],
  ])('reads the enrolment answer: %s', async (_caso, body, esperado) => {
    peer.on(`${API}generar_2fa.php`, { status: 200, body });
    expect(await api.generar2fa(UUID, '1002')).toEqual(esperado);
    // Checked for every row, so the refusal that still carries the secret is covered as well as
    // the successes.
    expect(logsDe(logs)).not.toContain(SECRET);
  });

  // The state is the first one present of estado_2fa, codigo and error_code, compared without
  // regard to case, while the 2fa_bloqueado flag counts on its own. In the last row the end date
  // is long past and would give no wait by itself; the 900 seconds are read first and give 900 *
  // 1000 = 900_000 ms.
  it.each<[string, unknown, Validar2faResult]>([
    [
      'an accepted code',
      { success: true, estado_2fa: 'activo' },
      { valido: true, bloqueado: false, esperaMs: null },
    ],
    [
      'a wrong code',
      { success: false, codigo: 'CODIGO_INCORRECTO' },
      { valido: false, bloqueado: false, esperaMs: null },
    ],
    [
      'a block in capitals',
      { success: false, estado_2fa: 'BLOQUEADO' },
      { valido: false, bloqueado: true, esperaMs: null },
    ],
    [
      'a block told by the code',
      { success: false, codigo: '2FA_BLOQUEADO' },
      { valido: false, bloqueado: true, esperaMs: null },
    ],
    [
      'a block told by the error code',
      { success: false, error_code: '2fa_bloqueado' },
      { valido: false, bloqueado: true, esperaMs: null },
    ],
    [
      'a block told by the flag',
      { success: 0, estado_2fa: 'activo', '2fa_bloqueado': 'sí' },
      { valido: false, bloqueado: true, esperaMs: null },
    ],
    [
      // The state key decides, so a block code behind a harmless state is not read.
      'the state before the code',
      { success: false, estado_2fa: 'activo', codigo: '2FA_BLOQUEADO' },
      { valido: false, bloqueado: false, esperaMs: null },
    ],
    [
      'a lock of this device, by the seconds the server counts',
      {
        success: false,
        '2fa_bloqueado': true,
        reintentar_en_segundos: 900,
        bloqueado_hasta: '2000-01-01T00:00:00Z',
      },
      { valido: false, bloqueado: true, esperaMs: 900_000 },
    ],
  ])('reads the code check answer: %s', async (_caso, body, esperado) => {
    peer.on(`${API}validar_2fa.php`, { status: 200, body });
    expect(await api.validar2fa('123456', UUID, '1001')).toEqual(esperado);
  });

  // The frozen present for the exception tests. The end dates in the table are placed around it:
  // one lies a second before, the others twelve and thirty-six hours after.
  const AHORA = new Date('2026-12-19T12:00:00.000Z');

  // The third column leaves out vigente, which is computed from the clock and expected separately
  // in the last column. hayExcepcion holds by the flag or by success with an id of at least 1, so
  // id 3 counts although its flag is false. A flag without an id gives hayExcepcion true but
  // vigente false, and an unreadable end such as 'pronto' becomes null.
  it.each<[string, unknown, Omit<Excepcion2faResult, 'vigente'>, boolean]>([
    [
      'an exception granted with a future end',
      {
        success: true,
        hay_excepcion: true,
        excepcion: { id: 4, motivo: ' Cambio ', valido_hasta: '2026-12-20T00:00:00Z' },
      },
      { hayExcepcion: true, excepcionId: 4, motivo: 'Cambio', validoHasta: new Date('2026-12-20T00:00:00Z') },
      true,
    ],
    [
      'an id with success though the flag says no, without an end',
      { success: true, hay_excepcion: false, excepcion: { id: 3 } },
      { hayExcepcion: true, excepcionId: 3, motivo: '', validoHasta: null },
      true,
    ],
    [
      'an id with success but an end in the past',
      { success: true, hay_excepcion: false, excepcion: { id: 3, valido_hasta: '2026-12-19T11:59:59.000Z' } },
      { hayExcepcion: true, excepcionId: 3, motivo: '', validoHasta: new Date('2026-12-19T11:59:59.000Z') },
      false,
    ],
    [
      'the other names of the id, the flag and the end, inside data',
      {
        success: false,
        data: { excepcion: { excepcion_id: '8', disponible: 'si', vence_en: '2026-12-21T00:00:00Z' } },
      },
      { hayExcepcion: true, excepcionId: 8, motivo: '', validoHasta: new Date('2026-12-21T00:00:00Z') },
      true,
    ],
    [
      'a flag without an id cannot be used',
      { success: true, excepcion_vigente: 1, excepcion: { vigente_hasta: 'pronto' } },
      { hayExcepcion: true, excepcionId: 0, motivo: '', validoHasta: null },
      false,
    ],
    [
      'no exception',
      { success: true, hay_excepcion: false },
      { hayExcepcion: false, excepcionId: 0, motivo: '', validoHasta: null },
      false,
    ],
  ])('reads the exception answer: %s', async (_caso, body, campos, vigente) => {
    // Only Date is faked: the request to the peer is real traffic and still needs working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AHORA);
    peer.on(`${API}verificar_excepcion_2fa.php`, { status: 200, body });
    const result = await api.verificarExcepcion2fa(UUID, '30444555', 1, 'Planta Norte');
    // Spreading copies the four own fields. The getter vigente sits on the prototype and is left
    // behind, which is why it gets its own check.
    expect({ ...result }).toEqual(campos);
    expect(result.vigente).toBe(vigente);
  });

  // The object is frozen, yet vigente changes, because the getter compares validoHasta with the
  // clock at each read. A caller that holds a result must ask again right before using it.
  it('lets an exception lapse while it is held', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AHORA);
    const result = new Excepcion2faResult({
      hayExcepcion: true,
      excepcionId: 2,
      motivo: '',
      validoHasta: new Date(AHORA.getTime() + 1000),
    });
    expect(result.vigente).toBe(true);
    // Moves the clock to exactly the end. The comparison is strict, so the exception is already
    // over at that millisecond, not one later.
    vi.setSystemTime(AHORA.getTime() + 1000);
    expect(result.vigente).toBe(false);
  });

  // A refused use is an ordinary false and not an exception, as long as the answer arrives with
  // status 200.
  it.each<[unknown, boolean]>([
    [{ success: true, mensaje: 'Autorización excepcional utilizada.' }, true],
    [{ success: false, codigo: 'EXCEPCION_NO_VIGENTE' }, false],
  ])('reads the exception use answer %j as %s', async (body, esperado) => {
    peer.on(`${API}consumir_excepcion_2fa.php`, { status: 200, body });
    expect(await api.consumirExcepcion2fa(UUID, '30444555', 4, 1, 'Planta Norte')).toBe(esperado);
  });
});

// The server and its data last for the whole suite. The tests work on different associates (1002,
// 1001 and 1004), since an enrolment, a lock or a used exception is not undone between them.
describe('2FA calls against the development server', () => {
  let servidor: ServidorPrueba;
  let api: AsociadoApiService;
  let logs: MockInstance[];

  beforeAll(async () => {
    // Links this UUID to the demo DNIs. A phone asking about a DNI it is not linked to is refused
    // by this server.
    servidor = await iniciarServidorPrueba({ telefonos: { [UUID]: DNIS_DEMO } });
    const { server } = servidor;
    api = new AsociadoApiService(
      {
        apiBaseUrl: server.baseUrl,
        apiToken: DEV_API_TOKEN,
        updateManifestUrl: `${server.url}/version.json`,
      },
      undefined,
      equipo(),
    );
  });

  beforeEach(() => {
    // The spies are renewed for each test although the service is not, so the log search sees only
    // the calls of the current test.
    logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    await servidor.cerrar();
  });

  it('enrols the pending associate 1002 with the code of its new secret', async () => {
    const { hooks } = servidor.server;
    const enrolamiento = await api.generar2fa(UUID, '1002');
    expect(enrolamiento.ok).toBe(true);
    expect(enrolamiento.otpauthUrl).toMatch(/^otpauth:\/\/totp\//);
    // The URI for scanning and the key for typing must hold the same secret, or the two ways of
    // enrolling would yield different codes.
    expect(enrolamiento.otpauthUrl).toContain(`secret=${enrolamiento.secret}`);
    // Relies on the ok check above: ok implies a secret that is not empty, and an empty one would
    // be found in any text.
    expect(logsDe(logs)).not.toContain(enrolamiento.secret);

    // The code is asked for only after the enrolment, because it depends on the secret just
    // created. A single wrong code is turned down without a block, so the right one can follow.
    expect(await api.validar2fa(otroCodigo(hooks.codigoTotp('1002')), UUID, '1002')).toEqual({
      valido: false,
      bloqueado: false,
      esperaMs: null,
    });
    expect(await api.validar2fa(hooks.codigoTotp('1002'), UUID, '1002')).toEqual({
      valido: true,
      bloqueado: false,
      esperaMs: null,
    });
    expect(hooks.asociado('1002')?.estado_2fa).toBe('activo');
    // Enrolled now: a second enrolment is refused rather than replacing the authenticator.
    expect((await api.generar2fa(UUID, '1002')).ok).toBe(false);
  });

  it('reports a blocked 2FA once the wrong codes run out', async () => {
    const { hooks } = servidor.server;
    const incorrecto = otroCodigo(hooks.codigoTotp('1001'));
    // Starts as the opposite of what is expected, so the final check can pass only with an answer
    // from the loop.
    let ultimo: Validar2faResult = { valido: true, bloqueado: false, esperaMs: null };
    // Runs one call after another, since the server counts the failures, and keeps only the last
    // answer. The fifth must bring the lock of 15 * 60_000 = 900,000 ms.
    for (let intento = 0; intento < 5; intento++) ultimo = await api.validar2fa(incorrecto, UUID, '1001');
    // This device's first lock, as long as the server keeps it.
    expect(ultimo).toEqual({ valido: false, bloqueado: true, esperaMs: 15 * 60_000 });
    // The lock is not confined to the code check: a login of the same associate reports it too.
    expect((await api.loginAsociado('1001', UUID, '')).bloqueado2fa).toBe(true);
  });

  it('finds the exception of 1004 at Planta Norte and uses it once', async () => {
    const dni = '30444555';
    const excepcion = await api.verificarExcepcion2fa(UUID, dni, 1, 'Planta Norte');
    expect(excepcion.hayExcepcion).toBe(true);
    expect(excepcion.excepcionId).toBeGreaterThan(0);
    expect(excepcion.motivo).not.toBe('');
    expect(excepcion.validoHasta?.getTime()).toBeGreaterThan(Date.now());
    expect(excepcion.vigente).toBe(true);
    // The exception belongs to one site, so the same DNI gets nothing usable at site 5. This runs
    // before the use below, while the exception is still open.
    expect((await api.verificarExcepcion2fa(UUID, dni, 5, 'Hospital Regional')).vigente).toBe(false);

    expect(await api.consumirExcepcion2fa(UUID, dni, excepcion.excepcionId, 1, 'Planta Norte')).toBe(true);
    // Repeats the identical call, so the refusal can only come from the first use. The check that
    // follows shows that the server no longer offers it either.
    expect(await api.consumirExcepcion2fa(UUID, dni, excepcion.excepcionId, 1, 'Planta Norte')).toBe(false);
    expect((await api.verificarExcepcion2fa(UUID, dni, 1, 'Planta Norte')).vigente).toBe(false);
  });
});
