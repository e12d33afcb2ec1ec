// The browser's SQLite: sqlite-wasm over the opfs-sahpool VFS, which persists in the origin private file
// system and needs no cross-origin isolation, but must run in a dedicated worker.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sql_database';
import { PRAGMAS_DEL_ARCHIVO_EXCLUSIVO } from '../sql_file_settings';
import { EnlazadorSqlite } from './enlazador_sqlite';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';

const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 200;
// One application database plus its journal, with room for the occasional statement journal.
const POOL_CAPACITY = 8;

let sqlite3: Sqlite3Static | null = null;
let enlazador: EnlazadorSqlite | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const heldLocks = new Set<string>();
const connections = new Map<number, Database>();
let nextHandle = 1;

class InUseError extends Error {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The lock is held by this worker until it ends with its page, exactly as long as the pool's file handles.
function holdLock(name: string, options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((granted, failed) => {
    navigator.locks
      .request(name, options, (lock) => {
        granted(lock !== null);
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')) {
          granted(false);
        } else {
          failed(error);
        }
      });
  });
}

async function acquireLock(name: string, waitMs: number): Promise<void> {
  if (heldLocks.has(name)) return;
  let granted = await holdLock(name, { mode: 'exclusive', ifAvailable: true });
  // A page being reloaded lets go of the lock a moment after the new page starts: wait that moment out.
  if (!granted && waitMs > 0) {
    granted = await holdLock(name, { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) });
  }
  if (!granted) throw new InUseError(`The database lock ${name} is held by another page`);
  heldLocks.add(name);
}

async function installPool(): Promise<SAHPoolUtil> {
  sqlite3 ??= await sqlite3InitModule();
  const module = sqlite3;
  let lastError: unknown = null;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      const options = {
        initialCapacity: POOL_CAPACITY,
        // A failed start (handles still held by a closing page) must leave the files alone and be retryable.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      const util = await module.installOpfsSAHPoolVfs(options);
      await util.reserveMinimumCapacity(POOL_CAPACITY);
      return util;
    } catch (error) {
      lastError = error;
      await sleep(POOL_RETRY_MS);
    }
  }
  if (lastError instanceof DOMException && lastError.name === 'NoModificationAllowedError') {
    throw new InUseError('The database files are held by another page');
  }
  throw lastError;
}

async function open(path: string, lockName: string, lockWaitMs: number): Promise<number> {
  await acquireLock(lockName, lockWaitMs);
  if (!pool) {
    const installing = installPool();
    pool = installing;
    installing.catch(() => {
      if (pool === installing) pool = null;
    });
  }
  const util = await pool;
  const db = new util.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
  // Temporary files would take slots of the fixed pool; sorts and indexes fit in memory on a phone-sized set.
  db.exec('PRAGMA temp_store = MEMORY');
  for (const pragma of PRAGMAS_DEL_ARCHIVO_EXCLUSIVO) db.exec(pragma);
  const handle = nextHandle++;
  connections.set(handle, db);
  return handle;
}

const commentsAndSeparators = /--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)|;/g;

type Statement = ReturnType<Database['prepare']>;

// Repositories issue the same few statements over and over; compiling each once per connection saves most of
// their cost. A statement is reset after every use, so a cached one never holds a read open.
const cacheLimit = 128;
const statements = new Map<Database, Map<string, Statement>>();

function prepared(db: Database, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  const cached = cache.get(sql);
  if (cached) return cached;
  const statement = db.prepare(sql);
  try {
    // prepare() compiles only the first statement and would silently drop the rest of the text.
    const first = sqlite3!.capi.sqlite3_sql(statement.pointer!) ?? '';
    if (sql.slice(first.length).replace(commentsAndSeparators, '').trim() !== '') {
      throw new Error('The supplied SQL string contains more than one statement');
    }
  } catch (error) {
    statement.finalize();
    throw error;
  }
  if (cache.size >= cacheLimit) {
    for (const old of cache.values()) old.finalize();
    cache.clear();
  }
  cache.set(sql, statement);
  return statement;
}

/** Runs one statement; its change count is read only when `withChanges` (a batch answers with its last one). */
function run(
  db: Database,
  sql: string,
  args: SqlValue[],
  withChanges = true,
): { rows: SqlRow[]; changes: number } {
  const statement = prepared(db, sql);
  try {
    enlazador ??= new EnlazadorSqlite(sqlite3!);
    enlazador.enlazar(statement, args);
    const totalBefore = withChanges ? db.changes(true) : null;
    const rows: SqlRow[] = [];
    if (statement.columnCount > 0) {
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
    } else {
      statement.step();
    }
    // changes() keeps the count of the last data change, so a DDL statement or a no-op would report it again.
    const changes = totalBefore === null || db.changes(true) === totalBefore ? 0 : Number(db.changes());
    return { rows, changes };
  } finally {
    statement.reset();
  }
}

async function handle(request: SqliteWorkerRequest): Promise<SqliteWorkerResponse> {
  try {
    if (request.op === 'open') {
      const handleId = await open(request.path, request.lockName, request.lockWaitMs);
      return { id: request.id, ok: true, handle: handleId };
    }
    if (request.op === 'close') {
      const closing = connections.get(request.handle);
      if (closing) {
        // Closing finalizes the connection's statements, the cached ones among them.
        statements.delete(closing);
        closing.close();
      }
      connections.delete(request.handle);
      return { id: request.id, ok: true, closed: true };
    }
    const db = connections.get(request.handle);
    if (!db) throw new Error('The database connection is not open');
    if (request.op === 'batch') {
      let outcome: { rows: SqlRow[]; changes: number } = { rows: [], changes: 0 };
      const last = request.statements.length - 1;
      request.statements.forEach((statement, i) => {
        outcome = run(db, statement.sql, statement.args, i === last);
      });
      return { id: request.id, ok: true, ...outcome };
    }
    return { id: request.id, ok: true, ...run(db, request.sql, request.args) };
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      inUse: error instanceof InUseError,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

// Requests are answered strictly in arrival order: the page's queue relies on one statement at a time.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    self.postMessage(await handle(request));
  });
};
