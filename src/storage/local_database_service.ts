import type { SqlDatabase, SqlDriver } from '../platform/sql_database';
import { actualizarEsquema, crearEsquema, DATABASE_FILE_NAME, DATABASE_VERSION } from './database_schema';

/** How the process opens its database: the platform's driver and, optionally, an explicit file path. */
export interface LocalDatabaseConfig {
  driver: SqlDriver;
  /** Full path of the file; by default the file name in the driver's databases directory. */
  path?: string;
}

function joinPath(directory: string, file: string): string {
  if (directory === '') return file;
  return directory.endsWith('/') ? directory + file : `${directory}/${file}`;
}

/** Owns the one SQLite connection of the process, opened on first use and kept open. */
export class LocalDatabaseService {
  private static _instance: LocalDatabaseService | null = null;

  /** The one service object of the process. */
  static get instance(): LocalDatabaseService {
    LocalDatabaseService._instance ??= new LocalDatabaseService();
    return LocalDatabaseService._instance;
  }

  /** Forgets the process-wide service so a test starts from an unopened database. */
  static resetForTests(): void {
    LocalDatabaseService._instance = null;
  }

  private _config: LocalDatabaseConfig | null = null;
  private _opening: Promise<SqlDatabase> | null = null;
  private _dano: string | null = null;

  /** Notes that a statement found the file damaged; the first damage's text is kept. */
  registrarDano(error: unknown): void {
    this._dano ??= error instanceof Error ? error.message : String(error);
  }

  /** The text of the damage a statement found in the open file, or null while none did. */
  get dano(): string | null {
    return this._dano;
  }

  /** Sets the driver (and path) at process entry, before the first `database` call. */
  configure(config: LocalDatabaseConfig): void {
    if (this._opening) throw new Error('The database is already open; configure it before first use');
    this._config = config;
  }

  /** The open connection; the first call opens the file, later and concurrent calls share that open. */
  get database(): Promise<SqlDatabase> {
    if (!this._opening) {
      const opening = this._abrirDatabase();
      this._opening = opening;
      // A failed open is forgotten so that the next call tries the whole open again.
      opening.catch(() => {
        if (this._opening === opening) this._opening = null;
      });
    }
    return this._opening;
  }

  private async _abrirDatabase(): Promise<SqlDatabase> {
    const config = this._config;
    if (!config) throw new Error('LocalDatabaseService has no driver: call configure() at process entry');
    const path = config.path ?? joinPath(await config.driver.databasesDirectory(), DATABASE_FILE_NAME);
    const db = await config.driver.open(path);
    try {
      // SQLite ignores this pragma inside a transaction, so it runs before the schema work.
      await db.execute('PRAGMA foreign_keys = ON');
      // A file written by a newer version keeps its schema and its version: lowering the version would make
      // that newer version re-run upgrades it has already applied.
      await db.transaction(async (tx) => {
        const version = await tx.count('PRAGMA user_version');
        if (version >= DATABASE_VERSION) return;
        if (version === 0) await crearEsquema(tx);
        else await actualizarEsquema(tx, version);
        await db.setUserVersion(DATABASE_VERSION, tx);
      }, 'exclusive');
    } catch (error) {
      // The next call opens anew, so a connection left behind here would add one open file per retry.
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }
}
