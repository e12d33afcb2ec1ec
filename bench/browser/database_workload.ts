// The same database work measured on every adapter, so the browser's figures stand beside Node's.
import type { SqlDatabase } from '../../src/platform/sql_database';

export interface DatabaseFigures {
  /** 1,000 inserts in one transaction, median of the runs. */
  readonly milInsertsMs: number;
  /** One insert committed alone, median and p95 over the runs. */
  readonly commitSoloMedianaMs: number;
  readonly commitSoloP95Ms: number;
  /** One read that touches no table: on the browser, the round trip to the database worker. */
  readonly idaYVueltaMs: number;
}

const TABLA = 'bench_marcas';

export function percentil(valores: readonly number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  if (orden.length === 0) return Number.NaN;
  return orden[Math.min(orden.length - 1, Math.max(0, Math.ceil((p / 100) * orden.length) - 1))]!;
}

function fila(i: number) {
  return {
    id: crypto.randomUUID(),
    fecha_hora: new Date(Date.UTC(2026, 11, 1) + i * 300_000).toISOString(),
    latitud: -34.6 + i * 1e-5,
    longitud: -58.4 - i * 1e-5,
    precision_metros: 8.5,
    sincronizado: 0,
  };
}

export async function medirBaseDeDatos(db: SqlDatabase, rondas = 5, commits = 200): Promise<DatabaseFigures> {
  await db.execute(`DROP TABLE IF EXISTS ${TABLA}`);
  await db.execute(
    `CREATE TABLE ${TABLA} (id TEXT PRIMARY KEY, fecha_hora TEXT, latitud REAL, longitud REAL,
     precision_metros REAL, sincronizado INTEGER)`,
  );
  const lotes: number[] = [];
  for (let r = 0; r < rondas + 1; r++) {
    const t0 = performance.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < 1000; i++) await tx.insert(TABLA, fila(i));
    });
    // The first round warms the statement caches and the file up; it is not counted.
    if (r > 0) lotes.push(performance.now() - t0);
  }
  const solos: number[] = [];
  for (let i = 0; i < commits; i++) {
    const t0 = performance.now();
    await db.transaction(async (tx) => tx.insert(TABLA, fila(i)));
    solos.push(performance.now() - t0);
  }
  const lecturas: number[] = [];
  for (let i = 0; i < commits; i++) {
    const t0 = performance.now();
    await db.rawQuery('SELECT 1');
    lecturas.push(performance.now() - t0);
  }
  await db.execute(`DROP TABLE ${TABLA}`);
  return {
    idaYVueltaMs: percentil(lecturas, 50),
    milInsertsMs: percentil(lotes, 50),
    commitSoloMedianaMs: percentil(solos, 50),
    commitSoloP95Ms: percentil(solos, 95),
  };
}
