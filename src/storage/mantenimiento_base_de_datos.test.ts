/*
 * Runs the maintenance against real SQLite files in a temporary directory, since page counts, file
 * sizes and the write-ahead log are part of what is checked. Rows get their age from the fixed
 * instant AHORA, while the maintenance reads a clock that the tests move by hand, so a day passes
 * without waiting. The database has to be opened first: that step configures the shared
 * LocalDatabaseService, which the maintenance takes by default.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toIsoUtc } from '../lib/iso_time';
import type { ClockPort } from '../platform/clock';
import { NodeSqlDriver } from '../platform/node/node_sql_driver';
import type { SqlDatabase, SqlExecutor } from '../platform/sql_database';
import { GpsRuntimeContextRepository } from './gps_runtime_context_repository';
import { LocalDatabaseService } from './local_database_service';
import {
  CLAVE_ULTIMO_MANTENIMIENTO,
  EVENTO_MANTENIMIENTO,
  MantenimientoBaseDeDatos,
} from './mantenimiento_base_de_datos';

const DIA = 86_400_000;
/**
 * With 30 days of retention the cut is 2027-01-30T12:00:00.000Z, as February 2027 has 28 days.
 */
const AHORA = Date.parse('2027-03-01T12:00:00.000Z');

class RelojManual implements ClockPort {
  constructor(public ms: number) {}
  now(): Date {
    return new Date(this.ms);
  }
  /**
   * The maintenance times its steps with performance.now() and asks this port only for now(), so a
   * constant is enough.
   */
  monotonicMs(): number {
    return 0;
  }
}

/** A check-in row as the pipeline stores it, `dias` days old; its context goes with it. */
async function checkIn(db: SqlExecutor, id: string, dias: number, sincronizado: 0 | 1, relleno = '') {
  // Counted back from AHORA, not from the moving clock: 45 gives a date 45 days earlier, -3 one
  // three days ahead.
  const fecha = toIsoUtc(new Date(AHORA - dias * DIA));
  await db.insert('registros_gps', {
    id,
    fecha_hora: fecha,
    latitud: -34.6,
    longitud: -58.4,
    precision: 8,
    estado_precision: 'BUENA',
    sincronizado,
    dni_vigilador: '30111222',
    nombre_vigilador: 'Ana Pérez' + relleno,
    objetivo_nombre: 'Planta Norte',
    tipo_conexion: 'wifi',
    device_uuid_app: 'dev-1',
    created_at: fecha,
  });
  // The key comes from the function the deletion itself uses; a key built otherwise would outlive
  // its check-in and be missing from the count of deleted contexts.
  await db.insert('metadata_local', {
    clave: GpsRuntimeContextRepository.clave(id),
    valor: '{"process_instance_id":"p","service_instance_id":"s"}',
    updated_at: fecha,
  });
}

async function evento(db: SqlExecutor, id: string, dias: number, sincronizado: 0 | 1, relleno = '') {
  const fecha = toIsoUtc(new Date(AHORA - dias * DIA));
  await db.insert('eventos_app', {
    id,
    tipo_evento: 'GPS_TIMER_TICK',
    descripcion: 'Tick' + relleno,
    device_uuid_app: 'dev-1',
    fecha_hora: fecha,
    sincronizado,
    created_at: fecha,
  });
}

/**
 * Takes the first column under whatever name and sorts, because the queries set no order; expected
 * lists must be sorted too.
 */
async function ids(db: SqlDatabase, sql: string): Promise<string[]> {
  return (await db.rawQuery(sql)).map((f) => String(Object.values(f)[0])).sort();
}

describe('MantenimientoBaseDeDatos', () => {
  let dir: string;
  let reloj: RelojManual;

  async function abrir(): Promise<SqlDatabase> {
    LocalDatabaseService.resetForTests();
    LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
    return LocalDatabaseService.instance.database;
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvan-mant-'));
    reloj = new RelojManual(AHORA);
  });

  afterEach(() => {
    LocalDatabaseService.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  });

  it('deletes only confirmed rows past the retention period, with their contexts, and records what it did', async () => {
    const db = await abrir();
    // id: age in days, confirmed or not; what must stay is every pending row and every row of the period.
    const filas: [string, number, 0 | 1, 'borra' | 'queda'][] = [
      ['viejo-confirmado', 45, 1, 'borra'],
      ['justo-fuera', 30.01, 1, 'borra'],
      ['justo-dentro', 29.99, 1, 'queda'],
      ['viejo-pendiente', 400, 0, 'queda'],
      ['nuevo-pendiente', 1, 0, 'queda'],
      ['futuro-confirmado', -3, 1, 'queda'],
    ];
    // Both tables get the same ages, so one list of survivors serves check-ins, contexts and
    // events. At 30.01 and 29.99 days the rows lie 864 seconds either side of the cut.
    for (const [id, dias, sinc] of filas) {
      await checkIn(db, `gps-${id}`, dias, sinc);
      await evento(db, `ev-${id}`, dias, sinc);
    }
    const resultado = await new MantenimientoBaseDeDatos({ clock: reloj }).ejecutar('dev-1');

    const quedan = filas.filter((f) => f[3] === 'queda').map((f) => f[0]);
    expect(await ids(db, 'SELECT id FROM registros_gps')).toEqual(quedan.map((id) => `gps-${id}`).sort());
    // The run stores its own event after the deletions, so that one is left out of the comparison.
    expect(
      await ids(db, `SELECT id FROM eventos_app WHERE tipo_evento <> '${EVENTO_MANTENIMIENTO}'`),
    ).toEqual(quedan.map((id) => `ev-${id}`).sort());
    expect(
      await ids(db, "SELECT clave FROM metadata_local WHERE clave GLOB 'gps_runtime_context_*'"),
    ).toEqual(quedan.map((id) => GpsRuntimeContextRepository.clave(`gps-${id}`)).sort());
    expect(resultado).toMatchObject({
      registrosGpsBorrados: 2,
      eventosBorrados: 2,
      contextosBorrados: 2,
      completo: true,
    });
    const [registro] = await db.rawQuery(
      `SELECT descripcion, sincronizado FROM eventos_app WHERE tipo_evento = '${EVENTO_MANTENIMIENTO}'`,
    );
    expect(registro?.['sincronizado']).toBe(0);
    // The number of freed pages depends on the file's layout and stays open. The part from
    // process_instance_id on is not written by describirMantenimiento, so the pattern stops there
    // without an end anchor.
    expect(String(registro?.['descripcion'])).toMatch(
      /^Mantenimiento de la base local\. \| retencion_dias=30 \| corte=2027-01-30T12:00:00\.000Z \| registros_gps_borrados=2 \| eventos_borrados=2 \| contextos_borrados=2 \| paginas_liberadas=\d+ \| archivo_reescrito=false \| completo=true \| process_instance_id=/,
    );
  });

  it('spreads a large backlog over runs of bounded batches and marks the day done only when nothing is left', async () => {
    const db = await abrir();
    for (let i = 0; i < 10; i++) await checkIn(db, `gps-${i}`, 40, 1);
    for (let i = 0; i < 4; i++) await evento(db, `ev-${i}`, 40, 1);
    // In the first run three batches of 3 check-ins use up the budget, so 9 go and the events are
    // not reached. In the second a batch of 1 ends the check-ins, then the events go as 3 and 1,
    // and that short last batch shows that nothing is left.
    const mantenimiento = new MantenimientoBaseDeDatos({ clock: reloj, filasPorLote: 3, lotesPorCorrida: 3 });

    const primera = await mantenimiento.ejecutarSiCorresponde('dev-1');
    expect(primera).toMatchObject({ registrosGpsBorrados: 9, eventosBorrados: 0, completo: false });
    expect(
      await db.count(`SELECT COUNT(*) FROM metadata_local WHERE clave = '${CLAVE_ULTIMO_MANTENIMIENTO}'`),
    ).toBe(0);

    // Not done for the day, so the next chance (a heartbeat minutes later) goes on where it stopped.
    reloj.ms += 300_000;
    const segunda = await mantenimiento.ejecutarSiCorresponde('dev-1');
    expect(segunda).toMatchObject({ registrosGpsBorrados: 1, eventosBorrados: 4, completo: true });
    expect(await db.count('SELECT COUNT(*) FROM registros_gps')).toBe(0);
  });

  // The default interval of a day is compared strictly on both sides: exactly one day later is
  // due, half a day back is not. Two days back is due, or a clock set back would block the
  // maintenance until it caught up.
  it.each([
    ['an hour later', 3_600_000, false],
    ['a day later', DIA, true],
    ['the clock set back half a day', -DIA / 2, false],
    ['the clock set back two days', -2 * DIA, true],
  ])('after a complete run, runs again %s: %s', async (_caso, despues, corre) => {
    await abrir();
    const mantenimiento = new MantenimientoBaseDeDatos({ clock: reloj });
    expect(await mantenimiento.ejecutarSiCorresponde('dev-1')).not.toBeNull();
    reloj.ms += despues;
    expect((await mantenimiento.ejecutarSiCorresponde('dev-1')) !== null).toBe(corre);
  });

  it('lets only one run at a time', async () => {
    await abrir();
    const mantenimiento = new MantenimientoBaseDeDatos({ clock: reloj });
    const [a, b] = await Promise.all([
      mantenimiento.ejecutarSiCorresponde('dev-1'),
      mantenimiento.ejecutarSiCorresponde('dev-1'),
    ]);
    // The running flag is set before the first await, so the second call already finds it and gets
    // null.
    expect([a === null, b === null].sort()).toEqual([false, true]);
  });

  it('creates new files with incremental vacuum and hands the pages of deleted rows back to the disk', async () => {
    const db = await abrir();
    expect(await db.count('PRAGMA auto_vacuum')).toBe(2);
    const relleno = 'x'.repeat(2_000);
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1_000; i++) {
        await checkIn(tx, `gps-${i}`, i < 950 ? 60 : 1, 1, relleno);
        await evento(tx, `ev-${i}`, i < 950 ? 60 : 1, 1, relleno);
      }
    });
    // Moves the rows from the write-ahead log into the main file, whose size would otherwise be
    // measured without them.
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    const archivo = join(dir, 'zelvan_token.db');
    const antes = statSync(archivo).size;

    const resultado = await new MantenimientoBaseDeDatos({ clock: reloj }).ejecutar('dev-1');

    expect(resultado.archivoReescrito).toBe(false);
    // 950 check-ins and 950 events with 2,000 filler characters each are deleted, some 3.8 MB.
    expect(resultado.paginasLiberadas).toBeGreaterThan(500);
    expect(await db.count('PRAGMA freelist_count')).toBe(0);
    expect(statSync(archivo).size).toBeLessThan(antes * 0.2);
    expect((await db.rawQuery('PRAGMA integrity_check'))[0]?.['integrity_check']).toBe('ok');
  });

  it('switches a file made without incremental vacuum once, keeping every pending row', async () => {
    const archivo = join(dir, 'zelvan_token.db');
    // A file as today's phones have it: its header written by the journal mode before any vacuum mode.
    const vieja = new Database(archivo);
    vieja.pragma('journal_mode = WAL');
    // Closed before the service opens the directory, so that it finds this file instead of
    // creating one in incremental mode.
    vieja.close();
    const db = await abrir();
    expect(await db.count('PRAGMA auto_vacuum')).toBe(0);
    const relleno = 'y'.repeat(2_000);
    await db.transaction(async (tx) => {
      // Every tenth event is pending, 100 in all. The 900 confirmed ones go in batches of 500 and
      // 400; the short second batch makes the run complete, which is what allows the rewrite.
      for (let i = 0; i < 1_000; i++) await evento(tx, `ev-${i}`, 90, i % 10 === 0 ? 0 : 1, relleno);
    });

    const mantenimiento = new MantenimientoBaseDeDatos({ clock: reloj });
    const primera = await mantenimiento.ejecutar('dev-1');
    expect(primera).toMatchObject({ eventosBorrados: 900, archivoReescrito: true, completo: true });
    expect(await db.count('PRAGMA auto_vacuum')).toBe(2);
    // The pattern leaves out the run's own event, which is pending as well. A total of 100 here
    // and 100 pending below mean that no confirmed row stayed.
    expect(await db.count("SELECT COUNT(*) FROM eventos_app WHERE id GLOB 'ev-*'")).toBe(100);
    expect(await db.count("SELECT COUNT(*) FROM eventos_app WHERE id GLOB 'ev-*' AND sincronizado = 0")).toBe(
      100,
    );
    expect(statSync(archivo).size).toBeLessThan(600_000);
    // The rewrite passed the whole file through the log; only the run's own event may be in it now.
    expect(statSync(`${archivo}-wal`).size).toBeLessThan(100_000);

    reloj.ms += DIA;
    const segunda = await mantenimiento.ejecutar('dev-1');
    // The mode is already 2, so the run returns before VACUUM and pays for the rewrite just once.
    expect(segunda.archivoReescrito).toBe(false);
  });
});
