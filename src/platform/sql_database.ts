// The one SQL surface every repository uses; adapters exist for Node, the browser and Android.

/** A value SQLite stores: booleans are written as 1/0 by the callers. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** What to do when an insert meets an existing primary key. */
export type ConflictAlgorithm = 'abort' | 'replace';

/** Options of a structured query over one table. */
export interface QueryOptions {
  /** Columns to read; all when omitted. */
  columns?: readonly string[];
  /** Where-clause with `?` placeholders. */
  where?: string;
  /** Arguments bound to the where-clause placeholders. */
  whereArgs?: readonly SqlValue[];
  /** Order-by clause, e.g. "fecha_hora ASC". */
  orderBy?: string;
  /** Maximum number of rows. */
  limit?: number;
}

/** Statement execution on an open connection or inside a transaction. */
export interface SqlExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one parameterised statement and returns its rows. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Reads rows of one table. */
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Inserts one row; with 'abort' (the default) a duplicate key fails. */
  insert(table: string, values: Readonly<SqlRow>, conflict?: ConflictAlgorithm): Promise<void>;
  /** Updates rows and returns how many changed. */
  update(
    table: string,
    values: Readonly<SqlRow>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  /** Deletes rows and returns how many went. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Runs a count query and returns its first column as an integer (0 when there is no row). */
  count(sql: string, args?: readonly SqlValue[]): Promise<number>;
}

/** How a transaction takes its lock. */
export type TransactionMode = 'deferred' | 'exclusive';

/** An open SQLite connection. */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it rejects.
   * Statements issued on the connection itself while it runs wait until it has ended.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** The file's user version. */
  getUserVersion(): Promise<number>;
  /** Sets the file's user version (inside a transaction when given the transaction's executor). */
  setUserVersion(version: number, executor?: SqlExecutor): Promise<void>;
  /** Closes the connection once the statements already issued have run; later statements reject. */
  close(): Promise<void>;
}

/** Opens database files for one platform. */
export interface SqlDriver {
  /** The directory the platform designates for application databases. */
  databasesDirectory(): Promise<string>;
  /** Opens (creating when absent) the database file at `path`. */
  open(path: string): Promise<SqlDatabase>;
}
