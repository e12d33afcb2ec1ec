/*
 * Checks the calls that let an associate in: login, site list, status check and recording of the
 * site used. A scripted peer first fixes the request bodies and the reading of many answer shapes,
 * where the same fact may arrive under different keys, at the top level or inside data. The
 * development server then answers the same calls from its demo data. That server is shared by its
 * suite, and recording a site changes the order of later site lists, so the steps within that test
 * must stay in sequence.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DNIS_DEMO, iniciarServidorPrueba, type ServidorPrueba } from '../../../server/testing/test_server';
import { DEV_API_TOKEN } from '../../lib/deployment_settings';
import { Vigilador } from '../../models/vigilador';
import type { LoginAsociadoResult } from './asociado_api_acceso';
import { AsociadoApiErrorType, AsociadoApiException, AsociadoApiService } from './asociado_api_service';
import { ajustesPara } from '../testing/test_settings';
import { HttpTestPeer } from '../testing/http_test_peer';

/**
 * Must be the same value in the calls and in the server's telefonos table, otherwise the server
 * would not recognise the phone.
 */
const UUID = '0b7e4c2a-1111-4222-8333-444455556666';
const API = '/zelvan_token_api/';

/**
 * Builds the expected associate from the values a login yields when the answer says nothing about
 * the person: the number typed, the name 'Asociado', inactive and without 2FA. A row therefore
 * names only what its answer changes.
 */
function vigilador(campos: Partial<ConstructorParameters<typeof Vigilador>[0]> = {}): Vigilador {
  // The overrides are spread last so that they win over the defaults.
  return new Vigilador({
    nroAsociado: '1001',
    dni: '',
    nombre: 'Asociado',
    activo: false,
    email: '',
    dosFaActivo: false,
    ...campos,
  });
}

describe('access calls against a scripted peer', () => {
  let peer: HttpTestPeer;
  let api: AsociadoApiService;

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    // No device service is handed over, as none of the four request bodies below contains the app
    // version or build.
    api = new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64)));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await peer.close();
  });

  // The body text is compared, so the keys' order counts as well as their values and JSON types.
  it.each<[string, (api: AsociadoApiService) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'login sends the number unchanged',
      (a) => a.loginAsociado(' 1001 ', UUID, ''),
      'login_asociado.php',
      { nro_asociado: ' 1001 ', device_uuid_app: UUID, objetivo_nombre: '' },
    ],
    [
      'the site list sends the number trimmed',
      (a) => a.obtenerObjetivosAsociado(UUID, ' 1001 '),
      'objetivos_asociado.php',
      { nro_asociado: '1001', device_uuid_app: UUID },
    ],
    [
      'the status check sends the DNI',
      (a) => a.consultarEstadoAsociado(UUID, '30111222'),
      'estado_asociado.php',
      { dni: '30111222', device_uuid_app: UUID },
    ],
    [
      'the site use sends the id as a number',
      (a) => a.registrarObjetivoUsado(UUID, '30111222', 7),
      'registrar_objetivo_usado.php',
      { dni: '30111222', objetivo_id: 7, device_uuid_app: UUID },
    ],
  ])('%s', async (_caso, llamar, script, esperado) => {
    // Every script gets the same minimal success, enough for the call to finish; the table is
    // about what is sent.
    peer.on(`${API}${script}`, { status: 200, body: { success: true } });
    await llamar(api);
    expect(peer.requests.map((r) => [r.method, r.path])).toEqual([['POST', `${API}${script}`]]);
    // Text comparison shows details an object comparison might hide: login keeps the spaces of '
    // 1001 ' while the site list trims them, an empty objetivo_nombre is still sent, and the site
    // id 7 stays a number.
    expect(peer.requests[0]?.body).toBe(JSON.stringify(esperado));
  });

  // Base for the rows where the associate exists but may not enter. Rows spread it and override
  // what differs, such as existe for an unknown number.
  const noOk = { ok: false, existe: true, activo: false, bloqueado2fa: false, debeConfigurar2fa: false };

  // ok asks for more than success: an inactive associate or a blocked 2FA makes it false even when
  // the server reports success. A stated existe beats the code, so 'sí' next to asociado_no_existe
  // still yields an associate, whereas an unknown one yields null. The associate's own object goes
  // before the top level, so activo 'inactivo' there outweighs true above it.
  it.each<[string, unknown, LoginAsociadoResult]>([
    [
      'an unknown associate without an existe key',
      { success: false, codigo: 'ASOCIADO_NO_EXISTE', mensaje: 'No existe' },
      { ...noOk, existe: false, vigilador: null },
    ],
    [
      'existe stated by the server wins over the code',
      { success: false, error_code: 'asociado_no_existe', existe: 'sí', asociado: { dni: '1' } },
      { ...noOk, vigilador: vigilador({ dni: '1' }) },
    ],
    [
      'a full answer inside data',
      {
        success: true,
        data: {
          asociado: {
            nro_asociado: '1001',
            dni: ' 30111222 ',
            nombre: 'Ana',
            apellido: 'Gómez',
            email: 'ana@example.com',
            estado: 'activo',
            estado_2fa: 'ACTIVO',
          },
        },
      },
      {
        ok: true,
        existe: true,
        activo: true,
        bloqueado2fa: false,
        debeConfigurar2fa: false,
        vigilador: vigilador({
          dni: '30111222',
          nombre: 'Ana Gómez',
          activo: true,
          email: 'ana@example.com',
          dosFaActivo: true,
        }),
      },
    ],
    [
      'a pending enrolment by the word reset in capitals, full name preferred',
      {
        success: true,
        asociado: { activo: 1, nombre_completo: 'Bruno Díaz', nombre: 'B', estado_2fa: 'RESET' },
      },
      {
        ok: true,
        existe: true,
        activo: true,
        bloqueado2fa: false,
        debeConfigurar2fa: true,
        vigilador: vigilador({ nombre: 'Bruno Díaz', activo: true }),
      },
    ],
    [
      'an enrolment asked for inside the associate, 2FA flag read from tiene_2fa_activo',
      {
        success: true,
        asociado: { activo: true, nombreCompleto: 'Eva', debe_configurar_2fa: 'si', tiene_2fa_activo: 1 },
      },
      {
        ok: true,
        existe: true,
        activo: true,
        bloqueado2fa: false,
        debeConfigurar2fa: true,
        vigilador: vigilador({ nombre: 'Eva', activo: true, dosFaActivo: true }),
      },
    ],
    [
      'a blocked 2FA state with a capital initial, even with success',
      { success: true, asociado: { activo: true, estado_2fa: 'Bloqueado' } },
      {
        ok: false,
        existe: true,
        activo: true,
        bloqueado2fa: true,
        debeConfigurar2fa: false,
        vigilador: vigilador({ activo: true }),
      },
    ],
    [
      'a block told by the code or by the flag',
      { success: true, codigo: '2fa_bloqueado', asociado: { activo: true } },
      {
        ok: false,
        existe: true,
        activo: true,
        bloqueado2fa: true,
        debeConfigurar2fa: false,
        vigilador: vigilador({ activo: true }),
      },
    ],
    [
      'the associate inactive in its own object though active at the top',
      { success: true, activo: true, asociado: { activo: 'inactivo', estado: 'ACTIVO' } },
      { ...noOk, vigilador: vigilador() },
    ],
    [
      'a bare success: exists by the fallback, inactive without a state',
      { success: true },
      { ...noOk, vigilador: vigilador() },
    ],
  ])('reads the login answer: %s', async (_caso, body, esperado) => {
    peer.on(`${API}login_asociado.php`, { status: 200, body });
    // The number typed here has to be the default of vigilador(), because most rows name no number
    // and the result then falls back to the typed one.
    expect(await api.loginAsociado('1001', UUID, 'Planta Norte')).toEqual(esperado);
  });

  // The fallback takes the number exactly as typed, leading spaces included, in line with the
  // login request that sends it unchanged.
  it('keeps the typed number when the answer names none', async () => {
    peer.on(`${API}login_asociado.php`, { status: 200, body: { success: true, asociado: { activo: true } } });
    const result = await api.loginAsociado('  1001', UUID, '');
    expect(result.vigilador?.nroAsociado).toBe('  1001');
  });

  // The smallest site that is accepted: sitio(3) gives id 3 and the name 'Sitio 3'. The second
  // parameter exists for the row that needs a blank name.
  const sitio = (id: number, nombre = `Sitio ${id}`) => ({ id, nombre });

  // Unusable entries are dropped before the list is cut to five. In the row with ten entries, four
  // fall away and 1, 3, 4, 5, 6, 7 remain, of which the first five are kept; cutting first would
  // leave only 'Sitio 1'. The list may come as objetivos, as data itself or inside data, and a
  // null objetivos does not stop the search. A wrong shape or a refusal gives an empty list, not
  // an error.
  it.each<[string, unknown, string[]]>([
    [
      'seven valid sites give the first five',
      { success: true, objetivos: [1, 2, 3, 4, 5, 6, 7].map((id) => sitio(id)) },
      ['Sitio 1', 'Sitio 2', 'Sitio 3', 'Sitio 4', 'Sitio 5'],
    ],
    [
      'an id of 0, a blank name and what is not an object are dropped before counting',
      {
        success: true,
        objetivos: [
          sitio(0),
          sitio(1),
          sitio(2, '  '),
          'x',
          null,
          sitio(3),
          sitio(4),
          sitio(5),
          sitio(6),
          sitio(7),
        ],
      },
      ['Sitio 1', 'Sitio 3', 'Sitio 4', 'Sitio 5', 'Sitio 6'],
    ],
    ['a bare list under data', { success: true, data: [sitio(2), sitio(1)] }, ['Sitio 2', 'Sitio 1']],
    [
      'a list inside the data object',
      { success: 1, objetivos: null, data: { objetivos: [sitio(9)] } },
      ['Sitio 9'],
    ],
    ['an object where the list belongs', { success: true, objetivos: { 1: sitio(1) } }, []],
    ['a refusal', { success: false, objetivos: [sitio(1)] }, []],
  ])('reads the site list: %s', async (_caso, body, nombres) => {
    peer.on(`${API}objetivos_asociado.php`, { status: 200, body });
    const objetivos = await api.obtenerObjetivosAsociado(UUID, '1001');
    // Compares the order too: sites 2 and 1 must come back as sent, without sorting.
    expect(objetivos.map((o) => o.nombre)).toEqual(nombres);
  });

  // ok and activo are independent: the question can succeed and the associate still be inactive,
  // as with ASOCIADO_INACTIVO, which overrides an ACTIVO state. That code is compared exactly as
  // sent, while estado_2fa is lowered, so 'Reseteado' becomes 'reseteado'. The message may also
  // arrive under the key message.
  it.each<[string, unknown, object]>([
    [
      'the associate object',
      { success: true, asociado: { activo: true, estado_2fa: 'ACTIVO' }, mensaje: 'ok' },
      { ok: true, activo: true, estado2fa: 'activo', codigo: null, mensaje: 'ok' },
    ],
    [
      'an active state in lower case with no activo key',
      { success: true, estado: 'activo' },
      { ok: true, activo: true, estado2fa: '', codigo: null, mensaje: null },
    ],
    [
      'an active state with the inactive code',
      { success: true, codigo: 'ASOCIADO_INACTIVO', data: { asociado: { estado: 'ACTIVO' } } },
      { ok: true, activo: false, estado2fa: '', codigo: 'ASOCIADO_INACTIVO', mensaje: null },
    ],
    [
      'the code kept as sent, so lower case does not count as inactive',
      { success: false, error_code: 'asociado_inactivo', estado: 'ACTIVO', message: 'Baja' },
      { ok: false, activo: true, estado2fa: '', codigo: 'asociado_inactivo', mensaje: 'Baja' },
    ],
    [
      'the associate object before the top level',
      { success: true, activo: true, estado_2fa: 'activo', asociado: { activo: 0, estado_2fa: 'Reseteado' } },
      { ok: true, activo: false, estado2fa: 'reseteado', codigo: null, mensaje: null },
    ],
  ])('reads the status answer: %s', async (_caso, body, esperado) => {
    peer.on(`${API}estado_asociado.php`, { status: 200, body });
    expect(await api.consultarEstadoAsociado(UUID, '30111222')).toEqual(esperado);
  });

  // success is read leniently, so 'SI ' with its capitals and trailing space counts as true, but a
  // missing key counts as false.
  it.each<[unknown, boolean]>([
    [{ success: true }, true],
    [{ success: 'SI ' }, true],
    [{ success: false, codigo: 'OBJETIVO_NO_ASIGNADO' }, false],
    [{}, false],
  ])('reads the site use answer %j as %s', async (body, esperado) => {
    peer.on(`${API}registrar_objetivo_usado.php`, { status: 200, body });
    expect(await api.registrarObjetivoUsado(UUID, '30111222', 1)).toBe(esperado);
  });

  // A refusal inside a 200 answer gives an empty site list, but a 503 must reject. Otherwise a
  // caller would take a server under maintenance for an associate without sites.
  it('lets a transport failure reach the caller untouched', async () => {
    peer.on(`${API}objetivos_asociado.php`, { status: 503, body: { mensaje: 'Mantenimiento' } });
    // Keeps the rejection as a value for the checks below; a list returned by mistake would fail
    // the instance check.
    const error = await api.obtenerObjetivosAsociado(UUID, '1001').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AsociadoApiException);
    expect(error).toMatchObject({
      tipo: AsociadoApiErrorType.servidor,
      statusCode: 503,
      mensaje: 'Mantenimiento',
    });
  });
});

// All three tests use one server. Only the site test writes to it, and what it changes is the site
// history of 1001, which the other two do not look at.
describe('access calls against the development server', () => {
  let servidor: ServidorPrueba;
  let api: AsociadoApiService;

  beforeAll(async () => {
    // The phone must be linked to the demo DNIs before any call, since the status check is refused
    // with 403 for a DNI outside that link.
    servidor = await iniciarServidorPrueba({ telefonos: { [UUID]: DNIS_DEMO } });
    const { server } = servidor;
    api = new AsociadoApiService({
      apiBaseUrl: server.baseUrl,
      apiToken: DEV_API_TOKEN,
      updateManifestUrl: `${server.url}/version.json`,
    });
  });

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    await servidor.cerrar();
  });

  it('logs in an enrolled, a pending, an inactive and an unknown associate', async () => {
    // The logins run at the same time, but Promise.all returns the results in the order of the
    // numbers, so the names on the left match whatever answer comes first.
    const [ana, bruno, carla, nadie] = await Promise.all(
      ['1001', '1002', '1003', '9999'].map((nro) => api.loginAsociado(nro, UUID, '')),
    );
    expect(ana).toMatchObject({ ok: true, existe: true, activo: true, debeConfigurar2fa: false });
    // The email may be any text. The cast is needed because the matcher is passed through a
    // constructor field typed as a string.
    expect(ana?.vigilador).toEqual(
      new Vigilador({
        nroAsociado: '1001',
        dni: '30111222',
        nombre: 'Ana Gómez',
        activo: true,
        email: expect.any(String) as string,
        dosFaActivo: true,
      }),
    );
    // A pending 2FA does not refuse the login: ok stays true, and debeConfigurar2fa tells the
    // caller that enrolment comes next.
    expect(bruno).toMatchObject({ ok: true, debeConfigurar2fa: true, vigilador: { dosFaActivo: false } });
    // An inactive associate is turned away but still identified, DNI included, unlike the unknown
    // number below, which has no vigilador at all.
    expect(carla).toMatchObject({ ok: false, existe: true, activo: false, vigilador: { dni: '30333444' } });
    expect(nadie).toEqual({
      ok: false,
      existe: false,
      activo: false,
      bloqueado2fa: false,
      debeConfigurar2fa: false,
      vigilador: null,
    });
  });

  it('lists the sites of 1001 in their order and records the one chosen', async () => {
    // Read before any use is recorded, as the starting order 1, 2, 3 against which the later list
    // is compared.
    const objetivos = await api.obtenerObjetivosAsociado(UUID, '1001');
    expect(objetivos.map((o) => [o.id, o.nombre])).toEqual([
      [1, 'Planta Norte'],
      [2, 'Depósito Central'],
      [3, 'Barrio Los Álamos'],
    ]);
    // Index 1 is 'Depósito Central', by the order just checked.
    expect(objetivos[1]?.syncSoloWifi).toBe(true);

    expect(await api.registrarObjetivoUsado(UUID, '30111222', 3)).toBe(true);
    // Site 5 is not in the list of 1001, so its use is refused with false, and the list read
    // afterwards shows no trace of it.
    expect(await api.registrarObjetivoUsado(UUID, '30111222', 5)).toBe(false);
    // The server offers the last site used first from now on.
    const despues = await api.obtenerObjetivosAsociado(UUID, '1001');
    // Only site 3 moves to the front; 1 and 2 keep their order behind it.
    expect(despues.map((o) => o.id)).toEqual([3, 1, 2]);
    // One accepted use gives a count of 1.
    expect(despues[0]?.vecesUsado).toBe(1);
  });

  it('tells an active associate from an inactive one by the status check', async () => {
    expect(await api.consultarEstadoAsociado(UUID, '30111222')).toMatchObject({
      ok: true,
      activo: true,
      estado2fa: 'activo',
      codigo: null,
    });
    // This is the DNI of associate 1003, whom the login test finds inactive. ok is true here
    // because the question was answered; only activo says no.
    expect(await api.consultarEstadoAsociado(UUID, '30333444')).toMatchObject({
      ok: true,
      activo: false,
      codigo: 'ASOCIADO_INACTIVO',
    });
    // A DNI the phone does not speak for is refused like an unknown one: the phone learns not which exist.
    const desconocido = await api.consultarEstadoAsociado(UUID, '1').catch((e: unknown) => e);
    // The refusal arrives as a rejection with its status and code, so a caller can tell it from an
    // associate who is merely inactive.
    expect(desconocido).toMatchObject({ statusCode: 403, codigo: 'DISPOSITIVO_NO_VINCULADO' });
  });
});
