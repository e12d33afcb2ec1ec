// The SQLite plugin's JavaScript interface over a real SQLite (better-sqlite3), answering as its Android side
// does: calls cross a JSON bridge, a connection must be created and opened first, `run` wraps itself in a
// transaction unless told not to, blobs travel as `{type: 'Buffer', data}` and come back as byte arrays.
import Database from 'better-sqlite3';
import type {
  capConnectionOptions,
  capSQLiteChanges,
  capSQLiteOptions,
  capSQLiteQueryOptions,
  capSQLiteRunOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';

/**
 * `bigint` is here only because `bind` makes it from whole numbers; JSON cannot carry one.
 */
type Bound = string | number | bigint | null | Buffer;

/**
 * The round trip drops undefined properties, throws on a bigint and turns a Uint8Array into a
 * plain object with index keys, which `bind` then refuses. Undefined skips it, since `JSON.parse`
 * cannot read what `JSON.stringify` makes of it.
 */
function bridge<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function bind(values: unknown[] | undefined): Bound[] {
  return (values ?? []).map((value) => {
    if (value === null || typeof value === 'string') return value;
    // better-sqlite3 binds a JavaScript number as REAL, so 5 would be stored as 5.0 in a column
    // without affinity; as a bigint it binds as INTEGER. 2.5 stays a number.
    if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
    if (typeof value === 'object' && (value as { type?: unknown }).type === 'Buffer') {
      return Buffer.from((value as { data: number[] }).data);
    }
    throw new Error('Object not implemented');
  });
}

/**
 * Both conversions must come before the answer crosses `bridge`: a Buffer would serialise as an
 * object instead of an array, and a bigint would throw.
 */
function answerRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (value instanceof Uint8Array) out[key] = Array.from(value);
    else if (typeof value === 'bigint') out[key] = Number(value);
    else out[key] = value;
  }
  return out;
}

/**
 * A name goes through two stages: `_created` holds its database handle, and `_open` marks it as
 * usable. Statements need both, through `_db`; closing removes both, after which the name can be
 * created again.
 */
export class FakeCapacitorSqlite {
  private readonly _created = new Map<string, Database.Database>();
  private readonly _open = new Set<string>();

  constructor(private readonly _directory: string) {}

  private _db(options: capSQLiteOptions): Database.Database {
    const name = options.database ?? '';
    const db = this._created.get(name);
    if (!db || !this._open.has(name)) throw new Error(`No available connection for database ${name}`);
    return db;
  }

  /**
   * Waits one turn, then runs `work` without interruption, so a throw becomes a rejection and
   * calls issued together run in that order.
   */
  private async _call<T>(work: () => T): Promise<T> {
    await Promise.resolve();
    return bridge(work());
  }

  createConnection(options: capConnectionOptions): Promise<void> {
    const { database } = bridge(options);
    return this._call(() => {
      if (!database) throw new Error('Must provide a database name');
      if (this._created.has(database)) throw new Error(`Connection ${database} already exists`);
      this._created.set(database, new Database(`${this._directory}/${database}SQLite.db`));
    });
  }

  open(options: capSQLiteOptions): Promise<void> {
    const { database } = bridge(options);
    return this._call(() => {
      if (!database || !this._created.has(database))
        throw new Error(`No available connection for database ${database}`);
      this._open.add(database);
    });
  }

  closeConnection(options: capSQLiteOptions): Promise<void> {
    const { database } = bridge(options);
    return this._call(() => {
      // Looks in `_created` rather than through `_db`, so a connection that was created but never
      // opened can still be closed.
      const db = database ? this._created.get(database) : undefined;
      if (!db || !database) throw new Error(`No available connection for database ${database}`);
      db.close();
      this._created.delete(database);
      this._open.delete(database);
    });
  }

  beginTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    return this._call(() => {
      this._db(bridge(options)).exec('BEGIN');
      return { changes: { changes: 0 } };
    });
  }

  commitTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    return this._call(() => {
      const db = this._db(bridge(options));
      if (!db.inTransaction) throw new Error('No transaction active');
      db.exec('COMMIT');
      return { changes: { changes: 0 } };
    });
  }

  rollbackTransaction(options: capSQLiteOptions): Promise<capSQLiteChanges> {
    return this._call(() => {
      const db = this._db(bridge(options));
      if (!db.inTransaction) throw new Error('No transaction active');
      db.exec('ROLLBACK');
      return { changes: { changes: 0 } };
    });
  }

  run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    // Copied at the time of the call, so later changes to the caller's object have no effect.
    const wire = bridge(options);
    return this._call(() => {
      const db = this._db(wire);
      // Leaving `transaction` out counts as true; only an explicit false joins the transaction
      // already open.
      const own = wire.transaction !== false;
      if (own && db.inTransaction) throw new Error('cannot start a transaction within a transaction');
      const statement = db.prepare(wire.statement ?? '');
      // The difference of `total_changes()` also counts rows changed by triggers: 12 before and 15
      // after gives 3. Statements that touch no rows, such as CREATE TABLE, give 0.
      const before = db.prepare('SELECT total_changes() AS n').get() as { n: number };
      if (own) db.exec('BEGIN');
      try {
        // better-sqlite3 throws here for a statement that returns rows; those belong in `query`.
        const info = statement.run(...bind(wire.values));
        if (own) db.exec('COMMIT');
        const after = db.prepare('SELECT total_changes() AS n').get() as { n: number };
        return { changes: { changes: after.n - before.n, lastId: Number(info.lastInsertRowid) } };
      } catch (error) {
        // SQLite may already have rolled back by itself, and a second ROLLBACK would throw and
        // hide the original error.
        if (own && db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    const wire = bridge(options);
    return this._call(() => {
      const statement = this._db(wire).prepare(wire.statement ?? '');
      // Android's rawQuery runs any statement; one that answers no row answers an empty list.
      if (!statement.reader) {
        // `all` would throw for a statement without result columns.
        statement.run(...bind(wire.values));
        return { values: [] };
      }
      statement.safeIntegers(true);
      const rows = statement.all(...bind(wire.values)) as Record<string, unknown>[];
      return { values: rows.map(answerRow) };
    });
  }

  /** Closes every file, as the process ending does. */
  closeAll(): void {
    // The files stay on disk, so creating a connection with the same name finds the committed data
    // again.
    for (const db of this._created.values()) db.close();
    this._created.clear();
    this._open.clear();
  }
}
