// How every engine keeps its file, chosen once: a commit that has returned must survive the process being
// killed and the battery dying, and the file must give back the space of deleted rows.
//
// - auto_vacuum = INCREMENTAL: deleted rows leave free pages that a maintenance step can hand back to the
//   phone's disk. SQLite fixes this mode when the file's header is first written, so it comes before the
//   journal mode (which writes the header); a file created without it needs one VACUUM to switch.
// - journal_mode = WAL with synchronous = FULL: a commit is one append to the log and one flush, and a
//   returned commit is on the disk (NORMAL would lose the last commits on power loss).
// - The browser's VFS (opfs-sahpool) has no shared memory for the WAL index, so it keeps the log with
//   exclusive locking; its database has one connection for the whole page, so the lock costs nothing.

/** Statements every connection runs first, in this order, on an engine that shares its file. */
export const PRAGMAS_DEL_ARCHIVO = [
  'PRAGMA auto_vacuum = INCREMENTAL',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
] as const;

/** The same for an engine whose one connection holds the file alone (the browser's worker). */
export const PRAGMAS_DEL_ARCHIVO_EXCLUSIVO = [
  // First of all: any statement that reads a file already in WAL would otherwise ask the VFS for the shared
  // memory it lacks, and the open would fail.
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA auto_vacuum = INCREMENTAL',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
] as const;
