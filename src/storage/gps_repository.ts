import { nowIsoUtc } from '../lib/iso_time';
import { RegistroGps } from '../models/registro_gps';
import type { SqlExecutor, SqlRow } from '../platform/sql_database';
import { leerPaginaPendiente, type PaginaPendiente, type PosicionEnCola } from './cola_pendiente';
import { rodeandoIndiceDanado } from './base_danada';
import { LocalDatabaseService } from './local_database_service';

/** The only code that reads or writes `registros_gps`: stores check-ins and serves the pending queue. */
export class GpsRepository {
  constructor(private readonly _databaseService: LocalDatabaseService = LocalDatabaseService.instance) {}

  /** Inserts a new record; a second record with the same uuid fails and leaves the first one. */
  async guardarRegistroGps(registro: RegistroGps): Promise<void> {
    const db = await this._databaseService.database;
    await db.insert('registros_gps', registro.toMap());
  }

  /**
   * Stores a check-in and what belongs to it in one transaction: `conRegistro` writes the record's context
   * and events on the same executor. All of it is committed or none of it, so a kill or a failed write never
   * leaves a context or a "stored" event without its row.
   */
  async guardarRegistroConEventos(
    registro: RegistroGps,
    conRegistro: (tx: SqlExecutor) => Promise<void>,
  ): Promise<void> {
    const db = await this._databaseService.database;
    await db.transaction(async (tx) => {
      await tx.insert('registros_gps', registro.toMap());
      await conRegistro(tx);
    });
  }

  /**
   * The records not yet confirmed by the server, oldest capture first (at most `limite` when given).
   * A row that cannot be read is left where it is, still pending, and skipped: one damaged row must not stop
   * every other check-in from reaching the central office.
   */
  async obtenerRegistrosPendientes(limite?: number): Promise<RegistroGps[]> {
    const db = await this._databaseService.database;
    const rows = await db.query('registros_gps', {
      where: 'sincronizado = 0',
      orderBy: 'fecha_hora ASC',
      ...(limite === undefined ? {} : { limit: limite }),
    });
    return legibles(rows);
  }

  /**
   * The next `limite` pending rows after `desde`, oldest capture first, for an upload that reads what it sends.
   * Unreadable rows are skipped as in `obtenerRegistrosPendientes`, but still move the position on.
   */
  async leerPendientesDesde(
    desde: PosicionEnCola | null,
    limite: number,
  ): Promise<PaginaPendiente<RegistroGps>> {
    const db = await this._databaseService.database;
    const { filas, siguiente } = await rodeandoIndiceDanado(this._databaseService, (sinIndices) =>
      leerPaginaPendiente(db, 'registros_gps', desde, limite, sinIndices),
    );
    return { items: legibles(filas), leidas: filas.length, siguiente };
  }

  /** How many check-ins the guard `dni` stored from `desde` on, sent or not. */
  async contarRegistrosDesde(dni: string, desde: Date): Promise<number> {
    const db = await this._databaseService.database;
    // `created_at` is written as ISO UTC text, so text order is time order.
    return db.count(
      'SELECT COUNT(*) AS total FROM registros_gps WHERE dni_vigilador = ? AND created_at >= ?',
      [dni, desde.toISOString()],
    );
  }

  /** How many records are pending, readable or not. */
  async contarRegistrosPendientes(): Promise<number> {
    const db = await this._databaseService.database;
    return rodeandoIndiceDanado(this._databaseService, (sinIndices) =>
      db.count(
        `SELECT COUNT(*) AS total FROM registros_gps${sinIndices ? ' NOT INDEXED' : ''} WHERE sincronizado = 0`,
      ),
    );
  }

  /**
   * Marks one record as confirmed by the server; an unknown uuid changes nothing. Given a transaction's
   * executor, the mark joins that transaction.
   */
  async marcarComoSincronizado(uuid: string, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await this._databaseService.database);
    const marca = { sincronizado: 1, estado_sincronizacion: 'sincronizado', sincronizado_en: nowIsoUtc() };
    // With the id index damaged, the row is found by a scan of the table: slow, but the queue still drains.
    await rodeandoIndiceDanado<unknown>(this._databaseService, (sinIndices) =>
      sinIndices
        ? db.execute(
            'UPDATE registros_gps NOT INDEXED SET sincronizado = ?, estado_sincronizacion = ?, sincronizado_en = ? WHERE id = ?',
            [marca.sincronizado, marca.estado_sincronizacion, marca.sincronizado_en, uuid],
          )
        : db.update('registros_gps', marca, 'id = ?', [uuid]),
    );
  }
}

function legibles(rows: readonly SqlRow[]): RegistroGps[] {
  const registros: RegistroGps[] = [];
  for (const row of rows) {
    try {
      registros.push(RegistroGps.fromMap(row));
    } catch (error) {
      console.warn(
        `GpsRepository: registro ilegible ${String(row['id'])} omitido: ${(error as Error).message}`,
      );
    }
  }
  return registros;
}
