import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql_database';

/** Where a read of a pending queue stopped: the last row read, in the queue's order. */
export interface PosicionEnCola {
  readonly fechaHora: SqlValue;
  readonly fila: SqlValue;
}

/** One page of a pending queue, and where the next page starts (null when the page read no row at all). */
export interface PaginaPendiente<T> {
  readonly items: T[];
  /** Rows read, readable or not: fewer than asked means the queue is exhausted. */
  readonly leidas: number;
  readonly siguiente: PosicionEnCola | null;
}

/**
 * Reads up to `limite` pending rows of `tabla` after `desde`, oldest capture first. The queue is walked by
 * position, not re-read from its head, so rows the server did not confirm and rows that cannot be read are
 * passed over instead of being read again and again within one run. Ties on `fecha_hora` keep insertion order
 * (rowid), which the pending index already carries. `sinIndices` reads the table alone, for a file whose
 * pending index is damaged.
 */
export async function leerPaginaPendiente(
  db: SqlExecutor,
  tabla: 'registros_gps' | 'eventos_app',
  desde: PosicionEnCola | null,
  limite: number,
  sinIndices = false,
): Promise<{ filas: SqlRow[]; siguiente: PosicionEnCola | null }> {
  const despues = desde === null ? '' : ' AND (fecha_hora > ? OR (fecha_hora = ? AND rowid > ?))';
  const args: SqlValue[] = desde === null ? [] : [desde.fechaHora, desde.fechaHora, desde.fila];
  const filas = await db.rawQuery(
    `SELECT rowid AS _fila_cola, * FROM ${tabla}${sinIndices ? ' NOT INDEXED' : ''} WHERE sincronizado = 0${despues} ` +
      'ORDER BY fecha_hora ASC, rowid ASC LIMIT ?',
    [...args, Math.max(1, Math.floor(limite))],
  );
  const ultima = filas[filas.length - 1];
  const siguiente =
    ultima === undefined
      ? null
      : { fechaHora: ultima['fecha_hora'] ?? null, fila: ultima['_fila_cola'] ?? null };
  for (const fila of filas) delete fila['_fila_cola'];
  return { filas, siguiente };
}
