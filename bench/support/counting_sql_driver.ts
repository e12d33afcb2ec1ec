// Counts the SQL statements the application issues, by wrapping the driver handed to the database service.
import type {
  ConflictAlgorithm,
  QueryOptions,
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlRow,
  SqlValue,
  TransactionMode,
} from '../../src/platform/sql_database';

/** Statements seen so far, by kind; a transaction counts its BEGIN and its COMMIT (or ROLLBACK) as two. */
export class SqlStatementCounter {
  total = 0;
  readonly byKind = new Map<string, number>();
  /** Transactions run and the time spent in them, waiting for their turn included. */
  transactions = 0;
  transactionMs = 0;
  /** What reached the disk as a commit: every transaction, and every write made outside one. */
  commits = 0;

  add(kind: string): void {
    this.total += 1;
    this.byKind.set(kind, (this.byKind.get(kind) ?? 0) + 1);
  }

  reset(): void {
    this.total = 0;
    this.byKind.clear();
    this.transactions = 0;
    this.transactionMs = 0;
    this.commits = 0;
  }
}

class CountingExecutor implements SqlExecutor {
  constructor(
    protected readonly _inner: SqlExecutor,
    protected readonly _counter: SqlStatementCounter,
    /** A write on the connection itself, outside a transaction, commits on its own. */
    private readonly _autocommit = false,
  ) {}

  private _escritura(kind: string): void {
    this._counter.add(kind);
    if (this._autocommit) this._counter.commits += 1;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    this._escritura('execute');
    return this._inner.execute(sql, args);
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    this._counter.add('select');
    return this._inner.rawQuery(sql, args);
  }
  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    this._counter.add(`select ${table}`);
    return this._inner.query(table, options);
  }
  insert(table: string, values: Readonly<SqlRow>, conflict?: ConflictAlgorithm): Promise<void> {
    this._escritura(`insert ${table}`);
    return this._inner.insert(table, values, conflict);
  }
  update(
    table: string,
    values: Readonly<SqlRow>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    this._escritura(`update ${table}`);
    return this._inner.update(table, values, where, whereArgs);
  }
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    this._escritura(`delete ${table}`);
    return this._inner.delete(table, where, whereArgs);
  }
  count(sql: string, args?: readonly SqlValue[]): Promise<number> {
    this._counter.add('count');
    return this._inner.count(sql, args);
  }
}

class CountingDatabase extends CountingExecutor implements SqlDatabase {
  constructor(
    private readonly _db: SqlDatabase,
    counter: SqlStatementCounter,
  ) {
    super(_db, counter, true);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T> {
    this._counter.add('begin/commit');
    this._counter.add('begin/commit');
    this._counter.transactions += 1;
    this._counter.commits += 1;
    const inicio = performance.now();
    try {
      return await this._db.transaction((tx) => work(new CountingExecutor(tx, this._counter)), mode);
    } finally {
      this._counter.transactionMs += performance.now() - inicio;
    }
  }
  getUserVersion(): Promise<number> {
    this._counter.add('count');
    return this._db.getUserVersion();
  }
  close(): Promise<void> {
    return this._db.close();
  }
  setUserVersion(version: number, executor?: SqlExecutor): Promise<void> {
    // Through an executor the statement is already counted by that executor's wrapper.
    if (!executor) this._counter.add('execute');
    return this._db.setUserVersion(version, executor);
  }
}

/** A driver whose connections count every statement into `counter`. */
export class CountingSqlDriver implements SqlDriver {
  constructor(
    private readonly _inner: SqlDriver,
    readonly counter: SqlStatementCounter = new SqlStatementCounter(),
  ) {}

  databasesDirectory(): Promise<string> {
    return this._inner.databasesDirectory();
  }

  async open(path: string): Promise<SqlDatabase> {
    return new CountingDatabase(await this._inner.open(path), this.counter);
  }
}
