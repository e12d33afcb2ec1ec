// The public key each device registered with its validation, and what its signatures did, for the console.
import type { ServerContext } from '../contexto/server_context';

export interface ClaveDispositivoRow {
  device_uuid_app: string;
  /** SubjectPublicKeyInfo (DER) as base64. */
  clave_spki: string;
  registrada_en: string;
  firmas_verificadas: number;
  ultima_verificada_en: string | null;
  firmas_rechazadas: number;
  ultimo_rechazo_en: string | null;
  ultimo_rechazo_motivo: string;
}

export function claveDeDispositivo(ctx: ServerContext, deviceUuid: string): ClaveDispositivoRow | undefined {
  return ctx.db.prepare('SELECT * FROM claves_dispositivo WHERE device_uuid_app = ?').get(deviceUuid) as
    ClaveDispositivoRow | undefined;
}

export function listarClaves(ctx: ServerContext): Map<string, ClaveDispositivoRow> {
  const filas = ctx.db.prepare('SELECT * FROM claves_dispositivo').all() as ClaveDispositivoRow[];
  return new Map(filas.map((f) => [f.device_uuid_app, f]));
}

/** Registers the device's first key; a device that has one keeps it (the office resets it on the console). */
export function registrarClave(ctx: ServerContext, deviceUuid: string, claveSpki: string): void {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO claves_dispositivo (device_uuid_app, clave_spki, registrada_en) VALUES (?, ?, ?)',
    )
    .run(deviceUuid, claveSpki, ctx.ahora().toISOString());
}

/** The office's reset of a device whose key was lost (a reinstalled app keeps its id only on purpose). */
export function olvidarClave(ctx: ServerContext, deviceUuid: string): void {
  ctx.db.prepare('DELETE FROM claves_dispositivo WHERE device_uuid_app = ?').run(deviceUuid);
}

export function anotarFirmaVerificada(ctx: ServerContext, deviceUuid: string): void {
  ctx.db
    .prepare(
      `UPDATE claves_dispositivo SET firmas_verificadas = firmas_verificadas + 1, ultima_verificada_en = ?
       WHERE device_uuid_app = ?`,
    )
    .run(ctx.ahora().toISOString(), deviceUuid);
}

export function anotarFirmaRechazada(ctx: ServerContext, deviceUuid: string, motivo: string): void {
  ctx.db
    .prepare(
      `UPDATE claves_dispositivo SET firmas_rechazadas = firmas_rechazadas + 1, ultimo_rechazo_en = ?,
         ultimo_rechazo_motivo = ? WHERE device_uuid_app = ?`,
    )
    .run(ctx.ahora().toISOString(), motivo, deviceUuid);
}

/**
 * Notes a signed text as used; false when it was used before. Texts are kept only while their time stamp could
 * still pass the window, which bounds the table by the traffic of a few minutes.
 */
export function usarFirmaUnaVez(
  ctx: ServerContext,
  huella: string,
  tiempoMs: number,
  olvidarAntesDeMs: number,
): boolean {
  return ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM firmas_vistas WHERE tiempo_ms < ?').run(olvidarAntesDeMs);
    return (
      ctx.db
        .prepare('INSERT OR IGNORE INTO firmas_vistas (firma, tiempo_ms) VALUES (?, ?)')
        .run(huella, tiempoMs).changes === 1
    );
  })();
}
