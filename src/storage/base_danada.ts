// A damaged page in the database file. A flash cell that fails or a write cut by a dead battery leaves one page
// of garbage, and every statement that touches it fails with "database disk image is malformed", while the rest
// of the file reads fine. Most damaged pages are pages of an index, which a statement can step around by
// reading the table itself: slower, but the guard's check-ins still reach the office. The file itself is left
// as it is, for the office to look at; nothing here rewrites or deletes it.
import type { LocalDatabaseService } from './local_database_service';

// The engines word it differently: better-sqlite3 gives the code, sqlite-wasm and Android put it in the text.
const TEXTO_DANO = /SQLITE_CORRUPT|SQLITE_NOTADB|database disk image is malformed|file is not a database/i;

/** Whether `error` says that the database file is damaged (as opposed to busy, full or closed). */
export function esBaseDanada(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && TEXTO_DANO.test(code)) ||
    (typeof message === 'string' && TEXTO_DANO.test(message))
  );
}

/**
 * Runs `consulta` the ordinary way and, when the file turns out damaged, once more reading the table without
 * its indexes (`sinIndices` true), noting the damage on `databaseService`; once a damage is noted, straight
 * without them. Any other failure goes on. Inside a transaction the retry cannot help (SQLite ends a write
 * transaction that met a damaged page), so the caller runs the transaction again.
 */
export async function rodeandoIndiceDanado<T>(
  databaseService: LocalDatabaseService,
  consulta: (sinIndices: boolean) => Promise<T>,
): Promise<T> {
  if (databaseService.dano !== null) return consulta(true);
  try {
    return await consulta(false);
  } catch (error) {
    if (!esBaseDanada(error)) throw error;
    databaseService.registrarDano(error);
    return consulta(true);
  }
}
