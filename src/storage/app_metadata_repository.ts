import { nowIsoUtc } from '../lib/iso_time';
import type { SqlExecutor } from '../platform/sql_database';
import { LocalDatabaseService } from './local_database_service';

/** Old SQLite builds bind at most 999 arguments per statement; stay well inside that. */
const MAX_ARGUMENTOS = 500;

/**
 * Small facts that must survive a restart, as text under text keys in `metadata_local`.
 * Failures reach the caller: the callers that must not fail guard their calls themselves.
 */
export class AppMetadataRepository {
  constructor(private readonly _databaseService: LocalDatabaseService = LocalDatabaseService.instance) {}

  /**
   * Stores `valor` under `clave`, replacing the whole row, with `updated_at` = now (UTC). Given an executor,
   * it joins its transaction.
   */
  async guardar(clave: string, valor: string, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await this._databaseService.database);
    await db.insert('metadata_local', { clave, valor, updated_at: nowIsoUtc() }, 'replace');
  }

  /** The stored text, or null when there is no row or its value is NULL. */
  async obtener(clave: string): Promise<string | null> {
    const db = await this._databaseService.database;
    const rows = await db.query('metadata_local', {
      columns: ['valor'],
      where: 'clave = ?',
      whereArgs: [clave],
      limit: 1,
    });
    const valor = rows[0]?.['valor'];
    if (valor === null || valor === undefined) return null;
    return typeof valor === 'string' ? valor : String(valor);
  }

  /**
   * The stored texts of several keys, in as few queries as the driver's bound-argument limit allows; a key
   * without a row or with a NULL value is absent from the map.
   */
  async obtenerVarios(claves: readonly string[]): Promise<Map<string, string>> {
    const db = await this._databaseService.database;
    const valores = new Map<string, string>();
    const unicas = [...new Set(claves)];
    for (let i = 0; i < unicas.length; i += MAX_ARGUMENTOS) {
      const tramo = unicas.slice(i, i + MAX_ARGUMENTOS);
      const rows = await db.query('metadata_local', {
        columns: ['clave', 'valor'],
        where: `clave IN (${tramo.map(() => '?').join(',')})`,
        whereArgs: tramo,
      });
      for (const row of rows) {
        const valor = row['valor'];
        if (valor === null || valor === undefined) continue;
        valores.set(String(row['clave']), typeof valor === 'string' ? valor : String(valor));
      }
    }
    return valores;
  }

  /** Deletes the row of `clave`; no effect when there is none. Given an executor, it joins its transaction. */
  async borrar(clave: string, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await this._databaseService.database);
    await db.delete('metadata_local', 'clave = ?', [clave]);
  }
}
