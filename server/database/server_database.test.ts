/*
 * Exercises opening a database file that already exists: one of the first schema, one without the
 * bonds table and one with a higher version. Each test builds its file with a raw connection,
 * closes it, then hands the path to the opener. Files are real because the state must survive
 * between connections, and the directory is removed after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirServerDb } from './server_database';
import { SERVER_SCHEMA, SERVER_SCHEMA_VERSION } from './server_schema';

let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Only the directory is created here; the file appears when a test first opens the path. The
 * directory is kept in `dir` for the cleanup, so a test should call this once.
 */
function archivo(): string {
  dir = mkdtempSync(join(tmpdir(), 'zelvan-server-db-'));
  return join(dir, 'central.db');
}

describe('the server database file', () => {
  it('brings a file of the first schema up to date and keeps what it held', () => {
    const path = archivo();
    const viejo = new Database(path);
    // The filter drops every statement that mentions either table, indexes included, so the opener
    // has to create both.
    for (const sql of SERVER_SCHEMA.filter((s) => !/enrolamientos_2fa|bloqueos_2fa/.test(s))) viejo.exec(sql);
    viejo
      .prepare(
        "INSERT INTO asociados (nro_asociado, dni, estado_2fa, actualizado_en) VALUES ('7', '70', 'activo', 'x')",
      )
      .run();
    viejo.pragma('user_version = 1');
    viejo.close();

    const db = abrirServerDb(path);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SERVER_SCHEMA_VERSION);
      expect(db.prepare('SELECT estado_2fa FROM asociados WHERE nro_asociado = ?').get('7')).toEqual({
        estado_2fa: 'activo',
      });
      for (const tabla of ['enrolamientos_2fa', 'bloqueos_2fa']) {
        expect(db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get()).toEqual({ n: 0 });
      }
    } finally {
      // Closes even when an expectation fails, before the cleanup deletes the directory.
      db.close();
    }
  });

  it("binds, once, the devices that passed a guard's code in a file from before the bonds", () => {
    const path = archivo();
    const viejo = new Database(path);
    for (const sql of SERVER_SCHEMA) viejo.exec(sql);
    // With the current version already set, the bonds cannot depend on a version upgrade.
    viejo.pragma(`user_version = ${SERVER_SCHEMA_VERSION}`);
    // Only tel-1 qualifies: tel-2 has no verification time, and 'desconocidos' lacks the
    // 'dispositivo:' prefix as well.
    viejo.exec(`INSERT INTO asociados (nro_asociado, dni, estado_2fa, actualizado_en) VALUES ('7', '70', 'activo', 'x');
      INSERT INTO bloqueos_2fa (nro_asociado, clave, verificado_en, actualizado_en) VALUES
        ('7', 'dispositivo:tel-1', '2026-12-01T08:00:00.000Z', 'x'),
        ('7', 'dispositivo:tel-2', NULL, 'x'),
        ('7', 'desconocidos', NULL, 'x')`);
    viejo.close();
    const vinculos = (db: Database.Database) =>
      db.prepare('SELECT device_uuid_app, dni, origen FROM vinculos_dispositivo').all();
    const abierto = abrirServerDb(path);
    expect(vinculos(abierto)).toEqual([{ device_uuid_app: 'tel-1', dni: '70', origen: 'dos_fa' }]);
    // The office unbinds it; the next start does not bind it again.
    abierto.exec('DELETE FROM vinculos_dispositivo');
    abierto.close();
    // The bonds table now exists, though empty, so the copy from the lockout rows must not run
    // again.
    const otraVez = abrirServerDb(path);
    expect(vinculos(otraVez)).toEqual([]);
    otraVez.close();
  });

  it('refuses a file written by a newer server', () => {
    const path = archivo();
    const nuevo = new Database(path);
    nuevo.pragma(`user_version = ${SERVER_SCHEMA_VERSION + 1}`);
    nuevo.close();
    expect(() => abrirServerDb(path)).toThrow(/newer than this server/);
  });
});
