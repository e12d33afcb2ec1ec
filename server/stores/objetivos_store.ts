import type { ObjetivoVisto } from '../../src/contratos/objetivos_asociado';
import type { ServerContext } from '../contexto/server_context';

/** One row of `objetivos`. */
export interface ObjetivoRow {
  id: number;
  nombre: string;
  direccion: string;
  descripcion: string;
  activo: number;
  intervalo_gps_segundos: number;
  intervalo_sync_segundos: number;
  sync_solo_wifi: number;
  sync_datos_moviles: number;
  gps_capture_window_seconds: number;
  gps_good_accuracy_meters: number;
  gps_excellent_accuracy_meters: number;
  gps_max_acceptable_accuracy_meters: number;
  actualizado_en: string;
}

/** A site assigned to an associate, with the relation's order and use. */
export interface ObjetivoAsignadoRow extends ObjetivoRow {
  orden: number;
  veces_usado: number;
  ultimo_uso: string | null;
}

export function buscarObjetivoPorNombre(ctx: ServerContext, nombre: string): ObjetivoRow | undefined {
  return ctx.db.prepare('SELECT * FROM objetivos WHERE nombre = ?').get(nombre) as ObjetivoRow | undefined;
}

export function listarObjetivos(ctx: ServerContext): ObjetivoRow[] {
  return ctx.db.prepare('SELECT * FROM objetivos ORDER BY id').all() as ObjetivoRow[];
}

/**
 * The active sites of an active relation, most recently used first, then most used, then by the
 * office's order: the same order the phone applies to its local copy, so a guard sees one list.
 */
export function objetivosDeAsociado(ctx: ServerContext, dni: string): ObjetivoAsignadoRow[] {
  return ctx.db
    .prepare(
      `SELECT o.*, r.orden, r.veces_usado, r.ultimo_uso
       FROM asociado_objetivos r JOIN objetivos o ON o.id = r.objetivo_id
       WHERE r.dni = ? AND r.activo = 1 AND o.activo = 1
       ORDER BY r.ultimo_uso IS NULL, r.ultimo_uso DESC, r.veces_usado DESC, r.orden ASC, o.nombre ASC`,
    )
    .all(dni) as ObjetivoAsignadoRow[];
}

/** The site object the phone reads (`ObjetivoAsignado`). */
export function vistaObjetivo(row: ObjetivoRow | ObjetivoAsignadoRow): ObjetivoVisto {
  const vista: ObjetivoVisto = {
    id: row.id,
    nombre: row.nombre,
    direccion: row.direccion,
    descripcion: row.descripcion,
    activo: row.activo,
    intervalo_gps_segundos: row.intervalo_gps_segundos,
    intervalo_sync_segundos: row.intervalo_sync_segundos,
    sync_solo_wifi: row.sync_solo_wifi === 1,
    sync_datos_moviles: row.sync_datos_moviles === 1,
  };
  if ('veces_usado' in row) {
    vista.orden = row.orden;
    vista.veces_usado = row.veces_usado;
    vista.ultimo_uso = row.ultimo_uso;
  }
  return vista;
}

export function buscarObjetivo(ctx: ServerContext, id: number): ObjetivoRow | undefined {
  return ctx.db.prepare('SELECT * FROM objetivos WHERE id = ?').get(id) as ObjetivoRow | undefined;
}

/** The intervals and network policy the office sets for a site; phones read them with their next configuration. */
export interface PoliticaObjetivo {
  intervalo_gps_segundos: number;
  intervalo_sync_segundos: number;
  sync_solo_wifi: boolean;
  sync_datos_moviles: boolean;
}

export function fijarPoliticaObjetivo(ctx: ServerContext, id: number, politica: PoliticaObjetivo): boolean {
  const resultado = ctx.db
    .prepare(
      `UPDATE objetivos SET intervalo_gps_segundos = ?, intervalo_sync_segundos = ?, sync_solo_wifi = ?,
         sync_datos_moviles = ?, actualizado_en = ? WHERE id = ?`,
    )
    .run(
      politica.intervalo_gps_segundos,
      politica.intervalo_sync_segundos,
      politica.sync_solo_wifi ? 1 : 0,
      politica.sync_datos_moviles ? 1 : 0,
      ctx.ahora().toISOString(),
      id,
    );
  return resultado.changes > 0;
}
