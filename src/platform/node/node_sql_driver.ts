import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from '../sql_database';
import { EngineSqlDatabase, type SqlEngine } from '../sql_engine_database';

/** better-sqlite3 as the engine: synchronous calls on the Node side, wrapped as the port's promises. */
class BetterSqliteEngine implements SqlEngine {
  constructor(private readonly db: Database.Database) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<{ rows: SqlRow[]; changes: number }> {
    const statement = this.db.prepare(sql);
    if (statement.reader) {
      return { rows: statement.all(...args) as SqlRow[], changes: 0 };
    }
    return { rows: [], changes: statement.run(...args).changes };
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
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    return new EngineSqlDatabase(new BetterSqliteEngine(db));
  }
}
