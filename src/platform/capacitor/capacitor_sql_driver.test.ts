/*
 * Runs the SQL driver over a fake plugin that keeps its databases in a temporary directory, and
 * checks the two text functions that classify statements. Each driver test gets a new directory
 * and plugin, removed afterwards. The statement tables need neither, as they go from text to
 * answer.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqlDatabaseSuite } from '../suites/sql_database_suite';
import { CapacitorSqlDriver, nombreBaseDeDatos } from './capacitor_sql_driver';
import { tieneVariasSentencias, tipoSentencia } from './sql_statement_text';
import { FakeCapacitorSqlite } from './testing/fake_capacitor_sqlite';

describe('CapacitorSqlDriver', () => {
  let dir: string;
  let plugin: FakeCapacitorSqlite;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvan-cap-sql-'));
    plugin = new FakeCapacitorSqlite(dir);
  });

  afterEach(() => {
    // Closed before the directory is deleted, because some systems refuse to remove a file that is
    // still open.
    plugin.closeAll();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(sqlDatabaseSuite.map((c) => [c.name, c] as const))('%s', async (_name, suiteCase) => {
    const driver = new CapacitorSqlDriver(plugin);
    await suiteCase.run(await driver.open(`${await driver.databasesDirectory()}zelvan_token.db`));
  });

  it('keeps the database in the file the plugin names after it, and refuses names it cannot keep', async () => {
    const db = await new CapacitorSqlDriver(plugin).open('zelvan_token.db');
    await db.execute('CREATE TABLE t (x)');
    // The `.db` ending is dropped and `SQLite.db` added, so `zelvan_token.db` is found as
    // `zelvan_tokenSQLite.db`.
    expect(existsSync(join(dir, 'zelvan_tokenSQLite.db'))).toBe(true);
    expect(nombreBaseDeDatos('/data/user/0/app/databases/zelvan_token.db')).toBe('zelvan_token');
    // In turn a space, an empty path, a directory without a file name, and a semicolon.
    for (const path of ['a b.db', '', 'databases/', 'x;y.db'])
      expect(() => nombreBaseDeDatos(path)).toThrow();
  });
});

describe('routing statement texts', () => {
  // A semicolon separates only outside quotes and comments, and only when another statement
  // follows. In the last row the first one sits in a line comment, which ends at the newline; the
  // second is real and `DROP` follows it.
  it.each([
    ['SELECT 1', false],
    ['SELECT 1;', false],
    ['SELECT 1; -- fin', false],
    ["SELECT ';' AS x", false],
    ['SELECT "a;b" FROM t', false],
    ["SELECT 'it''s; fine'", false],
    ['SELECT 1 /* ; */', false],
    ['SELECT 1; SELECT 2', true],
    ["INSERT INTO t VALUES ('x'); DELETE FROM t", true],
    ['SELECT 1 -- ;\n; DROP TABLE t', true],
  ])('%j holds more than one statement: %s', (sql, expected) => {
    expect(tieneVariasSentencias(sql)).toBe(expected);
  });

  // What counts is whether rows come back, not the first word: `RETURNING` makes an insert a
  // `lectura`, but not when it is merely text inside quotes. After `WITH`, the main verb decides.
  // `ROLLBACK TO` returns to a savepoint and leaves the transaction open, so it must not be taken
  // for `anulacion`.
  it.each([
    ['select * from t', 'lectura'],
    ['  -- leading comment\n SELECT 1', 'lectura'],
    ['WITH x AS (SELECT 1) SELECT * FROM x', 'lectura'],
    ['WITH x AS (SELECT 1) DELETE FROM t WHERE id IN x', 'escritura'],
    ['PRAGMA user_version', 'lectura'],
    ['PRAGMA user_version = 9', 'escritura'],
    ['INSERT INTO t (a) VALUES (?) RETURNING id', 'lectura'],
    ["INSERT INTO t (a) VALUES ('RETURNING')", 'escritura'],
    ['CREATE TABLE t (a)', 'escritura'],
    ['BEGIN EXCLUSIVE', 'inicio'],
    ['COMMIT', 'confirmacion'],
    ['ROLLBACK', 'anulacion'],
    ['ROLLBACK TO sp1', 'escritura'],
  ] as const)('%j is sent as %s', (sql, expected) => {
    expect(tipoSentencia(sql)).toBe(expected);
  });
});
