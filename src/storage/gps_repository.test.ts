/*
 * Checks the check-in store against a test database: queue order, a full round trip of a record,
 * rejection of duplicates, confirmation and rows that cannot be read. Records go in through
 * `GpsRepository`, while `db` reaches the same database directly, to damage a row or to see
 * columns the repository does not return. Each test starts on its own database, so the counts are
 * absolute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registroGpsDePrueba } from '../models/testing/registro_gps_de_prueba';
import type { SqlDatabase } from '../platform/sql_database';
import { GpsRepository } from './gps_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from './testing/test_database';

describe('GpsRepository', () => {
  let test: TestDatabase;
  let db: SqlDatabase;
  let repo: GpsRepository;

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    db = test.db;
    // Made after the database is opened, because the constructor's default argument takes the
    // current `LocalDatabaseService.instance`.
    repo = new GpsRepository();
  });

  afterEach(() => {
    // Puts the real `console.warn` back after the test that replaces it.
    vi.restoreAllMocks();
    test.dispose();
  });

  it('lists the pending queue in capture order whatever the insert order', async () => {
    const horas = ['2026-12-19T10:05:00.000Z', '2026-12-19T09:59:59.999Z', '2026-12-19T10:00:00.000Z'];
    for (const h of horas) await repo.guardarRegistroGps(registroGpsDePrueba({ fechaHora: new Date(h) }));
    const pendientes = await repo.obtenerRegistrosPendientes();
    // `sort` works in place, so it gets a copy. These texts have equal width, so their text order
    // is time order: 09:59:59.999, 10:00, 10:05.
    expect(pendientes.map((r) => r.fechaHora.toISOString())).toEqual([...horas].sort());
    expect(await repo.contarRegistrosPendientes()).toBe(3);
    // The limit applies after the ordering: the two oldest captures come back, not the first two
    // inserted.
    expect((await repo.obtenerRegistrosPendientes(2)).map((r) => r.fechaHora.toISOString())).toEqual(
      [...horas].sort().slice(0, 2),
    );
  });

  it('reads back a stored record equal to the one saved', async () => {
    // The column default for `gps_sospechoso` is 0, so a flag lost on the way would come back
    // different.
    const registro = registroGpsDePrueba({ gpsSospechoso: true, motivoSospechoso: 'salto_imposible' });
    await repo.guardarRegistroGps(registro);
    expect(await repo.obtenerRegistrosPendientes()).toEqual([registro]);
  });

  it('fails a second insert of the same record and keeps one row', async () => {
    const registro = registroGpsDePrueba();
    await repo.guardarRegistroGps(registro);
    // SQLite reports a repeated primary key as a failed UNIQUE constraint; `guardarRegistroGps`
    // lets that error through.
    await expect(repo.guardarRegistroGps(registro)).rejects.toThrow(/UNIQUE/);
    expect(await db.count('SELECT COUNT(*) FROM registros_gps')).toBe(1);
  });

  it('marks a confirmed record once and for good, and ignores an unknown uuid', async () => {
    const a = registroGpsDePrueba();
    const b = registroGpsDePrueba({ fechaHora: new Date('2026-12-19T12:05:00.000Z') });
    await repo.guardarRegistroGps(a);
    await repo.guardarRegistroGps(b);
    await repo.marcarComoSincronizado(a.uuid);
    await repo.marcarComoSincronizado('00000000-0000-4000-8000-000000000000');
    expect((await repo.obtenerRegistrosPendientes()).map((r) => r.uuid)).toEqual([b.uuid]);
    expect(await repo.contarRegistrosPendientes()).toBe(1);
    const [row] = await db.rawQuery('SELECT * FROM registros_gps WHERE id = ?', [a.uuid]);
    // The flag and the state text change in the same UPDATE; the queue itself looks only at
    // `sincronizado`.
    expect(row).toMatchObject({ sincronizado: 1, estado_sincronizacion: 'sincronizado' });
    expect(row?.['sincronizado_en']).toMatch(/Z$/);
  });

  it('skips an unreadable row but keeps it pending, so the rest of the queue still goes out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bueno = registroGpsDePrueba({ fechaHora: new Date('2026-12-19T12:10:00.000Z') });
    const danado = registroGpsDePrueba({ fechaHora: new Date('2026-12-19T12:00:00.000Z') });
    await repo.guardarRegistroGps(danado);
    await repo.guardarRegistroGps(bueno);
    // Written with direct SQL, since a record with a valid date cannot produce this text.
    await db.execute("UPDATE registros_gps SET fecha_hora = 'dañado' WHERE id = ?", [danado.uuid]);

    expect((await repo.obtenerRegistrosPendientes()).map((r) => r.uuid)).toEqual([bueno.uuid]);
    // The count is made in SQL and builds no record, so the unreadable row still counts: 2
    // pending, 1 returned.
    expect(await repo.contarRegistrosPendientes()).toBe(2);
    // The warning takes the id from the raw row, so it can name a record that could not be built.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(danado.uuid));
  });
});
