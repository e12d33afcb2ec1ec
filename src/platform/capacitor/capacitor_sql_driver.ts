import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDriver, SqlRow, SqlValue } from '../sql_database';
import { EngineSqlDatabase, type SqlEngine } from '../engine_sql_database';
import { PRAGMAS_DEL_ARCHIVO } from '../sql_file_settings';
import { tieneVariasSentencias, tipoSentencia } from './sql_statement_text';

type Plugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'open'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'closeConnection'
>;

/** The plugin's wire form of a blob: what its Android side turns back into bytes. */
interface BufferValue {
  readonly type: 'Buffer';
  readonly data: number[];
}

// Arguments cross the bridge as JSON: a bigint would make the call throw and a Uint8Array would arrive as an
// object the plugin refuses.
function toWire(value: SqlValue): string | number | null | BufferValue {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Integer out of the range the plugin can carry: ${value}`);
    }
    return Number(value);
  }
  if (value instanceof Uint8Array) return { type: 'Buffer', data: Array.from(value) };
  return value;
}

// The plugin answers a blob column as an array of byte values; no other column answers an array.
function fromWire(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (Array.isArray(value)) out[key] = Uint8Array.from(value as number[]);
    else out[key] = (value ?? null) as SqlValue;
  }
  return out;
}

class PluginSqlEngine implements SqlEngine {
  constructor(
    private readonly _plugin: Plugin,
    private readonly _database: string,
  ) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<{ rows: SqlRow[]; changes: number }> {
    if (tieneVariasSentencias(sql)) throw new Error('Only one SQL statement may be run at a time');
    const database = this._database;
    const values = args.map(toWire);
    switch (tipoSentencia(sql)) {
      // The connection's own transaction calls, never a raw BEGIN: the plugin tracks whether one is open.
      case 'inicio':
        await this._plugin.beginTransaction({ database });
        return { rows: [], changes: 0 };
      case 'confirmacion':
        await this._plugin.commitTransaction({ database });
        return { rows: [], changes: 0 };
      case 'anulacion':
        await this._plugin.rollbackTransaction({ database });
        return { rows: [], changes: 0 };
      case 'lectura': {
        const answer = await this._plugin.query({ database, statement: sql, values });
        return { rows: (answer.values ?? []).map(fromWire), changes: 0 };
      }
      case 'escritura': {
        // transaction:false: the statement joins the open transaction, or commits on its own outside one.
        const answer = await this._plugin.run({ database, statement: sql, values, transaction: false });
        return { rows: [], changes: Math.max(0, answer.changes?.changes ?? 0) };
      }
    }
  }

  private _cerrada = false;

  async close(): Promise<void> {
    // The plugin refuses to close a connection twice; closing is asked again after a failed open.
    if (this._cerrada) return;
    this._cerrada = true;
    await this._plugin.closeConnection({ database: this._database, readonly: false });
  }
}

/** The plugin names databases, not files: it keeps `<name>SQLite.db` in the application's databases folder. */
export function nombreBaseDeDatos(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const name = file.endsWith('.db') ? file.slice(0, -3) : file;
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`Invalid database name: ${JSON.stringify(path)}`);
  return name;
}

/** SQLite on Android through `@capacitor-community/sqlite`, one connection per database. */
export class CapacitorSqlDriver implements SqlDriver {
  constructor(private readonly _plugin: Plugin) {}

  async databasesDirectory(): Promise<string> {
    return '';
  }

  async open(path: string): Promise<SqlDatabase> {
    const database = nombreBaseDeDatos(path);
    await this._plugin.createConnection({
      database,
      version: 1,
      encrypted: false,
      mode: 'no-encryption',
      readonly: false,
    });
    await this._plugin.open({ database, readonly: false });
    // The plugin opens its file with Android's defaults (a rollback journal, no vacuum) and has no option for
    // these, so the connection sets them itself before anything else. Through `query`: the plugin runs `run`
    // as an update, which Android refuses for a statement that answers a row, as `journal_mode` does.
    for (const statement of PRAGMAS_DEL_ARCHIVO) {
      await this._plugin.query({ database, statement, values: [] });
    }
    return new EngineSqlDatabase(new PluginSqlEngine(this._plugin, database));
  }
}
