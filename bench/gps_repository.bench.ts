// Baseline for the upload work: how fast check-ins go into and come out of a real SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registroGpsDePrueba } from '../src/models/testing/registro_gps_de_prueba';
import { NodeSqlDriver } from '../src/platform/node/node_sql_driver';
import { GpsRepository } from '../src/storage/gps_repository';
import { LocalDatabaseService } from '../src/storage/local_database_service';
import { esSmoke } from './support/figuras';

const N = esSmoke() ? 200 : 10_000;

/**
 * The database service is one shared instance, so only one of these repositories can be in use at
 * a time: dispose of the first before asking for the second. Awaiting the database here keeps its
 * opening out of the timings.
 */
async function freshRepository(): Promise<{ repo: GpsRepository; dispose: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-bench-'));
  LocalDatabaseService.resetForTests();
  LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
  await LocalDatabaseService.instance.database;
  return {
    repo: new GpsRepository(),
    dispose: () => {
      LocalDatabaseService.resetForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function registros() {
  const start = Date.parse('2026-12-01T00:00:00.000Z');
  // Check-ins are five minutes apart (300,000 ms), so 10,000 of them span about 34.7 days.
  return Array.from({ length: N }, (_, i) =>
    registroGpsDePrueba({ fechaHora: new Date(start + i * 300_000) }),
  );
}

function rate(rows: number, ms: number): string {
  // Rows per millisecond times 1,000: 10,000 rows in 250 ms print as 40,000 rows/s (250.0 ms).
  return `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s (${ms.toFixed(1)} ms)`;
}

export async function run(): Promise<void> {
  const batch = registros();

  const single = await freshRepository();
  let t0 = performance.now();
  for (const r of batch) await single.repo.guardarRegistroGps(r);
  const singleMs = performance.now() - t0;
  single.dispose();

  const tx = await freshRepository();
  // This is the database tx.repo was just set up on, fetched before the clock starts.
  const db = await LocalDatabaseService.instance.database;
  t0 = performance.now();
  await db.transaction(async (executor) => {
    // These inserts bypass the repository and go through the transaction's executor. The toMap
    // conversion runs inside the timed stretch, and so does the end of the transaction, which is
    // awaited.
    for (const r of batch) await executor.insert('registros_gps', r.toMap());
  });
  const txMs = performance.now() - t0;

  t0 = performance.now();
  // Both reads depend on the rows the transaction has just stored, so they must run before
  // tx.dispose deletes the directory.
  const pending = await tx.repo.obtenerRegistrosPendientes();
  const listMs = performance.now() - t0;
  t0 = performance.now();
  const count = await tx.repo.contarRegistrosPendientes();
  const countMs = performance.now() - t0;
  tx.dispose();

  console.log(`insert ${N} one statement each (autocommit): ${rate(N, singleMs)}`);
  console.log(`insert ${N} in one transaction:            ${rate(N, txMs)}`);
  // Above 1 the transaction is faster: 500 ms against 50 ms prints 10.0x.
  console.log(`ratio transaction / autocommit:             ${(singleMs / txMs).toFixed(1)}x`);
  console.log(`list pending queue (${pending.length} rows):          ${rate(pending.length, listMs)}`);
  console.log(`count pending queue (${count}):               ${countMs.toFixed(2)} ms`);
}
