import { toIsoUtc } from '../lib/iso_time';
import type { SqlExecutor, SqlRow } from '../platform/sql_database';
import { leerPaginaPendiente, type PaginaPendiente, type PosicionEnCola } from './cola_pendiente';
import { currentProcessInstanceId, currentServiceInstanceId } from './event_instance_ids';
import { rodeandoIndiceDanado } from './base_danada';
import { LocalDatabaseService } from './local_database_service';

export { currentProcessInstanceId, currentServiceInstanceId } from './event_instance_ids';

/** Who and where an event concerns, when the caller knows it. */
export interface EventoDestino {
  dniVigilador?: string | null;
  objetivoNombre?: string | null;
}

const SEPARADOR = ' | ';

/** The stored description: the caller's text, then the two instance ids unless the text already names them. */
export function descripcionConInstancias(descripcion: string): string {
  const items: string[] = [];
  if (descripcion.trim() !== '') items.push(descripcion);
  if (!descripcion.includes('process_instance_id=')) {
    items.push(`process_instance_id=${currentProcessInstanceId() ?? 'null'}`);
  }
  if (!descripcion.includes('service_instance_id=')) {
    items.push(`service_instance_id=${currentServiceInstanceId() ?? 'null'}`);
  }
  return items.join(SEPARADOR);
}

/** The local event log: every event is born pending and is marked once the server confirms it. */
export class EventosRepository {
  constructor(private readonly _databaseService: LocalDatabaseService = LocalDatabaseService.instance) {}

  /** Stores one pending event; database failures reach the caller. Given an executor, it joins its transaction. */
  async guardarEvento(
    tipoEvento: string,
    descripcion: string,
    deviceUuidApp: string,
    destino: EventoDestino = {},
    executor?: SqlExecutor,
    /** The event's id when the caller ties it to another row; a fresh one otherwise. */
    id: string = crypto.randomUUID(),
  ): Promise<void> {
    const ahora = toIsoUtc(new Date());
    const db = executor ?? (await this._databaseService.database);
    await db.insert('eventos_app', {
      id,
      tipo_evento: tipoEvento,
      descripcion: descripcionConInstancias(descripcion),
      dni_vigilador: destino.dniVigilador ?? null,
      objetivo_nombre: destino.objetivoNombre ?? null,
      device_uuid_app: deviceUuidApp,
      fecha_hora: ahora,
      sincronizado: 0,
      created_at: ahora,
    });
  }

  /**
   * Stores several events of one step in one transaction, in the given order: one commit instead of one per
   * event, which on a phone's flash is most of what an event costs. All of them are stored or none.
   */
  async guardarEventos(
    eventos: readonly (readonly [tipoEvento: string, descripcion: string])[],
    deviceUuidApp: string,
    destino: EventoDestino = {},
  ): Promise<void> {
    if (eventos.length === 0) return;
    const db = await this._databaseService.database;
    await db.transaction(async (tx) => {
      for (const [tipo, descripcion] of eventos)
        await this.guardarEvento(tipo, descripcion, deviceUuidApp, destino, tx);
    });
  }

  /** Every pending event row, oldest first (at most `limite` when given). */
  async obtenerEventosPendientes(limite?: number): Promise<SqlRow[]> {
    const db = await this._databaseService.database;
    return db.query('eventos_app', {
      where: 'sincronizado = 0',
      orderBy: 'fecha_hora ASC',
      ...(limite === undefined ? {} : { limit: limite }),
    });
  }

  /** The next `limite` pending event rows after `desde`, oldest first. */
  async leerPendientesDesde(desde: PosicionEnCola | null, limite: number): Promise<PaginaPendiente<SqlRow>> {
    const db = await this._databaseService.database;
    const { filas, siguiente } = await rodeandoIndiceDanado(this._databaseService, (sinIndices) =>
      leerPaginaPendiente(db, 'eventos_app', desde, limite, sinIndices),
    );
    return { items: filas, leidas: filas.length, siguiente };
  }

  /** The pending events of code `tipo` among `ids` (any order; unknown or confirmed ids are left out). */
  async pendientesConIds(tipo: string, ids: readonly string[]): Promise<SqlRow[]> {
    if (ids.length === 0) return [];
    const db = await this._databaseService.database;
    return db.rawQuery(
      `SELECT * FROM eventos_app WHERE sincronizado = 0 AND tipo_evento = ? AND id IN (${ids.map(() => '?').join(',')})`,
      [tipo, ...ids],
    );
  }

  /** How many events are pending. */
  async contarEventosPendientes(): Promise<number> {
    const db = await this._databaseService.database;
    return rodeandoIndiceDanado(this._databaseService, (sinIndices) =>
      db.count(
        `SELECT COUNT(*) AS total FROM eventos_app${sinIndices ? ' NOT INDEXED' : ''} WHERE sincronizado = 0`,
      ),
    );
  }

  /** Marks one event as confirmed; an unknown id changes nothing. Given an executor, it joins its transaction. */
  async marcarEventoComoSincronizado(id: string, executor?: SqlExecutor): Promise<void> {
    const db = executor ?? (await this._databaseService.database);
    await rodeandoIndiceDanado<unknown>(this._databaseService, (sinIndices) =>
      sinIndices
        ? db.execute('UPDATE eventos_app NOT INDEXED SET sincronizado = 1 WHERE id = ?', [id])
        : db.update('eventos_app', { sincronizado: 1 }, 'id = ?', [id]),
    );
  }
}
