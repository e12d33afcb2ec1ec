import type {
  ConflictAlgorithm,
  QueryOptions,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
  TransactionMode,
} from './sql_database';

/** What an adapter's engine runs: one statement, its rows and its change count. */
export interface SqlEngine {
  run(sql: string, args: readonly SqlValue[]): Promise<{ rows: SqlRow[]; changes: number }>;
  /** Lets go of the connection; closing one already closed does nothing. */
  close(): Promise<void>;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names are spliced into SQL text, so only plain identifiers pass.
function checkIdentifier(name: string): string {
  if (!identifier.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/** Builds the structured statements over an engine; shared by every adapter so all speak the same SQL. */
class EngineExecutor implements SqlExecutor {
  constructor(private readonly runStatement: SqlEngine['run']) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.runStatement(sql, args);
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.runStatement(sql, args)).rows;
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const columns = options.columns?.length ? options.columns.map(checkIdentifier).join(', ') : '*';
    let sql = `SELECT ${columns} FROM ${checkIdentifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    const args = [...(options.whereArgs ?? [])];
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(Math.trunc(options.limit));
    }
    return this.rawQuery(sql, args);
  }

  async insert(
    table: string,
    values: Readonly<SqlRow>,
    conflict: ConflictAlgorithm = 'abort',
  ): Promise<void> {
    const keys = Object.keys(values).map(checkIdentifier);
    if (keys.length === 0) throw new Error('insert needs at least one column');
    const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
    const sql = `${verb} INTO ${checkIdentifier(table)} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    await this.runStatement(
      sql,
      keys.map((k) => values[k]),
    );
  }

  async update(
    table: string,
    values: Readonly<SqlRow>,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const keys = Object.keys(values).map(checkIdentifier);
    if (keys.length === 0) throw new Error('update needs at least one column');
    let sql = `UPDATE ${checkIdentifier(table)} SET ${keys.map((k) => `${k} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    const result = await this.runStatement(sql, [...keys.map((k) => values[k]), ...whereArgs]);
    return result.changes;
  }

  async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    let sql = `DELETE FROM ${checkIdentifier(table)}`;
    if (where) sql += ` WHERE ${where}`;
    return (await this.runStatement(sql, whereArgs)).changes;
  }

  async count(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const rows = await this.rawQuery(sql, args);
    const first = rows[0];
    if (!first) return 0;
    const value = Object.values(first)[0];
    const n = typeof value === 'bigint' ? Number(value) : Number(value ?? 0);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
}

/**
 * A connection over an engine. One connection serves the whole process, so a transaction must not
 * take in statements that other callers issue while it awaits: those wait in line until it ends.
 */
export class EngineSqlDatabase extends EngineExecutor implements SqlDatabase {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {
    super((sql, args) => this._enqueue(() => engine.run(sql, args)));
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this._queue.then(job, job);
    // The queue only orders jobs; each caller sees its own job's outcome.
    this._queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // A transaction that another caller starts meanwhile (a sync run during a capture) waits its turn like any
  // statement. The work itself must use `tx`: calling the connection from inside it would wait for itself.
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this._enqueue(async () => {
      let open = true;
      const tx = new EngineExecutor((sql, args) => {
        if (!open) return Promise.reject(new Error('The transaction has already ended'));
        return this.engine.run(sql, args);
      });
      try {
        await this.engine.run(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN', []);
        try {
          const value = await work(tx);
          await this.engine.run('COMMIT', []);
          return value;
        } catch (error) {
          await this.engine.run('ROLLBACK', []).catch(() => {
            // SQLite may already have rolled back on its own (e.g. after a full disk); the first error counts.
          });
          throw error;
        }
      } finally {
        open = false;
      }
    });
  }

  close(): Promise<void> {
    return this._enqueue(() => this.engine.close());
  }

  async getUserVersion(): Promise<number> {
    return this.count('PRAGMA user_version');
  }

  async setUserVersion(version: number, executor: SqlExecutor = this): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`Invalid user version: ${version}`);
    await executor.execute(`PRAGMA user_version = ${version}`);
  }
}
