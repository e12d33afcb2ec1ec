import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from '../sql_database';
import { EngineSqlDatabase, type SqlEngine } from '../engine_sql_database';
import { PRAGMAS_DEL_ARCHIVO } from '../sql_file_settings';

// better-sqlite3 binds every JS number as a REAL, so 1 would be stored as '1.0' in a TEXT column; the other
// engines bind whole numbers as INTEGER, and the same row must read back the same everywhere.
function asSqliteInteger(value: SqlValue): SqlValue {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/** better-sqlite3 as the engine: synchronous calls on the Node side, wrapped as the port's promises. */
class BetterSqliteEngine implements SqlEngine {
  // Repositories issue the same few statements over and over; preparing each once saves most of their cost.
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this._statements.size >= 256) this._statements.clear();
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<{ rows: SqlRow[]; changes: number }> {
    const statement = this._prepare(sql);
    const bound = args.map(asSqliteInteger);
    if (statement.reader) {
      return { rows: statement.all(...bound) as SqlRow[], changes: 0 };
    }
    return { rows: [], changes: statement.run(...bound).changes };
  }

  async close(): Promise<void> {
    this._statements.clear();
    this.db.close();
  }
}

/** Opens real database files with better-sqlite3 (tests, benchmarks, the development server). */
export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly directory: string = join(tmpdir(), 'zelvan-touch')) {}

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqlDatabase> {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    // A database in memory has no journal to choose and nothing to survive.
    if (path !== ':memory:') for (const pragma of PRAGMAS_DEL_ARCHIVO) db.exec(pragma);
    return new EngineSqlDatabase(new BetterSqliteEngine(db));
  }
}
