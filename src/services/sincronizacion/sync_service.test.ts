/*
 * Runs the real upload service against a local HTTP peer and a test database, checking both what
 * goes over the wire and what stays pending. Each test stores records or events, optionally
 * scripts a misbehaving answer, runs one or more uploads, then compares the result with the
 * requests received and the rows left. The database, peer, central endpoint and repositories are
 * shared variables rebuilt before each test, so call counts and stored ids start from nothing. In
 * an upload call the first switch governs events and the second GPS records.
 */
import { ajustesPara } from '../testing/test_settings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIMITE_RESPUESTA_BYTES } from '../../lib/bounded_body';
import { DEV_API_TOKEN } from '../../lib/deployment_settings';
import { registroGpsDePrueba } from '../../models/testing/registro_gps_de_prueba';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { EventosRepository } from '../../storage/eventos_repository';
import { GpsRepository } from '../../storage/gps_repository';
import { GpsRuntimeContextRepository } from '../../storage/gps_runtime_context_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { SyncEstado, SyncService } from './sync_service';
import { HttpTestPeer, type PeerAnswer, type PeerRequest } from '../testing/http_test_peer';

/** A central sync endpoint that stores what it receives, idempotently by id, and can be told to misbehave. */
class CentralDeSync {
  /**
   * Deliveries accepted per id, not just presence: an id accepted in two requests holds 2, which
   * lets a test prove that nothing went up twice.
   */
  readonly registros = new Map<string, number>();
  readonly eventos = new Map<string, number>();
  /**
   * Scripted answers by script. The function gets the request's number, counted from 1, and
   * returning null lets that request be stored and confirmed normally.
   */
  falla: Partial<Record<'sync_gps.php' | 'sync_eventos.php', (n: number) => PeerAnswer | null>> = {};
  private readonly _llamadas = { 'sync_gps.php': 0, 'sync_eventos.php': 0 };

  constructor(readonly peer: HttpTestPeer) {
    for (const script of ['sync_gps.php', 'sync_eventos.php'] as const) {
      peer.on(`/zelvan_token_api/${script}`, (req) => this._responder(script, req));
    }
  }

  /**
   * Answers one request. A scripted answer returns before anything is stored, so the maps hold
   * only ids that went through the normal path, even when the scripted body claims to confirm
   * them.
   */
  private _responder(script: 'sync_gps.php' | 'sync_eventos.php', req: PeerRequest): PeerAnswer {
    // Counted before the scripted answer is asked for, so failed requests use up a number too. The
    // count runs on across uploads in the same test and clearing falla does not reset it.
    const n = ++this._llamadas[script];
    const falla = this.falla[script]?.(n);
    if (falla) return falla;
    const body = JSON.parse(req.body) as { registros?: { id: string }[]; eventos?: { id: string }[] };
    const items = body.registros ?? body.eventos ?? [];
    const store = script === 'sync_gps.php' ? this.registros : this.eventos;
    // A repeated id raises its count instead of failing, and the answer below confirms it again.
    for (const { id } of items) store.set(id, (store.get(id) ?? 0) + 1);
    return { status: 200, body: { success: true, ids_ok: items.map((i) => i.id) } };
  }

  /**
   * Includes the requests that got a scripted failure, in arrival order, so its length counts
   * attempts and not successes.
   */
  pedidos(script: string): PeerRequest[] {
    return this.peer.requests.filter((r) => r.path.endsWith(script));
  }
}

let test: TestDatabase;
let peer: HttpTestPeer;
let central: CentralDeSync;
let gps: GpsRepository;
let eventos: EventosRepository;
let contexto: GpsRuntimeContextRepository;

/**
 * Builds a new service at each call, so nothing one instance holds in memory reaches the next.
 * Tests that follow batch sizes across runs keep a single instance of their own.
 */
function servicio(): SyncService {
  return new SyncService({
    settings: ajustesPara(peer.origin),
    // Differs from the device ids the tests store with their events, so finding it in a request
    // proves that the fallback was used.
    obtenerDeviceUuidApp: async () => 'device-propio',
  });
}

/**
 * Stores n records five minutes apart and returns them oldest first, the order the uploads are
 * compared with. With n = 3 they fall at 00:00, 00:05 and 00:10.
 */
async function guardarRegistros(n: number, desde = Date.parse('2026-12-01T00:00:00.000Z')) {
  const db = test.db;
  const registros = Array.from({ length: n }, (_, i) =>
    registroGpsDePrueba({ fechaHora: new Date(desde + i * 300_000) }),
  );
  // Inserted newest first, so the upload has to put them back in capture order.
  await db.transaction(async (tx) => {
    for (const r of [...registros].reverse()) await tx.insert('registros_gps', r.toMap());
  });
  return registros;
}

beforeEach(async () => {
  test = await abrirBaseDeDatosDePrueba();
  peer = await HttpTestPeer.start();
  // Needs the peer already started, because its constructor registers the two sync routes on it.
  central = new CentralDeSync(peer);
  gps = new GpsRepository();
  eventos = new EventosRepository();
  contexto = new GpsRuntimeContextRepository(new AppMetadataRepository());
});

afterEach(async () => {
  // Comes first so that a test which faked the timers, even one that failed halfway, leaves
  // neither the closing of the peer nor the next test on a stopped clock.
  vi.useRealTimers();
  await peer.close();
  test.dispose();
});

describe('SyncService', () => {
  it('makes no request when nothing is pending', async () => {
    const result = await servicio().sincronizarPendientes(true, true);
    // toEqual ignores keys whose value is undefined, so an optional field of the result may be
    // missing here, but one that carried a value would fail the test.
    expect(result).toEqual({
      ok: true,
      gpsEnviados: 0,
      eventosEnviados: 0,
      gpsPendientes: 0,
      estado: SyncEstado.ok,
      gpsConfirmados: new Set(),
      baseDanada: false,
    });
    expect(peer.requests).toEqual([]);
  });

  it('sends records with their runtime context and events with ids parsed from their text', async () => {
    const [conContexto, sinContexto] = await guardarRegistros(2);
    // Only the first record gets a context; the second shows that a missing one is sent as
    // explicit nulls instead of dropping the keys.
    await contexto.guardar(conContexto!.uuid, 'proc-1', 'serv-1');
    // The ids travel inside the description. A key with nothing after its equals sign must come
    // out as null, and a pair with another name, such as x=1, must not reach raw_json.
    await eventos.guardarEvento('GPS_CAPTURED', 'process_instance_id=abc | service_instance_id= | x=1', '');
    await eventos.guardarEvento('APP_STARTED', 'otro', 'dev-evento');

    const result = await servicio().sincronizarPendientes(true, true);

    expect(result).toMatchObject({
      ok: true,
      gpsEnviados: 2,
      eventosEnviados: 2,
      gpsPendientes: 0,
      estado: 'ok',
    });
    expect(result.gpsConfirmados).toEqual(new Set([conContexto!.uuid, sinContexto!.uuid]));
    const [pedidoGps] = central.pedidos('sync_gps.php');
    expect(pedidoGps?.headers['content-type']).toBe('application/json');
    expect(pedidoGps?.headers['x-api-token']).toBe(DEV_API_TOKEN);
    // fetch itself always sends "Accept: */*"; the upload adds no Accept of its own.
    expect(pedidoGps?.headers['accept']).toBe('*/*');
    const body = JSON.parse(pedidoGps!.body);
    // Compares the keys as an ordered list, so a field added, dropped or moved in the body fails
    // here. The same holds for the key lists of records and events below.
    expect(Object.keys(body)).toEqual(['device_uuid_app', 'registros']);
    expect(body.device_uuid_app).toBe(conContexto!.deviceUuidApp);
    expect(Object.keys(body.registros[0])).toEqual([
      'id',
      'fecha_hora',
      'latitud',
      'longitud',
      'precision',
      'estado_precision',
      'dni_vigilador',
      'nombre_vigilador',
      'asociado_id',
      'objetivo_id',
      'objetivo_nombre',
      'tipo_conexion',
      'internet_disponible',
      'altitud',
      'velocidad',
      'rumbo',
      'es_simulada',
      'fecha_hora_fix',
      'is_cached_position',
      'capture_duration_seconds',
      'samples_count',
      'best_accuracy_found',
      'gps_sospechoso',
      'motivo_sospechoso',
      'battery_level_percent',
      'is_charging',
      'battery_state',
      'power_save_mode',
      'location_power_saver_mode',
      'timestamp_battery_check',
      'plataforma',
      'marca',
      'modelo',
      'app_version',
      'app_build',
      'raw_json',
    ]);
    expect(body.registros.map((r: { id: string }) => r.id)).toEqual([conContexto!.uuid, sinContexto!.uuid]);
    expect(body.registros[0]).toMatchObject({
      fecha_hora: '2026-12-01T00:00:00.000Z',
      internet_disponible: true,
      asociado_id: null,
      raw_json: { process_instance_id: 'proc-1', service_instance_id: 'serv-1' },
    });
    expect(body.registros[1].raw_json).toEqual({ process_instance_id: null, service_instance_id: null });

    const cuerpoEventos = JSON.parse(central.pedidos('sync_eventos.php')[0]!.body);
    expect(cuerpoEventos.device_uuid_app).toBe('dev-evento');
    expect(Object.keys(cuerpoEventos.eventos[0])).toEqual([
      'id',
      'tipo_evento',
      'descripcion',
      'dni_vigilador',
      'objetivo_nombre',
      'fecha_hora',
      'raw_json',
    ]);
    expect(cuerpoEventos.eventos[0].raw_json).toEqual({
      process_instance_id: 'abc',
      service_instance_id: null,
    });

    // The context of a confirmed record is deleted along with its pending state, so contexts do
    // not pile up for records already delivered.
    expect(await contexto.obtener(conContexto!.uuid)).toEqual({});
    expect(await gps.contarRegistrosPendientes()).toBe(0);
    expect(await eventos.contarEventosPendientes()).toBe(0);
  });

  it('uses the installation device id for events that carry none', async () => {
    await eventos.guardarEvento('X', 'a', '');
    await servicio().sincronizarPendientes(true, true);
    expect(JSON.parse(central.pedidos('sync_eventos.php')[0]!.body).device_uuid_app).toBe('device-propio');
  });

  // Each case gives the ids the server claims to have stored and how many of the three sent
  // records must be marked. For the repeated id, [a, a, b] marks 2 and leaves 3 - 2 = 1 pending.
  it.each<[string, (ids: string[]) => unknown[], number]>([
    ['ignores ids it did not send', (ids) => [...ids, 'ajeno'], 3],
    ['counts a repeated id once', (ids) => [ids[0], ids[0], ids[1]], 2],
    ['ignores entries that are not text', (ids) => [ids[0], 7, null], 1],
    ['leaves everything pending on an empty list', () => [], 0],
  ])('%s', async (_caso, ids, marcados) => {
    const registros = await guardarRegistros(3);
    central.falla['sync_gps.php'] = () => ({
      status: 200,
      body: { success: true, ids_ok: ids(registros.map((r) => r.uuid)) },
    });
    const result = await servicio().sincronizarPendientes(true, true);
    // A well-formed answer is a success even when it confirms fewer records than were sent, down
    // to none: the rest simply stay pending.
    expect(result).toMatchObject({
      ok: true,
      estado: 'ok',
      gpsEnviados: marcados,
      gpsPendientes: 3 - marcados,
    });
  });

  // Only a 200 with success set to the boolean true and ids_ok as a list counts as an acceptance.
  // The state is error and not pendiente because the server did answer, and the events go up
  // regardless of the GPS part.
  it.each<[string, PeerAnswer]>([
    ['a 500', { status: 500, body: { success: false } }],
    ['a 404', { status: 404, body: 'no' }],
    ['success as the text "true"', { status: 200, body: { success: 'true', ids_ok: [] } }],
    ['success as 1', { status: 200, body: { success: 1, ids_ok: [] } }],
    ['a body that is not JSON', { status: 200, body: '<html>ok</html>' }],
    ['a JSON list', { status: 200, body: [1, 2] }],
    ['ids_ok missing', { status: 200, body: { success: true } }],
    ['ids_ok not a list', { status: 200, body: { success: true, ids_ok: 'a,b' } }],
  ])('treats %s from the GPS script as a rejection and still sends the events', async (_caso, answer) => {
    await guardarRegistros(2);
    await eventos.guardarEvento('X', 'a', 'dev');
    central.falla['sync_gps.php'] = () => answer;
    const result = await servicio().sincronizarPendientes(true, true);
    expect(result).toMatchObject({
      ok: false,
      estado: 'error',
      gpsEnviados: 0,
      eventosEnviados: 1,
      gpsPendientes: 2,
    });
  });

  it('treats a GPS answer past the ceiling as a rejection, though it confirms every record', async () => {
    const registros = await guardarRegistros(2);
    // The filler alone is as long as the ceiling, one byte per character, so the JSON around it
    // pushes the body past the limit.
    central.falla['sync_gps.php'] = () => ({
      status: 200,
      body: {
        success: true,
        ids_ok: registros.map((r) => r.uuid),
        relleno: 'x'.repeat(LIMITE_RESPUESTA_BYTES),
      },
    });
    const result = await servicio().sincronizarPendientes(false, true);
    expect(result).toMatchObject({ ok: false, estado: 'error', gpsEnviados: 0, gpsPendientes: 2 });
    expect(await gps.contarRegistrosPendientes()).toBe(2);
  });

  it('reports a time-out on events after a good GPS part as pending, keeping the GPS part', async () => {
    // Fakes only the two functions the time-out depends on. Everything else keeps running for
    // real, so the requests to the peer can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const registros = await guardarRegistros(2);
    await eventos.guardarEvento('X', 'a', 'dev');
    central.falla['sync_eventos.php'] = () => 'never';
    const run = servicio().sincronizarPendientes(true, true);
    // The clock may move only once the events request has arrived; advanced earlier, it could
    // expire the GPS request or run before the events time-out was armed.
    await vi.waitFor(() => expect(central.pedidos('sync_eventos.php')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await run;
    // No answer gives pendiente, whereas a rejected answer gives error. The GPS part confirmed
    // before the time-out still counts and is not undone.
    expect(result).toMatchObject({
      ok: false,
      estado: 'pendiente',
      gpsEnviados: 2,
      eventosEnviados: 0,
      gpsPendientes: 0,
    });
    expect(result.gpsConfirmados).toEqual(new Set(registros.map((r) => r.uuid)));
    expect(await eventos.contarEventosPendientes()).toBe(1);
  });

  it('reports a refused connection as pending', async () => {
    await guardarRegistros(1);
    // A port where nothing listens, so the connection fails at once instead of running into the
    // time-out.
    const port = await HttpTestPeer.refusedPort();
    const result = await new SyncService({
      settings: ajustesPara(`http://127.0.0.1:${port}`),
      obtenerDeviceUuidApp: async () => 'd',
    }).sincronizarPendientes(true, true);
    expect(result).toMatchObject({ ok: false, estado: 'pendiente', gpsEnviados: 0, gpsPendientes: 1 });
  });

  it('skips each part when its switch is off', async () => {
    await guardarRegistros(1);
    await eventos.guardarEvento('X', 'a', 'dev');
    await servicio().sincronizarPendientes(false, false);
    expect(peer.requests).toEqual([]);
  });
});

describe('SyncService batches after a long offline period', () => {
  it('sends 1,203 records in three requests in capture order', async () => {
    const registros = await guardarRegistros(1203);
    const result = await servicio().sincronizarPendientes(true, true);
    const pedidos = central
      .pedidos('sync_gps.php')
      .map((p) => JSON.parse(p.body).registros.map((r: { id: string }) => r.id));
    expect(pedidos.map((p) => p.length)).toEqual([500, 500, 203]);
    expect(pedidos.flat()).toEqual(registros.map((r) => r.uuid));
    expect(result).toMatchObject({ ok: true, gpsEnviados: 1203, gpsPendientes: 0 });
  });

  it('keeps the first batch confirmed when the second fails, and the next run sends only the rest', async () => {
    const registros = await guardarRegistros(1203);
    // Fails only the second request. The first batch of 500 is confirmed, leaving 1203 - 500 = 703
    // pending.
    central.falla['sync_gps.php'] = (n) => (n === 2 ? { status: 503, body: { success: false } } : null);
    const primera = await servicio().sincronizarPendientes(true, true);
    expect(primera).toMatchObject({ ok: false, estado: 'error', gpsEnviados: 500, gpsPendientes: 703 });
    // Two requests and not three: the run stops at the failed batch instead of going on to the
    // last 203 records, which keeps the pending rows in one unbroken stretch.
    expect(central.pedidos('sync_gps.php')).toHaveLength(2);
    expect((await gps.obtenerRegistrosPendientes())[0]?.uuid).toBe(registros[500]?.uuid);

    central.falla = {};
    const segunda = await servicio().sincronizarPendientes(true, true);
    expect(segunda).toMatchObject({ ok: true, gpsEnviados: 703, gpsPendientes: 0 });
    // Skips the two requests of the first run, the failed one included, leaving what the second
    // run sent.
    const enviadosSegunda = central
      .pedidos('sync_gps.php')
      .slice(2)
      .flatMap((p) => JSON.parse(p.body).registros.map((r: { id: string }) => r.id));
    expect(enviadosSegunda).toEqual(registros.slice(500).map((r) => r.uuid));
    expect(central.registros.size).toBe(1203);
    // The failed batch was never stored by the central, so sending it again still leaves each id
    // at one delivery.
    expect([...central.registros.values()].every((n) => n === 1)).toBe(true);
  });

  it('walks past rows left unconfirmed or unreadable, sending each readable row once, in capture order', async () => {
    const registros = await guardarRegistros(7);
    // Two captures in the same second, straddling a page of two, and a damaged row that cannot be read.
    const gemelo = registroGpsDePrueba({ fechaHora: registros[3]!.fechaHora });
    await test.db.insert('registros_gps', gemelo.toMap());
    await test.db.execute("UPDATE registros_gps SET latitud = 'x' WHERE id = ?", [registros[1]!.uuid]);
    // The first request is answered without confirming anything.
    central.falla['sync_gps.php'] = (n) =>
      n === 1 ? { status: 200, body: { success: true, ids_ok: [] } } : null;
    // With pages of two, the unconfirmed first request carries records 0 and 2, since 1 is
    // damaged. A run that fetched the oldest pending rows again after each batch would keep
    // meeting these same rows and never reach the newer ones.
    const svc = new SyncService({
      settings: ajustesPara(peer.origin),
      obtenerDeviceUuidApp: async () => 'd',
      limites: { maxRegistrosPorLote: 2, maxEventosPorLote: 2, maxBytesPorLote: 512 * 1024 },
    });

    const result = await svc.sincronizarPendientes(true, true);

    const enviados = central
      .pedidos('sync_gps.php')
      .flatMap((p) => JSON.parse(p.body).registros.map((r: { id: string }) => r.id));
    const legibles = [registros[0]!, ...registros.slice(2, 4), gemelo, ...registros.slice(4)];
    expect(enviados).toEqual(legibles.map((r) => r.uuid));
    // Seven readable rows were sent and the first two went unconfirmed, hence 5. The pending count
    // of 3 includes the damaged row, while the list read below returns just the two readable ones.
    expect(result).toMatchObject({ ok: true, gpsEnviados: 5, gpsPendientes: 3 });
    expect((await gps.obtenerRegistrosPendientes()).map((r) => r.uuid)).toEqual(
      [registros[0]!, registros[2]!].map((r) => r.uuid),
    );
  });

  it('closes a batch before its body passes the byte limit', async () => {
    await guardarRegistros(30);
    const svc = new SyncService({
      settings: ajustesPara(peer.origin),
      obtenerDeviceUuidApp: async () => 'd',
      limites: { maxRegistrosPorLote: 500, maxEventosPorLote: 1000, maxBytesPorLote: 8 * 1024 },
    });
    await svc.sincronizarPendientes(true, true);
    // Measured in bytes, not characters, because the limit applies to the encoded body. The check
    // allows up to 200 bytes over the 8 KiB limit.
    const tamaños = central.pedidos('sync_gps.php').map((p) => Buffer.byteLength(p.body));
    expect(tamaños.length).toBeGreaterThan(1);
    expect(Math.max(...tamaños)).toBeLessThan(8 * 1024 + 200);
    expect(central.registros.size).toBe(30);
  });

  // Runs on real time, since the peer's throttled reading has to outlast a real one-second
  // time-out; that is why the test carries a longer limit of its own.
  it('shrinks its batches on a slow uplink until the backlog moves, then grows them back', async () => {
    const registros = await guardarRegistros(100);
    const svc = new SyncService({
      settings: ajustesPara(peer.origin),
      obtenerDeviceUuidApp: async () => 'd',
      limites: { maxRegistrosPorLote: 100, maxEventosPorLote: 1000, maxBytesPorLote: 512 * 1024 },
      timeoutMs: 1_000,
    });
    // About 90 KiB for the whole backlog: 1.4 s at this rate, half of it 0.7 s.
    peer.bodyBytesPerSecond = 64 * 1024;
    const primera = await svc.sincronizarPendientes(false, true);
    expect(primera).toMatchObject({ ok: false, estado: 'pendiente', gpsEnviados: 0 });
    // The time-out halves the batch from 100 to 50. The size lives in the instance, so the runs
    // below must use the same service.
    expect(svc.limitesDeLote('registros').maxItems).toBe(50);

    let enviados = 0;
    // Capped at four runs so that a backlog that never moves fails the check below instead of
    // looping forever.
    for (let run = 0; run < 4 && enviados < 100; run++) {
      enviados += (await svc.sincronizarPendientes(false, true)).gpsEnviados;
    }
    expect(enviados).toBe(100);
    // Compares ids and not delivery counts, because the timed-out request may have been stored and
    // its records then sent again.
    expect([...central.registros.keys()].sort()).toEqual(registros.map((r) => r.uuid).sort());
    // The first, timed-out request may still have reached the office whole; the later ones are the smaller.
    const tamaños = central
      .pedidos('sync_gps.php')
      .slice(1)
      .map((p) => JSON.parse(p.body).registros.length);
    expect(Math.max(...tamaños)).toBeLessThanOrEqual(50);
    // Allows at most one more halving, from 50 to 25, and also rules out a tiny leftover batch.
    expect(Math.min(...tamaños)).toBeGreaterThanOrEqual(25);

    peer.bodyBytesPerSecond = null;
    // Starts days after the first hundred, which span just over eight hours, so the two sets never
    // share a capture time.
    await guardarRegistros(100, Date.parse('2026-12-10T00:00:00.000Z'));
    // Three runs are enough to return to the configured 100, although the later ones may find
    // nothing left to send.
    for (let run = 0; run < 3; run++) await svc.sincronizarPendientes(false, true);
    expect(svc.limitesDeLote('registros').maxItems).toBe(100);
  }, 20_000);

  it('sends 2,500 events in batches of at most 1,000', async () => {
    // Written straight to the table in one transaction, one second apart, which gives 2,500
    // pending events distinct and known times.
    await test.db.transaction(async (tx) => {
      for (let i = 0; i < 2500; i++) {
        const hora = new Date(Date.parse('2026-12-01T00:00:00.000Z') + i * 1000).toISOString();
        await tx.insert('eventos_app', {
          id: `e${i}`,
          tipo_evento: 'X',
          fecha_hora: hora,
          sincronizado: 0,
          created_at: hora,
          device_uuid_app: 'd',
        });
      }
    });
    const result = await servicio().sincronizarPendientes(true, true);
    expect(central.pedidos('sync_eventos.php').map((p) => JSON.parse(p.body).eventos.length)).toEqual([
      1000, 1000, 500,
    ]);
    expect(result).toMatchObject({ ok: true, eventosEnviados: 2500 });
  });
});
