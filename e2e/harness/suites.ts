// A page that runs the shared behaviour suites against the browser adapters and offers the steps that need a
// real browser (reloads, a second tab) to the Playwright tests through `window.zelvanHarness`.
import type { SuiteCase } from '../../src/platform/suites/suite_case';
import { deviceKeySuite, type DeviceKeySubject } from '../../src/platform/suites/device_key_suite';
import { locationSuite } from '../../src/platform/suites/location_suite';
import { preferencesSuite } from '../../src/platform/suites/preferences_suite';
import { type KeyStoreSubject, secureKeyStoreSuite } from '../../src/platform/suites/secure_key_store_suite';
import { sqlDatabaseSuite } from '../../src/platform/suites/sql_database_suite';
import type { SqlDatabase } from '../../src/platform/sql_database';
import { WebDeviceKey } from '../../src/platform/web/web_device_key';
import { WebLocation } from '../../src/platform/web/web_location';
import { WebPreferences } from '../../src/platform/web/web_preferences';
import { WebSecureKeyStore } from '../../src/platform/web/web_secure_key_store';
import { WebSqlDriver } from '../../src/platform/web/web_sql_driver';
import { LocalDatabaseService } from '../../src/storage/local_database_service';
import { MantenimientoBaseDeDatos } from '../../src/storage/mantenimiento_base_de_datos';

export interface CaseResult {
  suite: string;
  name: string;
  ok: boolean;
  error?: string;
}

export type OpenOutcome = { ok: true } | { ok: false; errorName: string; message: string };

export interface PersistedFacts {
  rows: string[];
  flag: boolean | null;
  note: string | null;
  secret: string;
}

const driver = new WebSqlDriver();
const keyStore = new WebSecureKeyStore();
const deviceKey = new WebDeviceKey();
const connections = new Map<string, Promise<SqlDatabase>>();

function database(path: string): Promise<SqlDatabase> {
  let db = connections.get(path);
  if (!db) {
    const opening = driver.open(path);
    db = opening;
    connections.set(path, opening);
    opening.catch(() => connections.delete(path));
  }
  return db;
}

async function runSuite<S>(
  suite: string,
  cases: readonly SuiteCase<S>[],
  subjectFor: (index: number) => Promise<S>,
): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const [index, suiteCase] of cases.entries()) {
    try {
      await suiteCase.run(await subjectFor(index));
      results.push({ suite, name: suiteCase.name, ok: true });
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({ suite, name: suiteCase.name, ok: false, error: message });
    }
  }
  return results;
}

async function runSuites(): Promise<CaseResult[]> {
  const run = crypto.randomUUID();
  const sql = await runSuite('sql', sqlDatabaseSuite, () => database('contract.db'));
  const preferences = await runSuite('preferences', preferencesSuite, async (index) => {
    const prefix = `contract.${run}.${index}.`;
    return new WebPreferences(localStorage, prefix);
  });
  const keys = await runSuite('keys', secureKeyStoreSuite, async (index): Promise<KeyStoreSubject> => ({
    store: keyStore,
    alias: (name) => `contract.${run}.${index}.${name}`,
  }));
  const deviceKeys = await runSuite(
    'deviceKey',
    deviceKeySuite,
    async (index): Promise<DeviceKeySubject> => ({
      key: deviceKey,
      alias: (name) => `contract.${run}.${index}.${name}`,
    }),
  );
  return [...sql, ...preferences, ...keys, ...deviceKeys];
}

/** What a page finds of the device key made under `alias` by an earlier page: its half, and a signature. */
async function readDeviceKey(alias: string): Promise<{ publicKey: string | null; signature: string | null }> {
  const fresh = new WebDeviceKey();
  const publicKey = await fresh.publicKey(alias);
  return { publicKey, signature: publicKey === null ? null : await fresh.sign(alias, 'tras recargar') };
}

/**
 * What any script of the page can do with the stored private half: read it from IndexedDB, yes; export it in
 * any form, never. Answers the formats that exported.
 */
async function exportStoredPrivateKey(alias: string): Promise<{ found: boolean; exported: string[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('zelvan_touch_device_key');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const stored = await new Promise<unknown>((resolve, reject) => {
    const req = db.transaction('keys', 'readonly').objectStore('keys').get(alias);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  const privateKey = (stored as { privateKey?: unknown } | undefined)?.privateKey;
  if (!(privateKey instanceof CryptoKey)) return { found: false, exported: [] };
  const exported: string[] = [];
  for (const format of ['pkcs8', 'jwk'] as const) {
    try {
      await crypto.subtle.exportKey(format, privateKey);
      exported.push(format);
    } catch {
      // Refused, as a non-extractable key must be.
    }
  }
  return { found: true, exported };
}

async function openDatabase(path: string): Promise<OpenOutcome> {
  try {
    await database(path);
    return { ok: true };
  } catch (error) {
    return {
      ok: false,
      errorName: error instanceof Error ? error.name : typeof error,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

const persisted = 'persisted.db';
const prefs = new WebPreferences();

/** Writes one fact to each store; returns the ciphertext for the caller to keep across the reload. */
async function writeFacts(value: string): Promise<string> {
  const db = await database(persisted);
  await db.execute('CREATE TABLE IF NOT EXISTS marcas (valor TEXT NOT NULL)');
  await db.transaction(async (tx) => {
    await tx.insert('marcas', { valor: value });
  });
  await prefs.setBool('harness.flag', true);
  await prefs.setString('harness.note', value);
  return keyStore.encrypt('harness.secret', value);
}

async function readFacts(cipherText: string): Promise<PersistedFacts> {
  const db = await database(persisted);
  const rows = await db.query('marcas', { orderBy: 'rowid' });
  return {
    rows: rows.map((r) => String(r.valor)),
    flag: await prefs.getBool('harness.flag'),
    note: await prefs.getString('harness.note'),
    secret: await keyStore.decrypt('harness.secret', cipherText),
  };
}

/** Opens the application's own database through the production service; returns its version and tables. */
async function openApplicationDatabase(): Promise<{ version: number; tables: string[] }> {
  const service = LocalDatabaseService.instance;
  service.configure({ driver });
  const db = await service.database;
  const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return { version: await db.getUserVersion(), tables: tables.map((t) => String(t.name)) };
}

/**
 * The daily maintenance on the browser's engine, on a file as an older build left it (without incremental
 * vacuum): months of confirmed events and a few pending ones; then a second day's run in the new mode.
 */
async function runMaintenance() {
  const service = new LocalDatabaseService();
  service.configure({ driver, path: 'maintenance.db' });
  const db = await service.database;
  await db.execute('DELETE FROM eventos_app');
  await db.execute('PRAGMA auto_vacuum = NONE');
  await db.execute('VACUUM');
  const modoAntes = await db.count('PRAGMA auto_vacuum');
  const viejos = async (prefijo: string, n: number, pendientes: number) => {
    const fecha = new Date(Date.now() - 60 * 86_400_000).toISOString();
    await db.transaction(async (tx) => {
      for (let i = 0; i < n; i++) {
        await tx.insert('eventos_app', {
          id: `${prefijo}-${i}`,
          tipo_evento: 'GPS_TIMER_TICK',
          descripcion: 'x'.repeat(1_500),
          fecha_hora: fecha,
          sincronizado: i < pendientes ? 0 : 1,
          created_at: fecha,
        });
      }
    });
  };
  await viejos('ev', 2_000, 10);
  const primera = await new MantenimientoBaseDeDatos({ databaseService: service }).ejecutar('dev-1');
  await viejos('ev2', 500, 0);
  const segunda = await new MantenimientoBaseDeDatos({ databaseService: service }).ejecutar('dev-1');
  const integridad = await db.rawQuery('PRAGMA integrity_check');
  const resultado = {
    modoAntes,
    modoDespues: await db.count('PRAGMA auto_vacuum'),
    reescrito: primera.archivoReescrito,
    borrados: primera.eventosBorrados + segunda.eventosBorrados,
    liberadas: segunda.paginasLiberadas,
    libres: await db.count('PRAGMA freelist_count'),
    pendientes: await db.count("SELECT COUNT(*) FROM eventos_app WHERE id GLOB 'ev-*' AND sincronizado = 0"),
    integridad: String(Object.values(integridad[0] ?? {})[0]),
  };
  await db.close();
  return resultado;
}

const durable = 'durability.db';

/**
 * Commits one row per transaction for ever, reporting each number once its commit has returned, until the page
 * dies under it. The next commit waits for the report to arrive, so at most one commit is ever unreported.
 */
async function writeUntilKilled(report: (n: number) => void | Promise<void>): Promise<never> {
  const db = await database(durable);
  await db.execute('CREATE TABLE IF NOT EXISTS escrituras (n INTEGER PRIMARY KEY, relleno TEXT NOT NULL)');
  await db.execute('DELETE FROM escrituras');
  const relleno = 'x'.repeat(600);
  for (let n = 1; ; n++) {
    await db.transaction(async (tx) => {
      await tx.insert('escrituras', { n, relleno });
      await tx.execute('UPDATE escrituras SET relleno = ? WHERE n = ?', [relleno, Math.max(1, n - 1)]);
    });
    await report(n);
  }
}

/** What a new page finds after the kill: the file's own check and the numbers that were kept. */
async function readAfterKill(): Promise<{ integrity: string; journalMode: string; numbers: number[] }> {
  const db = await database(durable);
  const integrity = await db.rawQuery('PRAGMA integrity_check');
  const mode = await db.rawQuery('PRAGMA journal_mode');
  const rows = await db.rawQuery('SELECT n FROM escrituras ORDER BY n');
  return {
    integrity: String(Object.values(integrity[0] ?? {})[0]),
    journalMode: String(Object.values(mode[0] ?? {})[0]),
    numbers: rows.map((r) => Number(r.n)),
  };
}

/** The location suite on the browser's Geolocation; the page's context must grant it and set a position. */
function runLocationSuite(): Promise<CaseResult[]> {
  return runSuite('location', locationSuite, async () => new WebLocation());
}

const harness = {
  runSuites,
  createDeviceKey: (alias: string) => deviceKey.create(alias),
  readDeviceKey,
  exportStoredPrivateKey,
  runLocationSuite,
  openDatabase,
  writeFacts,
  readFacts,
  openApplicationDatabase,
  writeUntilKilled,
  readAfterKill,
  runMaintenance,
};
export type Harness = typeof harness;

declare global {
  interface Window {
    zelvanHarness?: Harness;
  }
}

window.zelvanHarness = harness;
document.getElementById('estado')!.textContent = 'Listo';
