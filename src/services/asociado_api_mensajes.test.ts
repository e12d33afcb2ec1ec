/*
 * Exercises the message calls of the associate API client from the HTTP request down to the rows
 * left in the phone's database. The first suite scripts one HTTP peer per test, so it can pin
 * exact request bodies, odd answers, server errors and refused connections. The second runs the
 * same calls against the development server and also looks at what that server recorded. Both
 * build the client over a real repository on a test database opened anew for each test, and read
 * rows or pending receipts back to prove what was stored. The distinction running through the
 * cases is between a server that refuses, whose answer stands, and one that fails or is
 * unreachable, where the phone's own data takes over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarServidorPrueba, type ServidorPrueba } from '../../server/testing/test_server';
import { DEV_API_TOKEN } from '../lib/deployment_settings';
import type { MensajeAsociado } from '../models/mensaje_asociado';
import { LocalDatabaseService } from '../storage/local_database_service';
import { MaestrosLocalRepository } from '../storage/maestros_local_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../storage/testing/test_database';
import { AsociadoApiService, type MensajesLocales } from './asociado_api_service';
import { ajustesPara } from './testing/test_settings';
import { HttpTestPeer } from './testing/http_test_peer';

const UUID = '0b7e4c2a-1111-4222-8333-444455556666';
const API = '/zelvan_token_api/';
const DNI = '30111222';

/**
 * The extra fields are spread last, so they replace the defaults: `servidorMensaje(5, { mensaje:
 * '' })` yields a message without text. There is no `creado_en` by default, so cases that depend
 * on dates must pass one.
 */
function servidorMensaje(id: number, extra: Record<string, unknown> = {}) {
  return { id, dni: DNI, titulo: `T${id}`, mensaje: `Mensaje ${id}`, estado: 'pendiente', ...extra };
}

/**
 * Keeps the order of the list, so comparing ids checks sorting as well as membership.
 */
const ids = (mensajes: readonly MensajeAsociado[]) => mensajes.map((m) => m.id);

describe('message calls against a scripted peer', () => {
  let peer: HttpTestPeer;
  let test: TestDatabase;
  let repo: MaestrosLocalRepository;
  let api: AsociadoApiService;

  // The database is opened before the repository is built on the shared
  // `LocalDatabaseService.instance`; rows written through `repo` are then visible through
  // `test.db`. The client is given that same repository, so each test can seed and inspect exactly
  // what the client reads.
  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    test = await abrirBaseDeDatosDePrueba();
    repo = new MaestrosLocalRepository(LocalDatabaseService.instance);
    api = new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64)), undefined, undefined, repo);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    test.dispose();
    await peer.close();
  });

  // Reads the raw row with SQL instead of going through the repository, so its mapping cannot hide
  // a wrong column value. An id that was not stored gives `undefined`, which the tests for dropped
  // and refused messages rely on.
  async function fila(id: number) {
    return (await test.db.rawQuery('SELECT * FROM mensajes_local WHERE id = ?', [id]))[0];
  }

  /** Stores these rows as if received earlier, in the given states. */
  async function sembrar(...mensajes: Record<string, unknown>[]) {
    await repo.guardarMensajesRecibidos(mensajes);
  }

  /** An API client whose server refuses every connection, over the same local store. */
  async function sinServidor(locales: MensajesLocales = repo): Promise<AsociadoApiService> {
    const port = await HttpTestPeer.refusedPort();
    return new AsociadoApiService(
      ajustesPara(`http://127.0.0.1:${port}`, 'e'.repeat(64)),
      undefined,
      undefined,
      locales,
    );
  }

  // The body text is compared, so the keys' order counts as well as their values and JSON types.
  it.each<[string, (api: AsociadoApiService) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'the pending list',
      (a) => a.obtenerMensajesPendientes(UUID, DNI),
      'mensajes_pendientes.php',
      { dni: DNI, device_uuid_app: UUID },
    ],
    [
      'the history',
      (a) => a.obtenerHistorialMensajes(UUID, DNI),
      'mensajes_asociado.php',
      { dni: DNI, device_uuid_app: UUID },
    ],
    [
      'the read receipt, the id as a number',
      (a) => a.marcarMensajeLeido(UUID, DNI, 15),
      'marcar_mensaje_leido.php',
      { dni: DNI, mensaje_id: 15, device_uuid_app: UUID },
    ],
  ])('sends %s', async (_caso, llamar, script, esperado) => {
    peer.on(`${API}${script}`, { status: 200, body: { success: true, mensajes: [] } });
    await llamar(api);
    // Comparing the whole request list also proves that a single call sends a single request, with
    // no retry or extra lookup.
    expect(peer.requests.map((r) => [r.method, r.path])).toEqual([['POST', `${API}${script}`]]);
    // `JSON.stringify` writes keys in insertion order, so the expected objects above must list
    // theirs in the order the client sends them. An id sent as "15" instead of 15 would fail here
    // too.
    expect(peer.requests[0]?.body).toBe(JSON.stringify(esperado));
  });

  // The last column holds the ids that must survive. The second case has a null top-level list and
  // the word 'si' as its success flag, and still yields message 4. In the third, id 0, an empty
  // text, a string and an array are skipped one by one, leaving 6 rather than spoiling the whole
  // list.
  it.each<[string, unknown, number[]]>([
    [
      'a top-level list in the server order',
      { success: true, mensajes: [servidorMensaje(3), servidorMensaje(1), servidorMensaje(2)] },
      [3, 1, 2],
    ],
    ['a list inside data', { success: 'si', mensajes: null, data: { mensajes: [servidorMensaje(4)] } }, [4]],
    [
      'unusable messages and what is not an object dropped',
      {
        success: true,
        mensajes: [servidorMensaje(0), servidorMensaje(5, { mensaje: '' }), 'x', [1], servidorMensaje(6)],
      },
      [6],
    ],
    ['an object where the list belongs', { success: true, mensajes: { 1: servidorMensaje(1) } }, []],
    ['a refusal', { success: false, mensajes: [servidorMensaje(1)] }, []],
  ])('reads the pending list: %s, storing nothing', async (_caso, body, esperados) => {
    // Message 90 is a pending one already on the phone and does two jobs. It is absent from every
    // expected list, so an empty or refused answer is shown not to fall back to local data. It
    // must also remain the only row afterwards, which shows that fetching the pending list writes
    // nothing.
    await sembrar(servidorMensaje(90, { creado_en: '2026-01-01T00:00:00.000Z' }));
    peer.on(`${API}mensajes_pendientes.php`, { status: 200, body });
    expect(ids(await api.obtenerMensajesPendientes(UUID, DNI))).toEqual(esperados);
    expect(await test.db.rawQuery('SELECT id FROM mensajes_local')).toEqual([{ id: 90 }]);
  });

  // Each row tests one rule. 1 and 2 are unread, 2 with a capitalised state; 3 is cancelled; 4 is
  // read, spelled in accented capitals; 5 has no text; 6 belongs to another guard. The dates do
  // not follow the ids, so newest first gives 2, 1 for the unread ones and 4, 2, 3, 1 for the
  // history. Rows 5 and 6 appear in neither list.
  async function sembrarVarios() {
    await sembrar(
      servidorMensaje(1, { creado_en: '2026-12-01T00:00:00.000Z' }),
      servidorMensaje(2, { creado_en: '2026-12-03T00:00:00.000Z', estado: 'Pendiente' }),
      servidorMensaje(3, { creado_en: '2026-12-02T00:00:00.000Z', estado: 'cancelado' }),
      servidorMensaje(4, { creado_en: '2026-12-04T00:00:00.000Z', estado: 'LEÍDO' }),
      servidorMensaje(5, { creado_en: '2026-12-05T00:00:00.000Z', mensaje: '' }),
      servidorMensaje(6, { creado_en: '2026-12-06T00:00:00.000Z', dni: '99' }),
    );
  }

  it.each<[string, () => void]>([
    ['the server cannot be reached', () => undefined],
    ['the server fails', () => peer.on(`${API}mensajes_pendientes.php`, { status: 500, body: {} })],
    [
      'the answer is not JSON',
      () => peer.on(`${API}mensajes_pendientes.php`, { status: 200, body: '<html>' }),
    ],
  ])(
    'answers the pending list from the phone when %s: unread, that guard, newest first',
    async (caso, preparar) => {
      await sembrarVarios();
      preparar();
      // The unreachable case is recognised by its title, so the text here and in the table must
      // change together. Otherwise that case would run against the live peer with nothing scripted
      // and no longer test a refused connection.
      const cliente = caso === 'the server cannot be reached' ? await sinServidor() : api;
      expect(ids(await cliente.obtenerMensajesPendientes(UUID, DNI))).toEqual([2, 1]);
    },
  );

  it('stores the history as UTC text and returns it', async () => {
    // The first message uses the alternative names `mensaje_id` and `contenido` and leaves out
    // guard, state and sender. The stored row must take the guard from the request and fill in
    // 'pendiente' and 'Central'. Its time, 09:00 at offset -03:00, becomes 12:00 UTC. The second
    // message has id 0 and must be neither returned nor stored.
    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: {
        success: true,
        data: {
          mensajes: [
            { mensaje_id: 15, contenido: 'Cubrir turno', creado_en: '2026-12-19T09:00:00-03:00' },
            servidorMensaje(0),
          ],
        },
      },
    });
    const mensajes = await api.obtenerHistorialMensajes(UUID, DNI);
    expect(ids(mensajes)).toEqual([15]);
    expect(await fila(15)).toMatchObject({
      dni: DNI,
      mensaje: 'Cubrir turno',
      estado: 'pendiente',
      creado_en: '2026-12-19T12:00:00.000Z',
      enviado_por_nombre: 'Central',
    });
    expect(await fila(0)).toBeUndefined();
  });

  it('keeps a reading made offline when the history sends the message again as pending', async () => {
    // The sequence matters: the message arrives, is read without a server, and only then comes
    // again from the server as pending. Merely storing it twice would not show the conflict
    // between the two states.
    await sembrar(servidorMensaje(7));
    expect(await (await sinServidor()).marcarMensajeLeido(UUID, DNI, 7)).toBe(true);
    const leido = await fila(7);
    expect(leido).toMatchObject({ estado: 'leido', sincronizado_en: null });

    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(7, { titulo: 'Nuevo' })] },
    });
    await api.obtenerHistorialMensajes(UUID, DNI);
    // Only the server's content may win: the title changes, while the state and the original
    // reading time stay. `sincronizado_en` must also remain null, because the receipt has not
    // reached the server and still has to be listed as pending.
    expect(await fila(7)).toMatchObject({
      titulo: 'Nuevo',
      estado: 'leido',
      fecha_leido: leido?.['fecha_leido'],
      sincronizado_en: null,
    });
    expect(await repo.obtenerLecturasPendientes()).toEqual([{ id: 7, dni: DNI }]);
  });

  it('answers the history from the phone, every state, when the server fails or the store refuses', async () => {
    await sembrarVarios();
    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(8)] },
    });
    // Only writing fails here; reads go to the real repository. The server answers properly with
    // message 8, so the failed store alone causes the fallback, and 8 must not show up in the
    // result.
    const sinEscritura: MensajesLocales = {
      obtenerMensajes: (dni, opciones) => repo.obtenerMensajes(dni, opciones),
      guardarMensajesRecibidos: () => Promise.reject(new Error('disco lleno')),
      marcarMensajeLeido: (id, opciones) => repo.marcarMensajeLeido(id, opciones),
    };
    const conFallaLocal = new AsociadoApiService(
      ajustesPara(peer.origin, 'e'.repeat(64)),
      undefined,
      undefined,
      sinEscritura,
    );
    expect(ids(await conFallaLocal.obtenerHistorialMensajes(UUID, DNI))).toEqual([4, 2, 3, 1]);
    expect(ids(await (await sinServidor()).obtenerHistorialMensajes(UUID, DNI))).toEqual([4, 2, 3, 1]);
  });

  // The phone holds messages it could show, yet the result must be empty: a refusal is an answer,
  // not a failure. Falling back here would show a history the server has just declined to give.
  it('neither stores nor falls back when the server refuses the history', async () => {
    await sembrarVarios();
    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: { success: false, mensajes: [servidorMensaje(8)] },
    });
    expect(await api.obtenerHistorialMensajes(UUID, DNI)).toEqual([]);
    expect(await fila(8)).toBeUndefined();
  });

  // The boolean is what the caller gets, the object what the row must contain. A server error or a
  // lost connection still returns true, because the reading is kept on the phone with its receipt
  // pending; only an explicit refusal returns false and leaves the message unread.
  it.each<[string, { status: number; body: unknown } | 'sin servidor', boolean, object]>([
    [
      'an accepted receipt confirms the reading',
      { status: 200, body: { success: true } },
      true,
      { estado: 'leido', sincronizado_en: expect.any(String) as string },
    ],
    [
      'a refused receipt leaves the message unread',
      { status: 200, body: { success: false, codigo: 'MENSAJE_NO_EXISTE' } },
      false,
      { estado: 'pendiente', fecha_leido: null },
    ],
    [
      'a server error keeps the reading with its receipt pending',
      { status: 503, body: {} },
      true,
      { estado: 'leido', fecha_leido: expect.any(String) as string, sincronizado_en: null },
    ],
    [
      'no connection keeps the reading with its receipt pending',
      'sin servidor',
      true,
      { estado: 'leido', fecha_leido: expect.any(String) as string, sincronizado_en: null },
    ],
  ])('marks read: %s', async (_caso, respuesta, esperado, filaEsperada) => {
    await sembrar(servidorMensaje(11));
    let cliente = api;
    if (respuesta === 'sin servidor') cliente = await sinServidor();
    else peer.on(`${API}marcar_mensaje_leido.php`, respuesta);
    expect(await cliente.marcarMensajeLeido(UUID, DNI, 11)).toBe(esperado);
    expect(await fila(11)).toMatchObject(filaEsperada);
  });

  // The fallbacks cover the server, not the local store. With every store operation rejecting, the
  // error must surface when the receipt would be accepted, when there is no server, and when the
  // pending list has to come from the phone. Swallowing it would report a reading that was saved
  // nowhere.
  it('lets a failure of the local mark reach the caller', async () => {
    const rota: MensajesLocales = {
      obtenerMensajes: () => Promise.reject(new Error('sin base')),
      guardarMensajesRecibidos: () => Promise.reject(new Error('sin base')),
      marcarMensajeLeido: () => Promise.reject(new Error('sin base')),
    };
    peer.on(`${API}marcar_mensaje_leido.php`, { status: 200, body: { success: true } });
    const conBaseRota = new AsociadoApiService(
      ajustesPara(peer.origin, 'e'.repeat(64)),
      undefined,
      undefined,
      rota,
    );
    await expect(conBaseRota.marcarMensajeLeido(UUID, DNI, 1)).rejects.toThrow('sin base');
    await expect((await sinServidor(rota)).marcarMensajeLeido(UUID, DNI, 1)).rejects.toThrow('sin base');
    await expect((await sinServidor(rota)).obtenerMensajesPendientes(UUID, DNI)).rejects.toThrow('sin base');
  });
});

describe('messages of 1001 against the development server', () => {
  let servidor: ServidorPrueba;
  let test: TestDatabase;
  let repo: MaestrosLocalRepository;
  let api: AsociadoApiService;

  // One server serves the whole suite and nothing here resets it between tests, whereas the
  // phone's database is new each time. What one test marks as read stays read for the next, and
  // the first test expects its receipt to be the only one, so the order of the tests matters.
  beforeAll(async () => {
    servidor = await iniciarServidorPrueba();
  });

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    repo = new MaestrosLocalRepository(LocalDatabaseService.instance);
    const { server } = servidor;
    api = new AsociadoApiService(
      {
        apiBaseUrl: server.baseUrl,
        apiToken: DEV_API_TOKEN,
        updateManifestUrl: `${server.url}/version.json`,
      },
      undefined,
      undefined,
      repo,
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    test.dispose();
  });

  afterAll(async () => {
    await servidor.cerrar();
  });

  it('fetches, stores and reads a message, and the receipt reaches the server', async () => {
    const { hooks } = servidor.server;
    const pendientes = await api.obtenerMensajesPendientes(UUID, DNI);
    expect(pendientes.map((m) => m.titulo).sort()).toEqual(['Bienvenida', 'Cambio de turno']);
    expect(pendientes.every((m) => m.enviadoPorNombre === 'Central' && m.creadoEn !== null)).toBe(true);
    // Fetching the pending list stores nothing, so the test saves the messages itself. The history
    // fetched next brings the same ids again, and the two titles read back afterwards show that
    // rows are updated, not duplicated.
    await repo.guardarMensajesRecibidos(pendientes.map((m) => m.toMap(DNI)));

    const historial = await api.obtenerHistorialMensajes(UUID, DNI);
    expect(ids(historial).sort()).toEqual(ids(pendientes).sort());
    const ultimos = await repo.obtenerUltimosMensajes(DNI);
    expect(ultimos.map((f) => f['titulo'])).toEqual(['Cambio de turno', 'Bienvenida']);

    const [primero] = pendientes;
    if (!primero) throw new Error('the demo associate has no messages');
    expect(await api.marcarMensajeLeido(UUID, DNI, primero.id)).toBe(true);
    // Comparing the complete list proves that exactly one receipt arrived, for this message and
    // from this device. The checks that follow look at both sides: the server's message is read,
    // and the phone has no receipt left to send.
    expect(hooks.lecturas()).toEqual([
      { mensajeId: primero.id, deviceUuid: UUID, recibidoEn: expect.any(String) },
    ]);
    expect(hooks.mensajes(DNI).find((m) => m.id === primero.id)?.estado).toBe('leido');
    expect(await repo.obtenerLecturasPendientes()).toEqual([]);
    expect(ids(await api.obtenerMensajesPendientes(UUID, DNI))).not.toContain(primero.id);

    // Another guard's message is refused by the server and stays as it was here.
    const ajeno = hooks.crearMensaje({ dni: '30444555', titulo: 'Otro', mensaje: 'Para Diego' });
    expect(await api.marcarMensajeLeido(UUID, DNI, ajeno)).toBe(false);
  });

  it('keeps a reading made while the server fails, then sends it later from the pending receipts', async () => {
    const { hooks } = servidor.server;
    const historial = await api.obtenerHistorialMensajes(UUID, DNI);
    const mensaje = historial.find((m) => !m.leido);
    if (!mensaje) throw new Error('the demo associate has no unread message');

    // The failure applies to one call only: the first mark meets the 503, and the repeated mark at
    // the end of the test gets through without further setup.
    hooks.fallar('marcar_mensaje_leido.php', { estadoHttp: 503, veces: 1 });
    expect(await api.marcarMensajeLeido(UUID, DNI, mensaje.id)).toBe(true);
    expect(hooks.lecturas().map((l) => l.mensajeId)).not.toContain(mensaje.id);
    expect(await repo.obtenerLecturasPendientes()).toEqual([{ id: mensaje.id, dni: DNI }]);

    // The server still says pending; the phone keeps the reading and its receipt.
    await api.obtenerHistorialMensajes(UUID, DNI);
    expect(await repo.obtenerLecturasPendientes()).toEqual([{ id: mensaje.id, dni: DNI }]);
    expect((await repo.obtenerMensajes(DNI, { soloPendientes: true })).map((f) => f['id'])).not.toContain(
      mensaje.id,
    );

    // Repeating the call for a message already read on the phone is how a pending receipt gets
    // delivered. It must therefore contact the server again instead of stopping at the local
    // state, and clear the pending entry once accepted.
    expect(await api.marcarMensajeLeido(UUID, DNI, mensaje.id)).toBe(true);
    expect(hooks.lecturas().map((l) => l.mensajeId)).toContain(mensaje.id);
    expect(await repo.obtenerLecturasPendientes()).toEqual([]);
  });
});
