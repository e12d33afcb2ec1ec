/*
 * Checks the event log against a test database, and the description builder as a pure function.
 * The repository tests write through `EventosRepository` and look at the result either through its
 * queue methods or with direct SQL on the same database. The instance ids live in module
 * variables, so each test that sets them depends on a reset before the next one. The last test
 * joins both halves: it stores a built description and expects it back unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { construirDescripcionDeEvento, type ContextoDeEvento } from './event_description';
import {
  resetInstanceIdsForTests,
  setCurrentProcessInstanceId,
  setCurrentServiceInstanceId,
} from './event_instance_ids';
import { EventosRepository } from './eventos_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from './testing/test_database';

/**
 * Two different values, so that an expected text would show the ids swapped.
 */
const PROCESO = '11111111-1111-4111-8111-111111111111';
const SERVICIO = '22222222-2222-4222-8222-222222222222';

describe('EventosRepository', () => {
  let test: TestDatabase;
  let repo: EventosRepository;

  beforeEach(async () => {
    // The ids outlive a single test, and a leftover one would appear in the stored text where a
    // test expects `null`.
    resetInstanceIdsForTests();
    test = await abrirBaseDeDatosDePrueba();
    // The constructor's default argument reads `LocalDatabaseService.instance` at this moment, so
    // the repository is made after the test database has been opened.
    repo = new EventosRepository();
  });

  afterEach(() => {
    resetInstanceIdsForTests();
    test.dispose();
  });

  it('stores the events of one step in order, or none of them when one cannot be written', async () => {
    await repo.guardarEventos(
      [
        ['GPS_TIMER_SKIPPED', 'uno'],
        ['GPS_CAPTURE_SKIPPED_ALREADY_IN_PROGRESS', 'dos'],
      ],
      'dev-1',
      { dniVigilador: '30111222', objetivoNombre: 'Planta Norte' },
    );
    // Both events may carry the same millisecond. This read breaks ties on `fecha_hora` by rowid,
    // so insertion order is sure; `obtenerEventosPendientes` orders by `fecha_hora` alone.
    const filas = (await repo.leerPendientesDesde(null, 10)).items;
    expect(filas.map((f) => [f['tipo_evento'], f['dni_vigilador'], f['device_uuid_app']])).toEqual([
      ['GPS_TIMER_SKIPPED', '30111222', 'dev-1'],
      ['GPS_CAPTURE_SKIPPED_ALREADY_IN_PROGRESS', '30111222', 'dev-1'],
    ]);

    // A write the database refuses halfway through the step.
    await test.db.execute(
      "CREATE TRIGGER rechazo BEFORE INSERT ON eventos_app WHEN NEW.tipo_evento = 'RECHAZADO' " +
        "BEGIN SELECT RAISE(ABORT, 'rechazado'); END",
    );
    // RAISE(ABORT) undoes only the refused INSERT and leaves the transaction open, so removing
    // 'PRIMERO' depends on `guardarEventos` running both inserts in one transaction that rolls
    // back when its callback rejects.
    await expect(
      repo.guardarEventos(
        [
          ['PRIMERO', 'se deshace'],
          ['RECHAZADO', 'falla'],
        ],
        'dev-1',
      ),
    ).rejects.toThrow(/rechazado/);
    // Still the two events of the first call: 3 would mean that 'PRIMERO' had stayed behind.
    expect(await repo.contarEventosPendientes()).toBe(2);
  });

  async function descripcionGuardada(texto: string): Promise<string> {
    await repo.guardarEvento('X', texto, 'dev-1');
    // Without a WHERE, this relies on the new database of each test holding just the row written
    // above.
    const [row] = await test.db.rawQuery('SELECT descripcion FROM eventos_app');
    return String(row?.['descripcion']);
  }

  // Each id is looked for as a plain substring and on its own, so a mention inside a sentence is
  // enough to keep that id from being added, while the other one still is. Blank text yields no
  // item, hence no leading separator.
  it.each([
    [
      'a screen event before any service start',
      'Flujo inicial de la aplicación.',
      `Flujo inicial de la aplicación. | process_instance_id=${PROCESO} | service_instance_id=null`,
    ],
    ['blank text', '   ', `process_instance_id=${PROCESO} | service_instance_id=null`],
    [
      'text naming the process id inside its words',
      'ver process_instance_id=abc en el texto',
      'ver process_instance_id=abc en el texto | service_instance_id=null',
    ],
    [
      'text naming both ids',
      'process_instance_id=a | service_instance_id=b',
      'process_instance_id=a | service_instance_id=b',
    ],
  ])('stores %s with the instance ids it lacks', async (_caso, texto, esperado) => {
    // The service id stays unset, so wherever the text does not name it the stored value is the
    // word `null`.
    setCurrentProcessInstanceId(PROCESO);
    expect(await descripcionGuardada(texto)).toBe(esperado);
  });

  it('writes the four letters null for both ids before the telemetry has started', async () => {
    expect(await descripcionGuardada('')).toBe('process_instance_id=null | service_instance_id=null');
  });

  it('stores a pending row whose two instants are the same UTC text, with guard and site when given', async () => {
    setCurrentProcessInstanceId(PROCESO);
    setCurrentServiceInstanceId(SERVICIO);
    await repo.guardarEvento('GPS_CAPTURED', 'ok', 'dev-1', {
      dniVigilador: '20111222',
      objetivoNombre: 'Planta',
    });
    await repo.guardarEvento('APP_STARTED', 'sin guardia', 'dev-1');
    const rows = await repo.obtenerEventosPendientes();
    expect(rows).toHaveLength(2);
    const [conGuardia, sinGuardia] = rows;
    expect(conGuardia).toMatchObject({
      tipo_evento: 'GPS_CAPTURED',
      dni_vigilador: '20111222',
      objetivo_nombre: 'Planta',
      device_uuid_app: 'dev-1',
      sincronizado: 0,
      descripcion: `ok | process_instance_id=${PROCESO} | service_instance_id=${SERVICIO}`,
    });
    // Both columns take one reading of the clock; two separate readings could differ by a
    // millisecond.
    expect(conGuardia?.['fecha_hora']).toBe(conGuardia?.['created_at']);
    // Fixed width, with milliseconds and Z, is what lets the queue sort these texts as times.
    expect(conGuardia?.['fecha_hora']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The shape of a version 4 UUID, as `crypto.randomUUID` makes it: the third group starts with
    // 4 and the fourth with 8, 9, a or b.
    expect(conGuardia?.['id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // With no `destino` given, both columns are written as null and not as empty text.
    expect(sinGuardia).toMatchObject({ dni_vigilador: null, objetivo_nombre: null });
  });

  it('lists pending events oldest first and keeps confirmed rows', async () => {
    for (const [id, hora] of [
      ['b', '2026-12-19T10:00:02.000Z'],
      ['a', '2026-12-19T10:00:01.000Z'],
      ['c', '2026-12-19T10:00:03.000Z'],
    ]) {
      // Inserted directly because `guardarEvento` stamps the current time. The order b, a, c
      // differs from time order, so the list below can only come from sorting.
      await test.db.insert('eventos_app', {
        id,
        tipo_evento: 'X',
        fecha_hora: hora,
        sincronizado: 0,
        created_at: hora,
      });
    }
    expect((await repo.obtenerEventosPendientes()).map((r) => r['id'])).toEqual(['a', 'b', 'c']);
    await repo.marcarEventoComoSincronizado('b');
    // An UPDATE that matches no row is not an error, so the count below drops by one, from 3 to 2.
    await repo.marcarEventoComoSincronizado('no-existe');
    expect(await repo.contarEventosPendientes()).toBe(2);
    expect((await repo.obtenerEventosPendientes()).map((r) => r['id'])).toEqual(['a', 'c']);
    expect(await test.db.rawQuery("SELECT sincronizado FROM eventos_app WHERE id = 'b'")).toEqual([
      { sincronizado: 1 },
    ]);
  });
});

describe('construirDescripcionDeEvento', () => {
  // Built from local parts (month 11 is December), so `timestamp_local` reads 15:04:05.006 in
  // whatever time zone the tests run. The two start instants below are given in UTC because they
  // are written in UTC.
  const momento = new Date(2026, 11, 19, 15, 4, 5, 6);
  const contexto: ContextoDeEvento = {
    dni: '20111222',
    objetivoId: 7,
    deviceUuidApp: 'dev-1',
    appVersion: '2.3.0',
    appBuild: '41',
    processInstanceId: PROCESO,
    serviceInstanceId: SERVICIO,
    connectionType: 'wifi',
    hasRealInternet: true,
    pendingGpsCount: 3,
    sessionStartedAt: new Date('2026-12-19T12:00:00.000Z'),
    serviceStartedAt: new Date('2026-12-19T12:00:00.000Z'),
    momento,
  };
  // The full service description without a text item; the service cases below put their text in
  // front of it.
  const contextoServicio =
    'dni=20111222 | objetivo_id=7 | device_uuid_app=dev-1 | app_version=2.3.0 | app_build=41 | ' +
    `process_instance_id=${PROCESO} | service_instance_id=${SERVICIO} | connection_type=wifi | ` +
    'has_real_internet=true | pending_gps_count=3 | session_started_at=2026-12-19T12:00:00.000Z | ' +
    'service_started_at=2026-12-19T12:00:00.000Z | timestamp_local=2026-12-19T15:04:05.006 | pendiente_sync=true';

  // Null and blank text both leave the service description without a text item. The telemetry case
  // lacks the guard, site and device items and the closing `pendiente_sync`.
  it.each([
    ['servicio', null, contextoServicio],
    ['servicio', '  ', contextoServicio],
    [
      'servicio',
      'Captura GPS almacenada localmente.',
      `Captura GPS almacenada localmente. | ${contextoServicio}`,
    ],
    [
      'telemetria',
      'La APK inició un nuevo proceso.',
      `La APK inició un nuevo proceso. | app_version=2.3.0 | app_build=41 | process_instance_id=${PROCESO} | ` +
        `service_instance_id=${SERVICIO} | connection_type=wifi | has_real_internet=true | pending_gps_count=3 | ` +
        'session_started_at=2026-12-19T12:00:00.000Z | service_started_at=2026-12-19T12:00:00.000Z | ' +
        'timestamp_local=2026-12-19T15:04:05.006',
    ],
  ] as const)('the %s recorder with text %j', (recorder, texto, esperado) => {
    expect(construirDescripcionDeEvento(recorder, { ...contexto, texto })).toBe(esperado);
  });

  it('a service event without text holds exactly 14 items, from dni= to pendiente_sync=true', () => {
    // Three items for guard, site and device, ten common ones and the closing flag make 14.
    // Splitting is exact here because no value in `contexto` contains the separator.
    const items = construirDescripcionDeEvento('servicio', contexto).split(' | ');
    expect(items).toHaveLength(14);
    expect(items[0]).toMatch(/^dni=/);
    expect(items.at(-1)).toBe('pendiente_sync=true');
  });

  it('writes absent instants and ids as empty values, unknown connection and no internet', () => {
    const text = construirDescripcionDeEvento('telemetria', {
      ...contexto,
      texto: 'x',
      serviceInstanceId: null,
      connectionType: 'unknown',
      hasRealInternet: false,
      sessionStartedAt: null,
      serviceStartedAt: null,
    });
    // The builder writes an absent id as nothing after the equals sign, unlike
    // `descripcionConInstancias`, which writes `null`. The bars at both ends of the fragment also
    // pin the order of the items and show that the values are empty.
    expect(text).toContain(
      '| service_instance_id= | connection_type=unknown | has_real_internet=false | pending_gps_count=3 | session_started_at= | service_started_at= |',
    );
  });

  it('gives no second process item when the stored text already names both ids', async () => {
    // This group has no hooks, so the test opens and disposes of its own database.
    const test = await abrirBaseDeDatosDePrueba();
    try {
      // Differs from the id inside the text, so an item added by the repository would show up as
      // `otro`.
      setCurrentProcessInstanceId('otro');
      await new EventosRepository().guardarEvento(
        'X',
        construirDescripcionDeEvento('servicio', contexto),
        'dev-1',
      );
      const [row] = await test.db.rawQuery('SELECT descripcion FROM eventos_app');
      expect(row?.['descripcion']).toBe(contextoServicio);
    } finally {
      // In `finally`, so that a failed expectation does not leave `otro` set for later tests.
      resetInstanceIdsForTests();
      test.dispose();
    }
  });
});
