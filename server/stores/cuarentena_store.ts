// Uploads that name a guard the sending device is not bound to. They are kept (a guard's real check-ins may be
// among them, on a phone the office has not bound yet) but apart: the board and the guard's shift never read
// them. Binding the guard to the device on the console moves them into the office's records.
import type { ServerContext } from '../contexto/server_context';
import type { TablaDeSubida } from './subidas_store';

export type TablaCuarentena = 'cuarentena_gps' | 'cuarentena_eventos';

export interface FilaCuarentena {
  id: string;
  device_uuid_app: string;
  dni_vigilador: string;
  fecha_hora: string;
  recibido_en: string;
  datos_json: string;
}

/** A device and guard whose rows wait in quarantine, with how many of each kind. */
export interface GrupoCuarentena {
  device_uuid_app: string;
  dni_vigilador: string;
  gps: number;
  eventos: number;
  desde: string;
  hasta: string;
}

const DESTINO: Record<TablaCuarentena, TablaDeSubida> = {
  cuarentena_gps: 'registros_gps',
  cuarentena_eventos: 'eventos',
};

/** Keeps the rows apart; an id already held (here or among the office's records) keeps its first copy. */
export function guardarEnCuarentena(
  ctx: ServerContext,
  tabla: TablaCuarentena,
  deviceUuid: string,
  filas: readonly { id: string; dni: string; fechaHora: string; datos: unknown }[],
  recibidoEn: string,
): void {
  const insertar = ctx.db.prepare(
    `INSERT OR IGNORE INTO ${tabla} (id, device_uuid_app, dni_vigilador, fecha_hora, recibido_en, datos_json)
     SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${DESTINO[tabla]} WHERE id = ?)`,
  );
  ctx.db.transaction(() => {
    for (const f of filas) {
      insertar.run(f.id, deviceUuid, f.dni, f.fechaHora, recibidoEn, JSON.stringify(f.datos), f.id);
    }
  })();
}

export function filasEnCuarentena(
  ctx: ServerContext,
  tabla: TablaCuarentena,
  deviceUuid: string,
  dni: string,
): FilaCuarentena[] {
  return ctx.db
    .prepare(`SELECT * FROM ${tabla} WHERE device_uuid_app = ? AND dni_vigilador = ? ORDER BY fecha_hora, id`)
    .all(deviceUuid, dni) as FilaCuarentena[];
}

export function quitarDeCuarentena(
  ctx: ServerContext,
  tabla: TablaCuarentena,
  deviceUuid: string,
  dni: string,
): void {
  ctx.db.prepare(`DELETE FROM ${tabla} WHERE device_uuid_app = ? AND dni_vigilador = ?`).run(deviceUuid, dni);
}

/** Every device and guard with rows in quarantine, the latest first. */
export function gruposEnCuarentena(ctx: ServerContext): GrupoCuarentena[] {
  return ctx.db
    .prepare(
      `SELECT device_uuid_app, dni_vigilador, SUM(gps) AS gps, SUM(eventos) AS eventos,
         MIN(fecha_hora) AS desde, MAX(fecha_hora) AS hasta
       FROM (
         SELECT device_uuid_app, dni_vigilador, 1 AS gps, 0 AS eventos, fecha_hora FROM cuarentena_gps
         UNION ALL
         SELECT device_uuid_app, dni_vigilador, 0, 1, fecha_hora FROM cuarentena_eventos
       )
       GROUP BY device_uuid_app, dni_vigilador ORDER BY hasta DESC`,
    )
    .all() as GrupoCuarentena[];
}
