import { nowIsoUtc, toIsoUtc } from '../lib/iso_time';
import { textForm } from '../lib/lenient_values';
import type { SqlExecutor, SqlRow } from '../platform/sql_database';
import type { LocalDatabaseService } from './local_database_service';
import { esLecturaPendiente, leerEntero, mensajeMap, texto, type Mapa } from './maestros_filas';

/** A read receipt that the central office has not confirmed yet. */
export interface LecturaPendiente {
  readonly id: number;
  readonly dni: string;
}

const ESTADOS_NO_PENDIENTES = new Set(['leido', 'leído', 'cancelado']);

/**
 * The local copy of the messages from central (`mensajes_local`), the part of the masters repository that the
 * message views use. The one rule that matters: a message read on this phone whose receipt is not confirmed
 * stays read whatever the server sends again, so the guard's reading is never lost.
 */
export class MaestrosMensajesLocal {
  constructor(protected readonly databaseService: LocalDatabaseService) {}

  /** Stores messages received from the server, keeping every pending read receipt; one transaction. */
  async guardarMensajesRecibidos(mensajes: readonly Mapa[]): Promise<void> {
    if (mensajes.length === 0) return;
    const instante = nowIsoUtc();
    const db = await this.databaseService.database;
    // One transaction: a local mark must not slip between reading the existing row and replacing it.
    await db.transaction(async (tx) => {
      for (const mensaje of mensajes) await this.escribirMensaje(tx, mensajeMap(mensaje, instante));
    });
  }

  /** The guard's messages, newest first; with `soloPendientes`, without the read and the cancelled ones. */
  async obtenerMensajes(dni: string, { soloPendientes = false } = {}): Promise<SqlRow[]> {
    const db = await this.databaseService.database;
    const filas = await db.query('mensajes_local');
    return filas
      .filter((fila) => textForm(fila['dni']) === dni)
      .filter((fila) => !soloPendientes || !ESTADOS_NO_PENDIENTES.has(textForm(fila['estado']).toLowerCase()))
      .sort((a, b) => {
        // Character order of the stored texts, as the server writes them; a NULL sorts as the text null.
        const creadoA = textForm(a['creado_en']);
        const creadoB = textForm(b['creado_en']);
        return creadoA < creadoB ? 1 : creadoA > creadoB ? -1 : 0;
      });
  }

  /** The row of one message, or null. */
  async obtenerMensaje(id: number): Promise<SqlRow | null> {
    const db = await this.databaseService.database;
    const filas = await db.query('mensajes_local', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return filas[0] ?? null;
  }

  /** The guard's two newest messages by creation, in every state. */
  async obtenerUltimosMensajes(dni: string): Promise<SqlRow[]> {
    const db = await this.databaseService.database;
    return db.query('mensajes_local', {
      where: 'dni = ?',
      whereArgs: [dni],
      orderBy: 'creado_en DESC',
      limit: 2,
    });
  }

  /** Marks a message read now; unless `sincronizado`, its receipt stays pending for the next download. */
  async marcarMensajeLeido(id: number, { sincronizado = false } = {}): Promise<void> {
    const ahora = nowIsoUtc();
    const db = await this.databaseService.database;
    await db.update(
      'mensajes_local',
      { estado: 'leido', fecha_leido: ahora, sincronizado_en: sincronizado ? ahora : null },
      'id = ?',
      [id],
    );
  }

  /** The read receipts still to be sent, in stored order. */
  async obtenerLecturasPendientes(): Promise<LecturaPendiente[]> {
    const db = await this.databaseService.database;
    const filas = await db.query('mensajes_local');
    return filas
      .filter(esLecturaPendiente)
      .map((fila) => ({ id: leerEntero(fila['id'], 0), dni: texto(fila['dni']) }))
      .filter((lectura) => lectura.id > 0 && lectura.dni !== '');
  }

  /** Records that the central office confirmed these receipts at `instante`. */
  async marcarLecturasSincronizadas(ids: readonly number[], instante: Date): Promise<void> {
    if (ids.length === 0) return;
    const confirmado = toIsoUtc(instante);
    const db = await this.databaseService.database;
    for (const id of ids) {
      await db.update('mensajes_local', { sincronizado_en: confirmado }, 'id = ?', [id]);
    }
  }

  /** Writes one message row inside `tx`, keeping the local reading when its receipt is still pending. */
  protected async escribirMensaje(tx: SqlExecutor, fila: SqlRow): Promise<void> {
    const existentes = await tx.query('mensajes_local', {
      columns: ['estado', 'fecha_leido', 'sincronizado_en'],
      where: 'id = ?',
      whereArgs: [fila['id'] ?? 0],
      limit: 1,
    });
    const existente = existentes[0];
    const nueva =
      existente && esLecturaPendiente(existente)
        ? { ...fila, estado: 'leido', fecha_leido: existente['fecha_leido'] ?? null, sincronizado_en: null }
        : fila;
    await tx.insert('mensajes_local', nueva, 'replace');
  }
}
