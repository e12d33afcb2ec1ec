// Messages between the page and the SQLite worker. Values cross by structured clone, which keeps blobs as
// Uint8Array and big integers as BigInt.
import type { SqlRow, SqlValue } from '../sql_database';

export type SqliteWorkerRequest =
  | { id: number; op: 'open'; path: string; lockName: string; lockWaitMs: number }
  | { id: number; op: 'run'; handle: number; sql: string; args: SqlValue[] }
  /** Statements run in order until one fails; the answer is the last one's outcome or the first failure. */
  | { id: number; op: 'batch'; handle: number; statements: { sql: string; args: SqlValue[] }[] }
  | { id: number; op: 'close'; handle: number };

export type SqliteWorkerResponse =
  | { id: number; ok: true; handle: number }
  | { id: number; ok: true; rows: SqlRow[]; changes: number }
  | { id: number; ok: true; closed: true }
  | { id: number; ok: false; inUse: boolean; message: string };
