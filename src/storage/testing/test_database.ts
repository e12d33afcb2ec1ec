import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqlDriver } from '../../platform/node/node_sql_driver';
import type { SqlDatabase } from '../../platform/sql_database';
import { LocalDatabaseService } from '../local_database_service';

/** A fresh process-wide database service on a real file in a new temporary directory. */
export interface TestDatabase {
  readonly dir: string;
  readonly path: string;
  readonly db: SqlDatabase;
  dispose(): void;
}

/** Resets the process-wide service and opens a new real database file through it. */
export async function abrirBaseDeDatosDePrueba(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvan-db-'));
  LocalDatabaseService.resetForTests();
  LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
  const db = await LocalDatabaseService.instance.database;
  return {
    dir,
    path: join(dir, 'zelvan_token.db'),
    db,
    dispose() {
      LocalDatabaseService.resetForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
