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
    protected readonly inner: SqlExecutor,
    protected readonly counter: SqlStatementCounter,
    /** A write on the connection itself, outside a transaction, commits on its own. */
    private readonly _autocommit = false,
  ) {}

  private _escritura(kind: string): void {
    this.counter.add(kind);
    if (this._autocommit) this.counter.commits += 1;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    this._escritura('execute');
    return this.inner.execute(sql, args);
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.counter.add('select');
    return this.inner.rawQuery(sql, args);
  }
  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    this.counter.add(`select ${table}`);
    return this.inner.query(table, options);
  }
  insert(table: string, values: Readonly<SqlRow>, conflict?: ConflictAlgorithm): Promise<void> {
    this._escritura(`insert ${table}`);
    return this.inner.insert(table, values, conflict);
  }
  update(
    table: string,
    values: Readonly<SqlRow>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    this._escritura(`update ${table}`);
    return this.inner.update(table, values, where, whereArgs);
  }
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    this._escritura(`delete ${table}`);
    return this.inner.delete(table, where, whereArgs);
  }
  count(sql: string, args?: readonly SqlValue[]): Promise<number> {
    this.counter.add('count');
    return this.inner.count(sql, args);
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
    this.counter.add('begin/commit');
    this.counter.add('begin/commit');
    this.counter.transactions += 1;
    this.counter.commits += 1;
    const inicio = performance.now();
    try {
      return await this._db.transaction((tx) => work(new CountingExecutor(tx, this.counter)), mode);
    } finally {
      this.counter.transactionMs += performance.now() - inicio;
    }
  }
  getUserVersion(): Promise<number> {
    this.counter.add('count');
    return this._db.getUserVersion();
  }
  close(): Promise<void> {
    return this._db.close();
  }
  setUserVersion(version: number, executor?: SqlExecutor): Promise<void> {
    // Through an executor the statement is already counted by that executor's wrapper.
    if (!executor) this.counter.add('execute');
    return this._db.setUserVersion(version, executor);
  }
}

/** A driver whose connections count every statement into `counter`. */
export class CountingSqlDriver implements SqlDriver {
  constructor(
    private readonly inner: SqlDriver,
    readonly counter: SqlStatementCounter = new SqlStatementCounter(),
  ) {}

  databasesDirectory(): Promise<string> {
    return this.inner.databasesDirectory();
  }

  async open(path: string): Promise<SqlDatabase> {
    return new CountingDatabase(await this.inner.open(path), this.counter);
  }
}
