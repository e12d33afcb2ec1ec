import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from '../sql_database';
import {
  EngineSqlDatabase,
  type SqlEngine,
  type SqlOutcome,
  type SqlStatement,
} from '../engine_sql_database';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';

/** What the user reads when another tab already has the database open. */
export const DATABASE_IN_USE_MESSAGE =
  'La aplicación ya está abierta en otra pestaña. Ciérrela para continuar.';

/** The database is held by another tab of this browser; the shell shows the message instead of starting. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';

  constructor(message: string = DATABASE_IN_USE_MESSAGE) {
    super(message);
  }
}

/** Options of the browser driver. */
export interface WebSqlDriverOptions {
  /** Starts the SQLite worker; the bundled worker by default. */
  createWorker?: () => Worker;
  /** How long to wait for a reloading page to let go of the database before calling it in use. */
  lockWaitMs?: number;
}

type Pending = {
  resolve: (response: SqliteWorkerResponse & { ok: true }) => void;
  reject: (e: Error) => void;
};
type Request = SqliteWorkerRequest extends infer R
  ? R extends SqliteWorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** The page's side of the worker: one request at a time in flight per caller, answers matched by id. */
class SqliteWorkerClient {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _broken: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<SqliteWorkerResponse>) => this._answer(event.data);
    _worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(new Error(`The SQLite worker failed: ${event.message || 'it could not start'}`));
    };
    _worker.onmessageerror = () => this._fail(new Error('The SQLite worker sent an unreadable answer'));
  }

  get broken(): boolean {
    return this._broken !== null;
  }

  call(request: Request): Promise<SqliteWorkerResponse & { ok: true }> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as SqliteWorkerRequest);
    });
  }

  private _answer(response: SqliteWorkerResponse): void {
    const pending = this._pending.get(response.id);
    if (!pending) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response);
    else pending.reject(response.inUse ? new DatabaseInUseError() : new Error(response.message));
  }

  // A worker that died answers nothing more: every waiting statement fails instead of hanging.
  private _fail(error: Error): void {
    this._broken = error;
    // An error event does not end the worker by itself; ending it lets go of its lock and file handles.
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

class WorkerSqlEngine implements SqlEngine {
  constructor(
    private readonly _client: SqliteWorkerClient,
    private readonly _handle: number,
  ) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<{ rows: SqlRow[]; changes: number }> {
    const response = await this._client.call({ op: 'run', handle: this._handle, sql, args: [...args] });
    return 'rows' in response ? { rows: response.rows, changes: response.changes } : { rows: [], changes: 0 };
  }

  // Each message to the worker costs a round trip of the event loops, so a transaction's writes travel together.
  async runBatch(statements: readonly SqlStatement[]): Promise<SqlOutcome> {
    const response = await this._client.call({
      op: 'batch',
      handle: this._handle,
      statements: statements.map((s) => ({ sql: s.sql, args: [...s.args] })),
    });
    return 'rows' in response ? { rows: response.rows, changes: response.changes } : { rows: [], changes: 0 };
  }

  async close(): Promise<void> {
    // A worker that has died holds no connection any more: there is nothing left to close.
    if (this._client.broken) return;
    await this._client.call({ op: 'close', handle: this._handle });
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'zelvan-sqlite',
  });
}

/**
 * SQLite in the browser, persisted in the origin private file system. Only one tab may own the files, so
 * `open` rejects with `DatabaseInUseError` while another tab holds them.
 */
export class WebSqlDriver implements SqlDriver {
  private _client: SqliteWorkerClient | null = null;
  private readonly _createWorker: () => Worker;
  private readonly _lockWaitMs: number;

  constructor(options: WebSqlDriverOptions = {}) {
    this._createWorker = options.createWorker ?? defaultWorker;
    this._lockWaitMs = options.lockWaitMs ?? 2000;
  }

  // The pool's file names are flat: a path is just the file name.
  async databasesDirectory(): Promise<string> {
    return '';
  }

  async open(path: string): Promise<SqlDatabase> {
    if (!this._client || this._client.broken) this._client = new SqliteWorkerClient(this._createWorker());
    const response = await this._client.call({
      op: 'open',
      path,
      lockName: `zelvan_touch.sqlite:${path.startsWith('/') ? path : `/${path}`}`,
      lockWaitMs: this._lockWaitMs,
    });
    if (!('handle' in response)) throw new Error('The SQLite worker did not open the database');
    return new EngineSqlDatabase(new WorkerSqlEngine(this._client, response.handle));
  }
}
