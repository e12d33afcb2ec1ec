// Where each site is: the office's own record, set on the console. The phones never read it.
import type { ServerDb } from '../contexto/server_db';
import type { LugarObjetivo } from '../reglas/juicio_presencia';

/**
 * One row per site: `objetivo_id` is the conflict target in `fijarUbicacion`, so a site holds at
 * most one place. The radius is `radio_m` here and `radioM` in `LugarObjetivo`, which is why the
 * lookups by name remap it.
 */
export interface UbicacionObjetivoRow {
  objetivo_id: number;
  latitud: number;
  longitud: number;
  radio_m: number;
  actualizado_en: string;
}

/**
 * Returns the row under its column names, update time included, or undefined when the site has no
 * place set.
 */
export function ubicacionDeObjetivo(db: ServerDb, objetivoId: number): UbicacionObjetivoRow | undefined {
  return db.prepare('SELECT * FROM ubicaciones_objetivo WHERE objetivo_id = ?').get(objetivoId) as
    UbicacionObjetivoRow | undefined;
}

/** The place of the site of that name, as the presence rule reads it. */
export function lugarPorNombre(db: ServerDb, nombre: string): LugarObjetivo | undefined {
  // The inner join makes an unknown name and a site with no place recorded look the same: both end
  // as undefined.
  const row = db
    .prepare(
      `SELECT u.latitud, u.longitud, u.radio_m FROM objetivos o JOIN ubicaciones_objetivo u ON u.objetivo_id = o.id
       WHERE o.nombre = ?`,
    )
    .get(nombre) as { latitud: number; longitud: number; radio_m: number } | undefined;
  return row ? { latitud: row.latitud, longitud: row.longitud, radioM: row.radio_m } : undefined;
}

/** Every site's place by site name. */
export function lugaresPorNombre(db: ServerDb): Map<string, LugarObjetivo> {
  const filas = db
    .prepare(
      `SELECT o.nombre, u.latitud, u.longitud, u.radio_m FROM objetivos o
       JOIN ubicaciones_objetivo u ON u.objetivo_id = o.id`,
    )
    .all() as { nombre: string; latitud: number; longitud: number; radio_m: number }[];
  // Sites with no place are absent from the map, so a missing key must be handled by the caller.
  return new Map(
    filas.map((f) => [f.nombre, { latitud: f.latitud, longitud: f.longitud, radioM: f.radio_m }]),
  );
}

/**
 * Sets or replaces the site's place; a second call overwrites coordinates, radius and time
 * together, keeping no earlier value.
 */
export function fijarUbicacion(
  db: ServerDb,
  objetivoId: number,
  lugar: LugarObjetivo,
  actualizadoEn: string,
): void {
  db.prepare(
    `INSERT INTO ubicaciones_objetivo (objetivo_id, latitud, longitud, radio_m, actualizado_en) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(objetivo_id) DO UPDATE SET latitud = excluded.latitud, longitud = excluded.longitud,
       radio_m = excluded.radio_m, actualizado_en = excluded.actualizado_en`,
  ).run(objetivoId, lugar.latitud, lugar.longitud, lugar.radioM, actualizadoEn);
}
