// The office reads names, not identifiers: each phone by its make and model and the guard who used it last.
import type { ServerContext } from '../contexto/server_context';

export interface NombreDispositivo {
  /** "Motorola moto g54", or '' when the phone never said. */
  readonly equipo: string;
  /** "Ana Gómez (1001)", or '' when no guard used it. */
  readonly guardia: string;
}

/** The names of these devices, by their id. */
export function nombresDeDispositivos(
  ctx: ServerContext,
  uuids: readonly string[],
): Map<string, NombreDispositivo> {
  const unicos = [...new Set(uuids)];
  if (unicos.length === 0) return new Map();
  const filas = ctx.db
    .prepare(
      `SELECT d.device_uuid_app AS uuid, TRIM(COALESCE(v.marca, '') || ' ' || COALESCE(v.modelo, '')) AS equipo,
         (SELECT TRIM(a.nombre || ' ' || a.apellido) || ' (' || a.nro_asociado || ')'
          FROM dispositivo_asociados x JOIN asociados a ON a.dni = x.dni
          WHERE x.device_uuid_app = d.device_uuid_app ORDER BY x.ultimo_acceso_en DESC LIMIT 1) AS guardia
       FROM (SELECT value AS device_uuid_app FROM json_each(?)) d
       LEFT JOIN dispositivos v ON v.device_uuid_app = d.device_uuid_app`,
    )
    .all(JSON.stringify(unicos)) as { uuid: string; equipo: string; guardia: string | null }[];
  return new Map(filas.map((f) => [f.uuid, { equipo: f.equipo, guardia: f.guardia ?? '' }]));
}
