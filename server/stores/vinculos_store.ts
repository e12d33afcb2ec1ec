// The guards each device may speak for. The token is in every installed app, so an approved device is not
// yet any particular guard's: it becomes one once that guard proved the second factor on it.
import type { ServerContext } from '../contexto/server_context';

/** How a device came to speak for a guard. */
export type OrigenVinculo = 'dos_fa' | 'excepcion' | 'consola';

export interface VinculoRow {
  device_uuid_app: string;
  dni: string;
  origen: OrigenVinculo;
  vinculado_en: string;
}

/** Binds the guard to the device; a bond made earlier keeps its first origin and time. */
export function vincular(ctx: ServerContext, deviceUuid: string, dni: string, origen: OrigenVinculo): void {
  if (deviceUuid === '' || dni === '') return;
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO vinculos_dispositivo (device_uuid_app, dni, origen, vinculado_en)
       VALUES (?, ?, ?, ?)`,
    )
    .run(deviceUuid, dni, origen, ctx.ahora().toISOString());
}

export function desvincular(ctx: ServerContext, deviceUuid: string, dni: string): void {
  ctx.db
    .prepare('DELETE FROM vinculos_dispositivo WHERE device_uuid_app = ? AND dni = ?')
    .run(deviceUuid, dni);
}

export function estaVinculado(ctx: ServerContext, deviceUuid: string, dni: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM vinculos_dispositivo WHERE device_uuid_app = ? AND dni = ?')
      .get(deviceUuid, dni) !== undefined
  );
}

/** The DNIs of the guards the device speaks for. */
export function dnisVinculados(ctx: ServerContext, deviceUuid: string): Set<string> {
  const filas = ctx.db
    .prepare('SELECT dni FROM vinculos_dispositivo WHERE device_uuid_app = ?')
    .all(deviceUuid) as { dni: string }[];
  return new Set(filas.map((f) => f.dni));
}

export function listarVinculos(ctx: ServerContext): VinculoRow[] {
  return ctx.db
    .prepare('SELECT * FROM vinculos_dispositivo ORDER BY device_uuid_app, dni')
    .all() as VinculoRow[];
}
