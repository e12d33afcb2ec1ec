// Which device asked for each guard's authenticator secret and which one completed the enrolment, so the
// office can see who enrolled from where and a pending secret can be finished only where it was shown.
import type { ServerContext } from '../contexto/server_context';

/** One row of `enrolamientos_2fa`. */
export interface EnrolamientoRow {
  id: number;
  nro_asociado: string;
  device_uuid_app: string;
  generado_en: string;
  /** When the first good code completed it; null while it waits for that code. */
  activado_en: string | null;
}

/**
 * How long a pending secret belongs to the device it was shown on. Scanning a QR code and typing the first code
 * takes a minute or two; a quarter of an hour leaves room for a guard who has to install the authenticator first,
 * and keeps a phone that walked away from holding the guard's enrolment for a whole shift.
 */
export const VIGENCIA_PENDIENTE_MS = 15 * 60_000;

/** The device that holds the guard's pending secret while it is still its own, with when it was shown. */
export function pendienteVigente(
  ctx: ServerContext,
  nro: string,
  ahora: Date,
): { deviceUuid: string; generadoEn: string } | null {
  const row = ctx.db
    .prepare(
      'SELECT device_uuid_app, generado_en FROM enrolamientos_2fa WHERE nro_asociado = ? AND activado_en IS NULL',
    )
    .get(nro) as { device_uuid_app: string; generado_en: string } | undefined;
  if (!row) return null;
  const generado = Date.parse(row.generado_en);
  if (!Number.isFinite(generado) || ahora.getTime() - generado >= VIGENCIA_PENDIENTE_MS) return null;
  return { deviceUuid: row.device_uuid_app, generadoEn: row.generado_en };
}

/** The office's reset: a pending enrolment no longer belongs to any device. */
export function olvidarPendiente(ctx: ServerContext, nro: string): void {
  ctx.db.prepare('DELETE FROM enrolamientos_2fa WHERE nro_asociado = ? AND activado_en IS NULL').run(nro);
}

/** Notes the device that was just shown a new pending secret; an earlier pending one is forgotten with it. */
export function registrarGeneracion(ctx: ServerContext, nro: string, deviceUuid: string): void {
  ctx.db.prepare('DELETE FROM enrolamientos_2fa WHERE nro_asociado = ? AND activado_en IS NULL').run(nro);
  ctx.db
    .prepare('INSERT INTO enrolamientos_2fa (nro_asociado, device_uuid_app, generado_en) VALUES (?, ?, ?)')
    .run(nro, deviceUuid, ctx.ahora().toISOString());
}

/** The device that holds the guard's pending secret; null when none is known (a file older than this record). */
export function dispositivoDelPendiente(ctx: ServerContext, nro: string): string | null {
  const row = ctx.db
    .prepare('SELECT device_uuid_app FROM enrolamientos_2fa WHERE nro_asociado = ? AND activado_en IS NULL')
    .get(nro) as { device_uuid_app: string } | undefined;
  return row?.device_uuid_app ?? null;
}

/** Marks the guard's pending enrolment as completed now. */
export function registrarActivacion(ctx: ServerContext, nro: string): void {
  ctx.db
    .prepare('UPDATE enrolamientos_2fa SET activado_en = ? WHERE nro_asociado = ? AND activado_en IS NULL')
    .run(ctx.ahora().toISOString(), nro);
}

/** Every guard's latest completed enrolment, by associate number. */
export function ultimosEnrolamientos(ctx: ServerContext): Map<string, EnrolamientoRow> {
  const filas = ctx.db
    .prepare(
      `SELECT * FROM enrolamientos_2fa WHERE id IN (
         SELECT MAX(id) FROM enrolamientos_2fa WHERE activado_en IS NOT NULL GROUP BY nro_asociado)`,
    )
    .all() as EnrolamientoRow[];
  return new Map(filas.map((f) => [f.nro_asociado, f]));
}
