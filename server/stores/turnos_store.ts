// Shifts: one per service instance of a phone, its bounds widened by every check-in and event that names it, so a
// shift that runs past midnight stays one shift and a resent upload changes nothing.
import type { ServerDb } from '../contexto/server_db';
import { tipar } from '../reglas/huecos_turno';

/** One row of `turnos`. */
export interface TurnoRow {
  turno_id: string;
  device_uuid_app: string;
  dni_vigilador: string;
  objetivo_nombre: string;
  inicio: string;
  fin: string;
  /** Whether the phone said the service or the session ended. */
  cerrado: number;
}

export interface HuellaDeTurno {
  readonly turno_id: string | null;
  readonly fecha_hora: string;
  readonly dni_vigilador: string;
  readonly objetivo_nombre: string;
  readonly tipo_evento?: string;
}

/** Widens the shifts named by these records; call inside the upload's own transaction. */
export function registrarEnTurnos(db: ServerDb, deviceUuid: string, huellas: readonly HuellaDeTurno[]): void {
  const upsert = db.prepare(
    `INSERT INTO turnos (turno_id, device_uuid_app, dni_vigilador, objetivo_nombre, inicio, fin, cerrado)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(turno_id) DO UPDATE SET inicio = MIN(inicio, excluded.inicio), fin = MAX(fin, excluded.fin),
       cerrado = MAX(cerrado, excluded.cerrado),
       dni_vigilador = CASE WHEN dni_vigilador = '' THEN excluded.dni_vigilador ELSE dni_vigilador END,
       objetivo_nombre = CASE WHEN objetivo_nombre = '' THEN excluded.objetivo_nombre ELSE objetivo_nombre END
     WHERE turnos.device_uuid_app = excluded.device_uuid_app`,
  );
  for (const h of huellas) {
    // A record outside any service instance (a login, a start-up check) belongs to no shift; an unreadable time
    // would stretch one to the epoch.
    if (!h.turno_id || !Number.isFinite(Date.parse(h.fecha_hora))) continue;
    const cierra = h.tipo_evento !== undefined && tipar([{ tipo_evento: h.tipo_evento }]) === 'sesionCerrada';
    upsert.run(
      h.turno_id,
      deviceUuid,
      h.dni_vigilador,
      h.objetivo_nombre,
      h.fecha_hora,
      h.fecha_hora,
      cierra ? 1 : 0,
    );
  }
}

export function buscarTurno(db: ServerDb, turnoId: string): TurnoRow | undefined {
  return db.prepare('SELECT * FROM turnos WHERE turno_id = ?').get(turnoId) as TurnoRow | undefined;
}

/** The shifts that overlap [desde, hasta), of a site and of a guard when given (empty is any), oldest first. */
export function turnosDelDia(
  db: ServerDb,
  filtro: { readonly objetivo: string; readonly dni: string },
  desde: string,
  hasta: string,
): TurnoRow[] {
  return db
    .prepare(
      `SELECT * FROM turnos WHERE (:objetivo = '' OR objetivo_nombre = :objetivo) AND (:dni = '' OR dni_vigilador = :dni)
       AND inicio < :hasta AND fin >= :desde ORDER BY inicio, turno_id LIMIT 500`,
    )
    .all({ ...filtro, desde, hasta }) as TurnoRow[];
}

/** The shifts a device ran that overlap [desde, hasta), oldest first. */
export function turnosDeDispositivo(
  db: ServerDb,
  deviceUuid: string,
  desde: string,
  hasta: string,
): TurnoRow[] {
  return db
    .prepare(
      `SELECT * FROM turnos WHERE device_uuid_app = ? AND fin >= ? AND inicio < ? ORDER BY inicio LIMIT 200`,
    )
    .all(deviceUuid, desde, hasta) as TurnoRow[];
}
