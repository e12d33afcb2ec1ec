// The office lifts a guard's 2FA lock without touching the enrolment: the authenticator stays, and so does which
// devices are the guard's own; only the wrong codes counted and the locks they set are forgotten.
import type { ServerContext } from '../contexto/server_context';

export function levantarBloqueos(ctx: ServerContext, nro: string): void {
  const ahora = ctx.ahora().toISOString();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE bloqueos_2fa SET fallidos = 0, bloqueos = 0, bloqueado_hasta = NULL, ultimo_bloqueo_en = NULL,
           actualizado_en = ? WHERE nro_asociado = ?`,
      )
      .run(ahora, nro);
    ctx.db
      .prepare('UPDATE asociados SET intentos_fallidos = 0, actualizado_en = ? WHERE nro_asociado = ?')
      .run(ahora, nro);
  })();
}

/** The guards among `nros` that some device is locked out of now. */
export function asociadosBloqueados(ctx: ServerContext, nros: readonly string[]): Set<string> {
  if (nros.length === 0) return new Set();
  const filas = ctx.db
    .prepare(
      `SELECT DISTINCT nro_asociado AS nro FROM bloqueos_2fa WHERE bloqueado_hasta > ?
       AND nro_asociado IN (${nros.map(() => '?').join(', ')})`,
    )
    .all(ctx.ahora().toISOString(), ...nros) as { nro: string }[];
  return new Set(filas.map((f) => f.nro));
}
