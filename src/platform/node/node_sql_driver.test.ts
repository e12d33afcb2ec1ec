/*
 * Runs the shared SQL suite against `NodeSqlDriver` on real files, with a new temporary directory
 * for each test so that no case sees another's tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { sqlDatabaseSuite } from '../suites/sql_database_suite';
import { NodeSqlDriver } from './node_sql_driver';

describe('NodeSqlDriver', () => {
  let dir: string;

  beforeEach(() => {
    // `mkdtempSync` adds random characters to the prefix, so parallel runs do not collide.
    dir = mkdtempSync(join(tmpdir(), 'zelvan-sql-contract-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(sqlDatabaseSuite.map((c) => [c.name, c] as const))('%s', async (_name, suiteCase) => {
    const driver = new NodeSqlDriver(dir);
    const db = await driver.open(join(await driver.databasesDirectory(), 'contract.db'));
    await suiteCase.run(db);
  });
});
