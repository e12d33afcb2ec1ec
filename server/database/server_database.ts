/*
 * Opens the database in a fixed order: connection settings, a refusal of files newer than this
 * server, the versioned upgrade, then the identity tables. `user_version` governs just the
 * statements of `SERVER_SCHEMA`; the identity statements run at every opening, in a transaction of
 * their own.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { completarPresencia, quitarTurnoNulo } from '../stores/presencia_store';
import { refrescarTodosLosResumenes } from '../stores/resumen_dispositivos_store';
import type { ServerDb } from '../contexto/server_db';
import { IDENTIDAD_SCHEMA, VINCULOS_DESDE_CODIGOS } from './identidad_schema';
import { SERVER_SCHEMA, SERVER_SCHEMA_VERSION } from './server_schema';

export type { ServerDb } from '../contexto/server_db';

/** Opens (creating when needed) the server's SQLite file and brings its schema up to date. */
export function abrirServerDb(path: string): ServerDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // NORMAL keeps WAL durable across a process crash, which is what the office's copy needs here.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SERVER_SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `The server database ${path} has schema ${version}, newer than this server (${SERVER_SCHEMA_VERSION})`,
    );
  }
  if (version < SERVER_SCHEMA_VERSION) {
    db.transaction(() => {
      for (const statement of SERVER_SCHEMA) db.exec(statement);
      // A new file reports version 0 and takes all three steps, while one at version 2 takes just
      // the last two. The version is written in the same transaction, so a failed step leaves the
      // old number and the next opening tries again.
      if (version < 2) refrescarTodosLosResumenes(db);
      if (version < 3) completarPresencia(db);
      if (version < 4) quitarTurnoNulo(db);
      db.pragma(`user_version = ${SERVER_SCHEMA_VERSION}`);
    }).exclusive();
  }
  db.transaction(() => {
    // Read before the identity statements run, so that links are filled from codes just when the
    // table was absent at this opening.
    const sinVinculos =
      db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'vinculos_dispositivo'")
        .get() === undefined;
    for (const statement of IDENTIDAD_SCHEMA) db.exec(statement);
    if (sinVinculos) db.exec(VINCULOS_DESDE_CODIGOS);
  })();
  return db;
}
