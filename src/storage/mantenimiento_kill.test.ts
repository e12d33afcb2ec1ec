/*
 * Builds one large database file, then for each delay copies it, kills a child process running the
 * maintenance on the copy, and checks the result from this process. The reopened file must pass
 * SQLite's integrity check with its pending rows present, and a second run must complete the work.
 * `beforeAll` sets `base` and `quedan`, which the cases only read. The database service is
 * process-wide, so it is reset before each new directory is configured.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/node/node_sql_driver';
import { LocalDatabaseService } from './local_database_service';
import { MantenimientoBaseDeDatos } from './mantenimiento_base_de_datos';

const child = fileURLToPath(new URL('./testing/mantenimiento_kill_child.ts', import.meta.url));
const AHORA = '2027-03-01T12:00:00.000Z';
const PENDIENTES = 2_000;
let base = '';
/** Rows a complete maintenance must leave: every pending one and the confirmed ones of the last 30 days. */
let quedan = 0;

/** Runs the maintenance in a child process and kills it `retrasoMs` after it has started. */
function matarTras(dir: string, retrasoMs: number): Promise<'muerto' | 'terminado'> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, AHORA], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    proc.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    proc.stdout.on('data', (d: Buffer) => {
      // The delay starts at START, which the child prints once its database is open, so the time
      // to load Node and tsx does not shorten the maintenance.
      if (d.toString().includes('START')) setTimeout(() => proc.kill('SIGKILL'), retrasoMs);
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      // A process ended by a signal has a null exit code, so the signal is tested first.
      if (signal === 'SIGKILL') resolve('muerto');
      else if (code === 0) resolve('terminado');
      else reject(new Error(`the maintenance ended with code ${code}: ${stderr}`));
    });
  });
}

beforeAll(async () => {
  // A file as today's phones have it: made before incremental vacuum, with months of confirmed rows, so the
  // maintenance has batches to delete and the whole file to rewrite.
  base = mkdtempSync(join(tmpdir(), 'zelvan-mant-kill-'));
  const archivo = join(base, 'zelvan_token.db');
  const db = new Database(archivo);
  // Switching to WAL writes the file's header here, before the service opens it and can choose
  // other settings.
  db.pragma('journal_mode = WAL');
  db.close();
  LocalDatabaseService.resetForTests();
  LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(base) });
  const conexion = await LocalDatabaseService.instance.database;
  await conexion.transaction(async (tx) => {
    const relleno = 'z'.repeat(1_500);
    for (let i = 0; i < 30_000; i++) {
      // Ages cycle from 90 days down to 1: i = 0 gives 90, i = 89 gives 1, i = 90 gives 90 again.
      const dias = 90 - (i % 90);
      const fecha = new Date(Date.parse(AHORA) - dias * 86_400_000).toISOString();
      // Pending rows count at any age. With these numbers it is 2,000 pending plus 9,330 confirmed
      // of 30 days or less, 11,330 in all.
      if (i < PENDIENTES || dias <= 30) quedan += 1;
      await tx.insert('eventos_app', {
        id: `ev-${i}`,
        tipo_evento: 'GPS_TIMER_TICK',
        descripcion: relleno,
        fecha_hora: fecha,
        sincronizado: i < PENDIENTES ? 0 : 1,
        created_at: fecha,
      });
    }
  });
  await conexion.close();
  LocalDatabaseService.resetForTests();
}, 60_000);

afterAll(() => {
  LocalDatabaseService.resetForTests();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe('a maintenance killed half-way', () => {
  it.each([5, 60, 250, 800])(
    'after %i ms leaves a sound file with every pending row, and the next run finishes the work',
    async (retrasoMs) => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvan-mant-kill-caso-'));
      try {
        // Committed rows may still sit in the WAL, so it travels with the file when it exists;
        // SQLite rebuilds the shared-memory index itself.
        for (const sufijo of ['', '-wal']) {
          const origen = join(base, `zelvan_token.db${sufijo}`);
          if (existsSync(origen)) copyFileSync(origen, join(dir, `zelvan_token.db${sufijo}`));
        }
        const final = await matarTras(dir, retrasoMs);
        // The whole run takes seconds here; a fast machine may finish it before the longest delay.
        if (retrasoMs < 250) expect(final).toBe('muerto');

        LocalDatabaseService.resetForTests();
        LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
        const db = await LocalDatabaseService.instance.database;
        expect((await db.rawQuery('PRAGMA integrity_check'))[0]?.['integrity_check']).toBe('ok');
        expect(
          await db.count('SELECT COUNT(*) FROM eventos_app WHERE sincronizado = 0'),
        ).toBeGreaterThanOrEqual(PENDIENTES);
        // This clock's monotonic time stands still, so the second run measures no elapsed time.
        const reloj = { now: () => new Date(AHORA), monotonicMs: () => 0 };
        const segunda = await new MantenimientoBaseDeDatos({ clock: reloj, lotesPorCorrida: 1_000 }).ejecutar(
          'dev-1',
        );
        expect(segunda.completo).toBe(true);
        // 2 is SQLite's incremental mode, which an existing file takes on only through a full
        // rewrite.
        expect(await db.count('PRAGMA auto_vacuum')).toBe(2);
        // The pattern counts the rows inserted by the setup and no others.
        expect(await db.count("SELECT COUNT(*) FROM eventos_app WHERE id GLOB 'ev-*'")).toBe(quedan);
        await db.close();
      } finally {
        LocalDatabaseService.resetForTests();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
