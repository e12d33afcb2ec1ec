/*
 * Exercises `HistorialMensajes` through the API client and the local repository, and checks both
 * the lists it returns and the rows it leaves on the phone. The first group scripts an HTTP peer
 * answer by answer, and gets its failures from error statuses, a port that refuses connections or
 * a store whose methods reject. The second group talks to the development server, whose hooks show
 * what reached it. A test usually seeds rows or scripts paths first, then calls the history and
 * reads the table again, because what one call stored decides what a later one answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlDriver } from '../../platform/node/node_sql_driver';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { AsociadoApiService } from '../acceso/asociado_api_service';
import { HistorialMensajes, type MensajesLocales } from './historial_mensajes';
import { conCentralDePrueba } from '../testing/central_de_prueba';
import { ajustesPara } from '../testing/test_settings';
import { HttpTestPeer } from '../testing/http_test_peer';
import { API, DNI, ids, servidorMensaje, UUID } from '../testing/mensajes_fixture';
import { storeEspia } from '../testing/mensajes_store_espia';

describe('the message history over a scripted peer', () => {
  let peer: HttpTestPeer;
  let test: TestDatabase;
  let repo: MaestrosLocalRepository;
  let historial: HistorialMensajes;

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    test = await abrirBaseDeDatosDePrueba();
    repo = new MaestrosLocalRepository(LocalDatabaseService.instance);
    historial = new HistorialMensajes(new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64))), repo);
    // The log is silenced for the length of a test; `restoreAllMocks` in the teardown puts
    // `console.log` back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    test.dispose();
    await peer.close();
  });

  // Reads the row with plain SQL, past the repository's message queries, so a test sees the
  // columns exactly as stored. Without such a row the result is undefined, which is how a test
  // shows that a message was not kept.
  async function fila(id: number) {
    return (await test.db.rawQuery('SELECT * FROM mensajes_local WHERE id = ?', [id]))[0];
  }

  /** Stores these rows as if received earlier, in the given states. */
  async function sembrar(...mensajes: Record<string, unknown>[]) {
    await repo.guardarMensajesRecibidos(mensajes);
  }

  /** A history whose server refuses every connection, over `locales`. */
  async function sinServidor(locales: MensajesLocales = repo): Promise<HistorialMensajes> {
    // A refused connection makes the API call throw, which is what sends the history to the
    // phone's copy. A peer that answered `success: false` would not do that, since a refusal is
    // still an answer.
    const port = await HttpTestPeer.refusedPort();
    return new HistorialMensajes(
      new AsociadoApiService(ajustesPara(`http://127.0.0.1:${port}`, 'e'.repeat(64))),
      locales,
    );
  }

  // Six rows that each test one rule of the local reads. For `DNI` the unread ones are 2 and 1,
  // newest first: 'Pendiente' counts as pending in spite of its capital, 3 is cancelled and 4 is
  // read. The whole history is 4, 2, 3, 1 by `creado_en`. Message 5 has no text to show and 6
  // belongs to another guard, so neither list holds them.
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

  it('writes each message of a poll once, the history having the last word, and returns the pending list', async () => {
    // Neither server list mentions message 9, so its row shows that a poll adds and updates but
    // does not delete what the server left out.
    await sembrar(servidorMensaje(9, { titulo: 'Antes' }));
    peer.on(`${API}mensajes_pendientes.php`, {
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(2), servidorMensaje(1, { titulo: 'Viejo' })] },
    });
    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: {
        success: true,
        mensajes: [servidorMensaje(1, { titulo: 'Nuevo' }), servidorMensaje(3, { estado: 'leido' })],
      },
    });
    const { escritos, store } = storeEspia(repo);

    // The poll merges both lists by id before its single write. The pending list puts 2 and 1
    // ('Viejo') in the map, then the history replaces 1 with 'Nuevo' and adds 3, so the store
    // receives 2, 1, 3. If the history were merged first, the older title would win.
    const pendientes = await new HistorialMensajes(
      new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64))),
      store,
    ).consultarPendientes(UUID, DNI);

    // What comes back is the server's pending list in the server's order, not a read of the table,
    // so message 3 is absent although it was stored.
    expect(ids(pendientes)).toEqual([2, 1]);
    // Sorted because only the set of ids matters here, not the order of writing. Message 1 written
    // once per list would show up as a repeated 1.
    expect([...escritos].sort()).toEqual([1, 2, 3]);
    expect(await fila(1)).toMatchObject({ titulo: 'Nuevo' });
    expect(await fila(9)).toMatchObject({ titulo: 'Antes' });
  });

  // Each preparation is a function because the table is built while the tests are being collected,
  // before `beforeEach` has given `peer` a value.
  it.each<[string, () => void]>([
    ['the server cannot be reached', () => undefined],
    ['the server fails', () => peer.on(`${API}mensajes_pendientes.php`, { status: 500, body: {} })],
    [
      'the answer is not JSON',
      () => peer.on(`${API}mensajes_pendientes.php`, { status: 200, body: '<html>' }),
    ],
  ])(
    'answers a poll from the phone when %s: unread, that guard, newest first, nothing rewritten',
    async (caso, preparar) => {
      await sembrarVarios();
      preparar();
      const { escritos, store } = storeEspia(repo);
      const cliente =
        caso === 'the server cannot be reached'
          ? await sinServidor(store)
          : new HistorialMensajes(new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64))), store);
      expect(ids(await cliente.consultarPendientes(UUID, DNI))).toEqual([2, 1]);
      // The poll still calls the store, but with an empty list, since neither fetch brought a
      // message. Seeding went through `repo` directly, so it does not count among the spied
      // writes.
      expect(escritos).toEqual([]);
    },
  );

  it('loses nothing when the phone dies between the fetch and the write: the next poll gets it again', async () => {
    peer.on(`${API}mensajes_pendientes.php`, {
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(4)] },
    });
    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(4)] },
    });
    const api = new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64)));
    let alcanzoLaEscritura = false;
    const { store } = storeEspia(repo, {
      // The process is killed here: the write never starts, and nothing after it runs.
      guardarMensajesRecibidos: () => {
        alcanzoLaEscritura = true;
        return new Promise<void>(() => undefined);
      },
    });
    // Not awaited: the poll waits on a write that never settles, so awaiting it would hang the
    // test.
    void new HistorialMensajes(api, store).consultarPendientes(UUID, DNI);
    // Reaching the write means both fetches have ended, which is the exact moment at which the
    // process is supposed to die.
    await vi.waitFor(() => expect(alcanzoLaEscritura).toBe(true));

    // The next process opens the same file.
    LocalDatabaseService.resetForTests();
    // The reset drops the shared database service, and the new one is pointed at the same
    // directory. The repository must be built after this, or it would still hold the service of
    // the dead process.
    LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(test.dir) });
    const reabierto = new MaestrosLocalRepository(LocalDatabaseService.instance);
    // The table must be empty before the second poll; otherwise the message found afterwards could
    // have come from the first one.
    expect(await reabierto.obtenerMensajes(DNI)).toEqual([]);
    expect(ids(await new HistorialMensajes(api, reabierto).consultarPendientes(UUID, DNI))).toEqual([4]);
    expect((await reabierto.obtenerMensajes(DNI)).map((f) => f['id'])).toEqual([4]);
  });

  it('fails the poll when the phone cannot write, so no message is shown that is not kept', async () => {
    peer.on(`${API}mensajes_pendientes.php`, {
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(4)] },
    });
    // The history answers normally with nothing in it, so the store's rejection is the only
    // failure in this poll.
    peer.on(`${API}mensajes_asociado.php`, { status: 200, body: { success: true, mensajes: [] } });
    const { store } = storeEspia(repo, {
      guardarMensajesRecibidos: () => Promise.reject(new Error('disco lleno')),
    });
    const cliente = new HistorialMensajes(
      new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64))),
      store,
    );
    // The write runs outside `intentar`, so its error is not turned into a local answer as a
    // failed fetch is. The caller gets the store's own error.
    await expect(cliente.consultarPendientes(UUID, DNI)).rejects.toThrow('disco lleno');
  });

  it('stores the history as UTC text and returns it', async () => {
    // The list sits under `data` here, and the first message uses `mensaje_id` and `contenido` for
    // its id and text, so this also covers that form of the answer. The second has id 0, which is
    // not usable and must be dropped before the write.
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
    const mensajes = await historial.obtenerHistorialMensajes(UUID, DNI);
    expect(ids(mensajes)).toEqual([15]);
    // 09:00 at an offset of -03:00 is stored as 12:00 UTC. The answer gave no state, sender or
    // guard: the first two take their defaults, and the guard is the one the history was asked
    // for.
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
    await sembrar(servidorMensaje(7));
    expect(await (await sinServidor()).marcarMensajeLeido(UUID, DNI, 7)).toBe(true);
    const leido = await fila(7);
    // A null `sincronizado_en` on a read message is what marks its receipt as still to be sent.
    expect(leido).toMatchObject({ estado: 'leido', sincronizado_en: null });

    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(7, { titulo: 'Nuevo' })] },
    });
    await historial.obtenerHistorialMensajes(UUID, DNI);
    // The server's version updates the title but must not undo the reading: state, reading time
    // and pending receipt stay as they were. Comparing with the earlier `fecha_leido` shows that
    // the time was not stamped again either.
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
    // The server does answer here, with message 8, and only the write fails. The lists below do
    // not hold 8, because after a failed write the history returns what the phone has and not what
    // was fetched.
    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(8)] },
    });
    const { store } = storeEspia(repo, {
      guardarMensajesRecibidos: () => Promise.reject(new Error('disco lleno')),
    });
    const conFallaLocal = new HistorialMensajes(
      new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64))),
      store,
    );
    expect(ids(await conFallaLocal.obtenerHistorialMensajes(UUID, DNI))).toEqual([4, 2, 3, 1]);
    expect(ids(await (await sinServidor()).obtenerHistorialMensajes(UUID, DNI))).toEqual([4, 2, 3, 1]);
  });

  // The last column counts downloads over three polls. With v1, v1, v2 the first poll stores v1,
  // the second finds it equal and skips, and the third differs, which makes 2. When the first
  // download fails no version is remembered, so the second poll tries again and the third skips,
  // which is also 2.
  it.each<[string, (string | null)[], ('ok' | 'falla')[], number]>([
    ['a server that gives no version: every poll', [null, null, null], ['ok', 'ok', 'ok'], 3],
    ['the same version: only the first poll', ['v1', 'v1', 'v1'], ['ok', 'ok', 'ok'], 1],
    ['a new version: the polls that bring it', ['v1', 'v1', 'v2'], ['ok', 'ok', 'ok'], 2],
    ['a history that failed: again until one is stored', ['v1', 'v1', 'v1'], ['falla', 'ok', 'ok'], 2],
  ])('downloads the history with %s', async (_caso, versiones, historiales, lecturas) => {
    // A function instead of a fixed answer, so that each request takes the next version from the
    // list. The history below does the same, but it uses up an entry only when a download really
    // happens.
    peer.on(`${API}mensajes_pendientes.php`, () => ({
      status: 200,
      body: { success: true, mensajes: [servidorMensaje(1)], historial_version: versiones.shift() },
    }));
    peer.on(`${API}mensajes_asociado.php`, () =>
      historiales.shift() === 'falla'
        ? { status: 500, body: {} }
        : { status: 200, body: { success: true, mensajes: [servidorMensaje(1), servidorMensaje(2)] } },
    );
    // The polls run one after another, since a version is remembered only at the end of the poll
    // that stored its history. The pending list stays [1] even when the history fails, because the
    // two fetches fail separately.
    for (let i = 0; i < 3; i++) expect(ids(await historial.consultarPendientes(UUID, DNI))).toEqual([1]);
    expect(peer.requests.filter((r) => r.path.endsWith('mensajes_asociado.php'))).toHaveLength(lecturas);
    // Message 2 appears in the history alone, so its row proves that a download was stored and not
    // merely requested.
    expect(await fila(2)).toBeDefined();
  });

  it('neither stores nor falls back when the server refuses the history', async () => {
    await sembrarVarios();
    peer.on(`${API}mensajes_asociado.php`, {
      status: 200,
      body: { success: false, mensajes: [servidorMensaje(8)] },
    });
    // `success: false` counts as an answer with an empty list, not as a failure, so the phone's
    // copy is not used even though it has four messages to show.
    expect(await historial.obtenerHistorialMensajes(UUID, DNI)).toEqual([]);
    expect(await fila(8)).toBeUndefined();
  });

  // The third column is what the caller is told, the fourth what the row must hold. A refusal and
  // a failure part ways here: a 200 with `success: false` gives false and leaves the row alone,
  // while a 503 or no connection gives true and keeps the reading with a null `sincronizado_en`.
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
    let cliente = historial;
    if (respuesta === 'sin servidor') cliente = await sinServidor();
    else peer.on(`${API}marcar_mensaje_leido.php`, respuesta);
    expect(await cliente.marcarMensajeLeido(UUID, DNI, 11)).toBe(esperado);
    expect(await fila(11)).toMatchObject(filaEsperada);
  });

  it.each<[string, { status: number; body: unknown }, object]>([
    ['accepted: confirmed', { status: 200, body: { success: true } }, []],
    ['refused: still pending', { status: 200, body: { success: false } }, [{ id: 12, dni: DNI }]],
    ['failed: still pending', { status: 503, body: {} }, [{ id: 12, dni: DNI }]],
  ])('sends the receipt of a reading kept on the phone, %s', async (_caso, respuesta, pendientes) => {
    await sembrar(servidorMensaje(12));
    // This step writes to the phone and sends nothing, so the reading starts with its receipt
    // pending in all three cases.
    await historial.marcarLeidoEnTelefono(12);
    expect(await repo.obtenerLecturasPendientes()).toEqual([{ id: 12, dni: DNI }]);
    peer.on(`${API}marcar_mensaje_leido.php`, respuesta);
    await historial.confirmarLectura(UUID, DNI, 12);
    // A single request after both calls shows that marking on the phone made none, and that a
    // refused or failed receipt is not retried on the spot.
    expect(peer.requests.map((r) => r.path)).toEqual([`${API}marcar_mensaje_leido.php`]);
    expect(await repo.obtenerLecturasPendientes()).toEqual(pendientes);
  });

  it('lets a failure of the local store reach the caller', async () => {
    // A store in which every method rejects. The `MensajesLocales` type makes the compiler ask for
    // a failure here too if the history comes to need another method.
    const rota: MensajesLocales = {
      obtenerMensaje: () => Promise.reject(new Error('sin base')),
      obtenerMensajes: () => Promise.reject(new Error('sin base')),
      obtenerUltimosMensajes: () => Promise.reject(new Error('sin base')),
      guardarMensajesRecibidos: () => Promise.reject(new Error('sin base')),
      marcarMensajeLeido: () => Promise.reject(new Error('sin base')),
    };
    // The receipt has to be accepted for the first check below: a refusal would return false
    // before the store was touched, and its failure would go unseen.
    peer.on(`${API}marcar_mensaje_leido.php`, { status: 200, body: { success: true } });
    const conBaseRota = new HistorialMensajes(
      new AsociadoApiService(ajustesPara(peer.origin, 'e'.repeat(64))),
      rota,
    );
    await expect(conBaseRota.marcarMensajeLeido(UUID, DNI, 1)).rejects.toThrow('sin base');
    // Here the network fails first and that error is swallowed; the text 'sin base' shows that the
    // one reaching the caller is the store's.
    await expect((await sinServidor(rota)).marcarMensajeLeido(UUID, DNI, 1)).rejects.toThrow('sin base');
    await expect((await sinServidor(rota)).consultarPendientes(UUID, DNI)).rejects.toThrow('sin base');
    await expect(conBaseRota.ultimosMensajes(DNI)).rejects.toThrow('sin base');
    await expect(conBaseRota.mensaje(1)).rejects.toThrow('sin base');
  });
});

describe('messages of 1001 against the development server', () => {
  // The guard's own phone, and another phone of hers that reads a message too.
  const dev = conCentralDePrueba({ servidorCompartido: true, telefonos: { [UUID]: [DNI], otro: [DNI] } });
  let repo: MaestrosLocalRepository;
  let historial: HistorialMensajes;

  beforeEach(() => {
    repo = new MaestrosLocalRepository(LocalDatabaseService.instance);
    historial = new HistorialMensajes(new AsociadoApiService(ajustesPara(dev.central.server.url)), repo);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('fetches, stores and reads a message, and the receipt reaches the server', async () => {
    const { hooks } = dev.central.server;
    const pendientes = await historial.consultarPendientes(UUID, DNI);
    expect(pendientes.map((m) => m.titulo).sort()).toEqual(['Bienvenida', 'Cambio de turno']);
    expect(pendientes.every((m) => m.enviadoPorNombre === 'Central' && m.creadoEn !== null)).toBe(true);
    // The pending list above is sorted before comparing, so its order is left open there. The
    // phone's order does matter: newest first.
    expect((await historial.ultimosMensajes(DNI)).map((m) => m.titulo)).toEqual([
      'Cambio de turno',
      'Bienvenida',
    ]);

    const [primero] = pendientes;
    if (!primero) throw new Error('the demo associate has no messages');
    expect(await historial.marcarMensajeLeido(UUID, DNI, primero.id)).toBe(true);
    // Exact equality: one reading leaves one receipt on the server, under the phone that sent it.
    expect(hooks.lecturas()).toEqual([
      { mensajeId: primero.id, deviceUuid: UUID, recibidoEn: expect.any(String) },
    ]);
    expect(hooks.mensajes(DNI).find((m) => m.id === primero.id)?.estado).toBe('leido');
    expect(await repo.obtenerLecturasPendientes()).toEqual([]);
    expect(ids(await historial.consultarPendientes(UUID, DNI))).not.toContain(primero.id);

    // Another guard's message is refused by the server and stays as it was here.
    const ajeno = hooks.crearMensaje({ dni: '30444555', titulo: 'Otro', mensaje: 'Para Diego' });
    // The server's refusal comes back as false, and the phone's store is not called in that case.
    expect(await historial.marcarMensajeLeido(UUID, DNI, ajeno)).toBe(false);
  });

  it('downloads the history again exactly when the office changed it: a new message, a reading', async () => {
    const { hooks } = dev.central.server;
    const lecturasDelHistorial = () => hooks.solicitudes('mensajes_asociado.php');
    // Requests are counted from this starting point, so downloads made before this test do not
    // change the result.
    const antes = lecturasDelHistorial();
    await historial.consultarPendientes(UUID, DNI);
    await historial.consultarPendientes(UUID, DNI);
    // `historial` is new for each test and remembers no version, so the first poll downloads; the
    // second sees the same version and skips.
    expect(lecturasDelHistorial() - antes).toBe(1);

    const nuevo = hooks.crearMensaje({ dni: DNI, titulo: 'Ronda', mensaje: 'Revisar el portón.' });
    expect(ids(await historial.consultarPendientes(UUID, DNI))).toContain(nuevo);
    expect(lecturasDelHistorial() - antes).toBe(2);

    // Read from another phone of the guard: only the history says so.
    await dev.central.post('marcar_mensaje_leido.php', {
      dni: DNI,
      mensaje_id: nuevo,
      device_uuid_app: 'otro',
    });
    // The pending list can only stop mentioning the message. Its read state arrives with the
    // history, which is fetched because the reading changed the version.
    await historial.consultarPendientes(UUID, DNI);
    expect(lecturasDelHistorial() - antes).toBe(3);
    expect((await repo.obtenerMensaje(nuevo))?.['estado']).toBe('leido');
  });

  it('keeps a reading made while the server fails, then sends it later from the pending receipts', async () => {
    const { hooks } = dev.central.server;
    const mensaje = (await historial.obtenerHistorialMensajes(UUID, DNI)).find((m) => !m.leido);
    if (!mensaje) throw new Error('the demo associate has no unread message');

    // One failure only: the next receipt goes through, and the last part of the test relies on
    // that.
    hooks.fallar('marcar_mensaje_leido.php', { estadoHttp: 503, veces: 1 });
    expect(await historial.marcarMensajeLeido(UUID, DNI, mensaje.id)).toBe(true);
    expect(hooks.lecturas().map((l) => l.mensajeId)).not.toContain(mensaje.id);
    expect(await repo.obtenerLecturasPendientes()).toEqual([{ id: mensaje.id, dni: DNI }]);

    // The server still says pending; the phone keeps the reading and its receipt.
    await historial.consultarPendientes(UUID, DNI);
    // The poll has just written the server's copy over this row, and the reading has to survive it
    // with its receipt.
    expect(await repo.obtenerLecturasPendientes()).toEqual([{ id: mensaje.id, dni: DNI }]);
    expect((await repo.obtenerMensajes(DNI, { soloPendientes: true })).map((f) => f['id'])).not.toContain(
      mensaje.id,
    );

    // Marking the message again sends the receipt a second time. Now that it is accepted, the row
    // is stored as synchronised and leaves the pending list.
    expect(await historial.marcarMensajeLeido(UUID, DNI, mensaje.id)).toBe(true);
    expect(hooks.lecturas().map((l) => l.mensajeId)).toContain(mensaje.id);
    expect(await repo.obtenerLecturasPendientes()).toEqual([]);
  });
});
