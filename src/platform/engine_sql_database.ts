import type {
  ConflictAlgorithm,
  QueryOptions,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
  TransactionMode,
} from './sql_database';

/** One statement with its arguments. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/** What one statement gave: its rows and its change count. */
export interface SqlOutcome {
  rows: SqlRow[];
  changes: number;
}

/** What an adapter's engine runs: one statement, its rows and its change count. */
export interface SqlEngine {
  run(sql: string, args: readonly SqlValue[]): Promise<SqlOutcome>;
  /**
   * Runs statements in order and answers with the last one's outcome; stops at the first that fails and
   * rejects with its error. Engines where each statement costs a round trip (a worker) offer it, so that a
   * transaction's writes cross in one message.
   */
  runBatch?(statements: readonly SqlStatement[]): Promise<SqlOutcome>;
  /** Lets go of the connection; closing one already closed does nothing. */
  close(): Promise<void>;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names are spliced into SQL text, so only plain identifiers pass.
function checkIdentifier(name: string): string {
  if (!identifier.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

type RunStatement = (sql: string, args: readonly SqlValue[]) => Promise<SqlOutcome>;

/** Builds the structured statements over an engine; shared by every adapter so all speak the same SQL. */
class EngineExecutor implements SqlExecutor {
  /**
   * @param runStatement runs a statement whose outcome the caller reads.
   * @param writeStatement runs a statement whose outcome nobody reads (inside a transaction it may be held
   *   back and sent with the next statement that is read, or with the commit).
   */
  constructor(
    private readonly runStatement: RunStatement,
    private readonly writeStatement: (sql: string, args: readonly SqlValue[]) => Promise<void> = async (
      sql,
      args,
    ) => {
      await runStatement(sql, args);
    },
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.writeStatement(sql, args);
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
    await this.writeStatement(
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
      const run = new TransactionRun(this.engine, mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN');
      try {
        const value = await work(run.executor);
        await run.commit();
        return value;
      } catch (error) {
        await run.rollback();
        throw run.failure ?? error;
      } finally {
        run.end();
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

/**
 * One transaction on an engine. A statement that fails fails the whole transaction, even when the work
 * catches its error: what commits is all of the work or none of it. On an engine with batches, writes whose
 * outcome nobody reads are held back (BEGIN among them) and cross with the next read or with the COMMIT, so a
 * transaction of writes costs one round trip.
 */
class TransactionRun {
  readonly executor: SqlExecutor;
  failure: unknown = null;
  private _open = true;
  private _begun = false;
  private _held: SqlStatement[] = [];

  constructor(
    private readonly _engine: SqlEngine,
    begin: string,
  ) {
    this._held.push({ sql: begin, args: [] });
    this.executor = new EngineExecutor(
      (sql, args) => this._read({ sql, args: [...args] }),
      (sql, args) => this._write({ sql, args: [...args] }),
    );
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error('The transaction has already ended');
    if (this.failure !== null) throw this.failure;
  }

  private async _read(statement: SqlStatement): Promise<SqlOutcome> {
    this._checkOpen();
    return this._send([...this._takeHeld(), statement]);
  }

  private async _write(statement: SqlStatement): Promise<void> {
    this._checkOpen();
    if (this._engine.runBatch) {
      this._held.push(statement);
      return;
    }
    await this._send([...this._takeHeld(), statement]);
  }

  private _takeHeld(): SqlStatement[] {
    const held = this._held;
    this._held = [];
    return held;
  }

  private async _send(statements: readonly SqlStatement[]): Promise<SqlOutcome> {
    if (statements.length === 0) return { rows: [], changes: 0 };
    this._begun = true;
    try {
      if (statements.length === 1) return await this._engine.run(statements[0]!.sql, statements[0]!.args);
      if (this._engine.runBatch) return await this._engine.runBatch(statements);
      let outcome: SqlOutcome = { rows: [], changes: 0 };
      for (const statement of statements) outcome = await this._engine.run(statement.sql, statement.args);
      return outcome;
    } catch (error) {
      this.failure ??= error;
      throw error;
    }
  }

  async commit(): Promise<void> {
    this._checkOpen();
    await this._send([...this._takeHeld(), { sql: 'COMMIT', args: [] }]);
  }

  async rollback(): Promise<void> {
    this._held = [];
    if (!this._begun) return;
    await this._engine.run('ROLLBACK', []).catch(() => {
      // SQLite may already have rolled back on its own (e.g. after a full disk); the first error counts.
    });
  }

  end(): void {
    this._open = false;
  }
}
