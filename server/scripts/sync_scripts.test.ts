/*
 * Exercises the two upload scripts through HTTP requests to a test server and checks both sides of
 * each exchange: what the phone is told and what the server holds. Every test starts its own
 * server through iniciar, posts records made by the builders, then reads the stored rows through
 * the server's hooks. The same hooks change the office's data or make uploads fail, confirm in
 * part or answer late. Much of it turns on resending, because a phone that lost an answer sends
 * the same ids again.
 */
import { describe, expect, it } from 'vitest';
import { eventoPrueba, registroGpsPrueba } from '../testing/registros_prueba';
import { servidorPorPrueba } from '../testing/servidor_por_prueba';

const DEVICE = '6f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f';

/**
 * The phone is bound to guard 30111222, the one the GPS builder names by default. A row for
 * another guard has to override dni_vigilador.
 */
const iniciar = servidorPorPrueba({ telefonos: { [DEVICE]: ['30111222'] } });

/**
 * Keeps the order of the records, so comparing with ids_ok checks the order of confirmation as
 * well as the set.
 */
function ids(items: Record<string, unknown>[]): string[] {
  return items.map((i) => i.id as string);
}

describe('sync_gps.php', () => {
  it('stores a record sent twice once and confirms it both times', async () => {
    const s = await iniciar();
    const registros = [registroGpsPrueba(0), registroGpsPrueba(1)];
    const primera = await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros });
    expect(primera.body).toMatchObject({ success: true, ids_ok: ids(registros) });
    // The second request mixes a stored record with a new one. Confirmations follow request order,
    // so position 0 is the resent record and position 1 the new one.
    const segunda = await s.post('sync_gps.php', {
      device_uuid_app: DEVICE,
      registros: [registros[1], registroGpsPrueba(2)],
    });
    expect((segunda.body as { ids_ok: string[] }).ids_ok[0]).toBe(registros[1].id);
    const guardados = s.server.hooks.registrosGps(DEVICE);
    // Four rows were sent in two requests and three are held. The third id is read from the answer
    // because that record was built inline.
    expect(guardados.map((g) => g.id)).toEqual([
      ...ids(registros),
      (segunda.body as { ids_ok: string[] }).ids_ok[1],
    ]);
    expect(guardados[0].datos).toEqual(registros[0]);
  });

  it("stores a row's capture event from well-formed facts only, and the row either way without them", async () => {
    const s = await iniciar();
    // A complete set of facts that gives no inicio_servicio. Each entry of malos below departs
    // from it in one respect.
    const hechos = {
      fecha: '2026-12-01T08:00:01.000Z',
      pendientes: 2,
      inicio: '2026-12-01T07:00:00.000Z',
      hora_local: '2026-12-01T05:00:01.000',
    };
    // The entries cover unreadable dates, a negative instant, a negative count, a count sent as
    // text, a service start that is a number, and offsets of a full day (1440 minutes) or a
    // fraction of a minute. The local time containing a bar matters because the description joins
    // its fields with bars, so such text could pass for an extra field.
    const malos: Record<string, unknown>[] = [
      { ...hechos, fecha: 'ayer' },
      { fecha_ms: -5, pendientes: 2, inicio: hechos.inicio, hora_local: hechos.hora_local },
      { ...hechos, pendientes: -1 },
      { ...hechos, pendientes: '2' },
      { ...hechos, inicio: 'hoy' },
      { ...hechos, inicio_servicio: 7 },
      { ...hechos, hora_local: '05:00 | dni=1' },
      { ...hechos, hora_local: undefined, desfase_min: 24 * 60 },
      { ...hechos, hora_local: undefined, desfase_min: 1.5 },
    ];
    const bueno = registroGpsPrueba(0, { evento_captura: hechos });
    // Index 0 belongs to the good row, so these take 1 to 9. A repeated id would be skipped as a
    // duplicate and its facts would go untested.
    const conMalos = malos.map((h, i) => registroGpsPrueba(i + 1, { evento_captura: h }));
    const r = await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros: [bueno, ...conMalos] });

    // All ten rows are confirmed, but only the good one yields an event, which takes the id of its
    // row.
    expect(r.body).toMatchObject({
      acepta_eventos: true,
      ids_ok: ids([bueno, ...conMalos]),
      eventos_ok: [bueno.id],
    });
    const evento = s.server.hooks.eventos(DEVICE)[0]?.datos;
    expect(s.server.hooks.eventos(DEVICE)).toHaveLength(1);
    expect(evento).toMatchObject({
      id: bueno.id,
      tipo_evento: 'GPS_CAPTURED',
      fecha_hora: hechos.fecha,
    });
    // With no inicio_servicio given, the service start in the description repeats the session
    // start.
    expect(evento?.['descripcion']).toContain(
      'pending_gps_count=2 | session_started_at=2026-12-01T07:00:00.000Z | service_started_at=2026-12-01T07:00:00.000Z',
    );
    // The facts are taken off every stored row, including those whose facts were too malformed to
    // make an event.
    for (const g of s.server.hooks.registrosGps(DEVICE)) expect(g.datos).not.toHaveProperty('evento_captura');
  });

  it("tells a bound device the state of the guard its first row names, and no one else's", async () => {
    const s = await iniciar();
    // Sends a single row, so that row is the one naming the guard. The result is undefined when
    // the answer has no estado_asociado.
    const estado = async (registro: Record<string, unknown>) =>
      (
        (await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros: [registro] })).body as {
          estado_asociado?: unknown;
        }
      ).estado_asociado;
    // An exact match: codigo and mensaje must be absent while the associate is active.
    expect(await estado(registroGpsPrueba(0))).toEqual({
      dni: '30111222',
      success: true,
      activo: true,
      estado_2fa: 'activo',
    });
    // The hook takes the associate's number, not his dni; 1001 is the guard with dni 30111222. The
    // next upload is still accepted and carries the news.
    s.server.hooks.fijarActivo('1001', false);
    expect(await estado(registroGpsPrueba(1))).toMatchObject({
      dni: '30111222',
      activo: false,
      codigo: 'ASOCIADO_INACTIVO',
      mensaje: 'El asociado se encuentra inactivo.',
    });
    // A guard this device is not bound to: stored apart, and nothing said of him.
    expect(await estado(registroGpsPrueba(2, { dni_vigilador: '30333444' }))).toBeUndefined();
  });

  it('confirms a record listed twice in one request once', async () => {
    const s = await iniciar();
    const r = registroGpsPrueba(0);
    // The second copy is skipped before validation, so the id appears once in ids_ok and is not
    // reported as rejected.
    const respuesta = await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros: [r, r] });
    expect((respuesta.body as { ids_ok: string[] }).ids_ok).toEqual([r.id]);
  });

  it('does not confirm a check-in it cannot store as proof, and says why', async () => {
    const s = await iniciar();
    const bueno = registroGpsPrueba(0);
    // Each record fails one check: a date that does not parse, a latitude one degree past 90, and
    // a longitude sent as text, which is not converted to a number.
    const malos = [
      registroGpsPrueba(1, { fecha_hora: 'ayer' }),
      registroGpsPrueba(2, { latitud: 91 }),
      registroGpsPrueba(3, { longitud: '-58.38' }),
    ];
    // The last two items have no usable text id, so they can be neither confirmed nor rejected by
    // name and appear in neither list.
    const r = await s.post('sync_gps.php', {
      device_uuid_app: DEVICE,
      registros: [...malos, bueno, 'basura', { id: 7 }],
    });
    // Rejected rows do not fail the request; success stays true and the good row beside them is
    // confirmed.
    expect(r.body).toMatchObject({ success: true, ids_ok: [bueno.id] });
    expect((r.body as { ids_rechazados: { id: string }[] }).ids_rechazados.map((x) => x.id)).toEqual(
      ids(malos),
    );
    expect(s.server.hooks.registrosGps().map((g) => g.id)).toEqual([bueno.id]);
  });

  // The first two bodies name an enabled device, so the list alone causes the refusal. The third
  // has a valid, empty list, so the missing device does.
  it.each([
    ['no registros list', { device_uuid_app: DEVICE }],
    ['registros as an object', { device_uuid_app: DEVICE, registros: { a: 1 } }],
    ['no device', { registros: [] }],
  ])('refuses a body with %s with 400', async (_name, body) => {
    const s = await iniciar();
    expect((await s.post('sync_gps.php', body)).status).toBe(400);
  });

  it('accepts a backlog of 5,000 records in one request', async () => {
    const s = await iniciar();
    const registros = Array.from({ length: 5000 }, (_, i) => registroGpsPrueba(i));
    const r = await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros });
    expect(r.status).toBe(200);
    // Both lengths are checked, since a cap on the request could show in the confirmations or in
    // the storage.
    expect((r.body as { ids_ok: string[] }).ids_ok).toHaveLength(5000);
    expect(s.server.hooks.registrosGps(DEVICE)).toHaveLength(5000);
  });
});

describe('the site configuration version in the upload answers', () => {
  it('stays while the site is unchanged, changes with the office change and is absent without a site', async () => {
    const s = await iniciar();
    // Posts record 0 each time, so later calls resend a stored id. The version still comes back,
    // because it is worked out from the first row of the request and not from what was newly
    // stored.
    const version = async (script: 'sync_gps.php' | 'sync_eventos.php', objetivo: string) => {
      const cuerpo =
        script === 'sync_gps.php'
          ? { device_uuid_app: DEVICE, registros: [registroGpsPrueba(0, { objetivo_nombre: objetivo })] }
          : { device_uuid_app: DEVICE, eventos: [eventoPrueba(0, { objetivo_nombre: objetivo })] };
      return (await s.post(script, cuerpo)).body as { config_objetivo_version?: string };
    };
    const antes = (await version('sync_gps.php', 'Planta Norte')).config_objetivo_version;
    expect(antes).toEqual(expect.any(String));
    // Both scripts must give the same version for a site, so a phone can compare answers from
    // either.
    expect((await version('sync_eventos.php', 'Planta Norte')).config_objetivo_version).toBe(antes);
    expect((await version('sync_gps.php', 'Depósito Central')).config_objetivo_version).not.toBe(antes);
    // Site 1 is Planta Norte. The version digests the settings themselves, so the new interval has
    // to differ from the one before it for the version to move.
    s.server.hooks.fijarObjetivo(1, { intervalo_sync_segundos: 300 });
    expect((await version('sync_gps.php', 'Planta Norte')).config_objetivo_version).not.toBe(antes);
    // An event with a blank site name is still accepted, but the field is left out altogether.
    expect(await version('sync_eventos.php', '')).not.toHaveProperty('config_objetivo_version');
  });

  it("gives the version of the named guard's messages, the one the pending list gives, new with a message", async () => {
    const s = await iniciar();
    // The dni comes from the builder so that the list is asked about the same guard the upload
    // names. He must be bound to this device, or the upload would carry no mensajes_version.
    const dni = String(eventoPrueba(0)['dni_vigilador']);
    const deLaSubida = async () =>
      (
        (await s.post('sync_eventos.php', { device_uuid_app: DEVICE, eventos: [eventoPrueba(0)] })).body as {
          mensajes_version?: string;
        }
      ).mensajes_version;
    const deLaLista = async () =>
      (
        (await s.post('mensajes_pendientes.php', { dni, device_uuid_app: DEVICE })).body as {
          historial_version?: string;
        }
      ).historial_version;
    const antes = await deLaSubida();
    expect(antes).toEqual(expect.any(String));
    expect(await deLaLista()).toBe(antes);
    // The message arrives between two uploads of the same event. Both sources must move to the
    // same new version, otherwise a phone comparing them would see a change where there is none.
    s.server.hooks.crearMensaje({ dni, mensaje: 'Nuevo aviso.' });
    const despues = await deLaSubida();
    expect(despues).not.toBe(antes);
    expect(await deLaLista()).toBe(despues);
  });
});

describe('sync_eventos.php', () => {
  it('stores events idempotently and keeps a NULL description as NULL', async () => {
    const s = await iniciar();
    const eventos = [eventoPrueba(0), eventoPrueba(1, { descripcion: null })];
    // The second pass is the resend: its answer must equal the first, and the stored list below
    // must still hold two events.
    for (let i = 0; i < 2; i++) {
      const r = await s.post('sync_eventos.php', { device_uuid_app: DEVICE, eventos });
      // An exact match, so any extra field fails it. Both versions are present because the event
      // names a site and a bound guard.
      expect(r.body).toEqual({
        success: true,
        ids_ok: ids(eventos),
        config_objetivo_version: expect.any(String) as string,
        mensajes_version: expect.any(String) as string,
      });
    }
    const guardados = s.server.hooks.eventos(DEVICE);
    expect(guardados.map((e) => e.id)).toEqual(ids(eventos));
    expect(guardados[1].datos.descripcion).toBeNull();
  });
});

describe('upload behaviour hooks', () => {
  it('fails with the configured status and stores nothing', async () => {
    const s = await iniciar();
    // The configured status is thrown before the body is read, so nothing reaches storage. It
    // applies to GPS uploads only, as the events request at the end shows.
    s.server.hooks.fijarSubidas('gps', { estadoHttp: 500 });
    const r = await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros: [registroGpsPrueba(0)] });
    expect(r.status).toBe(500);
    expect(r.body).toMatchObject({ success: false });
    expect(s.server.hooks.registrosGps()).toEqual([]);
    expect(
      (await s.post('sync_eventos.php', { device_uuid_app: DEVICE, eventos: [eventoPrueba(0)] })).status,
    ).toBe(200);
  });

  it('confirms only some ids, and the rest arrive on a later request', async () => {
    // The limit keeps the first two of five. A record left unconfirmed is not stored either, so
    // the phone's next attempt is what brings it in.
    const s = await iniciar({ subidas: { gps: { confirmarMaximo: 2 } } });
    const registros = Array.from({ length: 5 }, (_, i) => registroGpsPrueba(i));
    const r = await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros });
    expect((r.body as { ids_ok: string[] }).ids_ok).toEqual(ids(registros.slice(0, 2)));
    expect(s.server.hooks.registrosGps()).toHaveLength(2);
    // Setting a behaviour replaces the earlier one whole: the limit of two no longer applies, and
    // four ids are confirmed, two of them already stored.
    s.server.hooks.fijarSubidas('gps', { confirmar: (id) => id !== registros[4].id });
    const otra = await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros });
    expect((otra.body as { ids_ok: string[] }).ids_ok).toEqual(ids(registros.slice(0, 4)));
    // Clears the limit given at start as well; with it still in force the fifth record would not
    // be stored.
    s.server.hooks.restablecerFallas();
    await s.post('sync_gps.php', { device_uuid_app: DEVICE, registros });
    expect(s.server.hooks.registrosGps()).toHaveLength(5);
  });

  it('stores before a late answer, so a phone that gave up is confirmed when it sends again', async () => {
    const s = await iniciar();
    // The answer is held until the phone has given up on it, and the phone gives up only once the event is stored.
    let guardado!: () => void;
    // A promise runs its executor at once, so guardado and soltar are assigned before anything can
    // call them.
    const almacenado = new Promise<void>((resolve) => (guardado = resolve));
    let soltar!: () => void;
    const retenida = new Promise<void>((resolve) => (soltar = resolve));
    s.server.hooks.fijarSubidas('eventos', {
      // Runs after the transaction has committed and before the answer is built. Calling guardado
      // tells the test the event is stored, and the returned promise holds the answer back.
      trasGuardar: () => {
        guardado();
        return retenida;
      },
    });
    const evento = eventoPrueba(0);
    const telefono = new AbortController();
    // Deliberately not awaited: the answer cannot arrive until soltar is called, so awaiting it
    // here would hang the test.
    const abandonada = s.post(
      'sync_eventos.php',
      { device_uuid_app: DEVICE, eventos: [evento] },
      { signal: telefono.signal },
    );
    // Aborting before this point could stop the request before the event was stored, and the test
    // would then prove nothing about resending.
    await almacenado;
    telefono.abort();
    await expect(abandonada).rejects.toThrow();
    // Lets the server's pending handler finish instead of leaving it waiting after the phone has
    // gone.
    soltar();
    expect(s.server.hooks.eventos().map((e) => e.id)).toEqual([evento.id]);
    // Removes the hook so the resend is answered in the ordinary way.
    s.server.hooks.fijarSubidas('eventos', {});
    const reenvio = await s.post('sync_eventos.php', { device_uuid_app: DEVICE, eventos: [evento] });
    expect(reenvio.body).toMatchObject({ success: true, ids_ok: [evento.id] });
    expect(s.server.hooks.eventos()).toHaveLength(1);
  });
});
