/*
 * Keeps the device rules as one JSON text in a single row of ajustes. Reading lays the stored
 * fields over the defaults, and saving goes through that same read, so a partial change keeps the
 * other fields.
 */
import type { ConfiguracionInicialEnviada } from '../../src/contratos/sync_maestros';
import type { ServerContext } from '../contexto/server_context';

/** The device rules the office sends to every phone (`ConfiguracionInicial`), kept as sent. */
export type ConfiguracionInicialServidor = ConfiguracionInicialEnviada;

export const CONFIGURACION_INICIAL_POR_DEFECTO: ConfiguracionInicialServidor = {
  exigir_location_always: true,
  exigir_bateria_sin_restricciones: true,
  permitir_validacion_tecnica_central: true,
  cache_maestros_valida_horas: 24,
  sync_maestros_cada_horas: 8,
  gps_timeout_segundos: 20,
  gps_intentos_maximos: 3,
};

const CLAVE = 'configuracion_inicial';

export function leerConfiguracionInicial(ctx: ServerContext): ConfiguracionInicialServidor {
  const row = ctx.db.prepare('SELECT valor FROM ajustes WHERE clave = ?').get(CLAVE) as
    { valor: string } | undefined;
  // A copy, so a caller that changes the result cannot alter the shared defaults.
  if (!row) return { ...CONFIGURACION_INICIAL_POR_DEFECTO };
  try {
    // The stored fields come last and win: a row holding only gps_intentos_maximos 5 gives 5, with
    // gps_timeout_segundos still 20.
    return {
      ...CONFIGURACION_INICIAL_POR_DEFECTO,
      ...(JSON.parse(row.valor) as Partial<ConfiguracionInicialServidor>),
    };
  } catch {
    return { ...CONFIGURACION_INICIAL_POR_DEFECTO };
  }
}

export function guardarConfiguracionInicial(
  ctx: ServerContext,
  cambios: Partial<ConfiguracionInicialServidor>,
): void {
  // Writes the full set, so defaults in force at the first save are stored and later edits to the
  // constant no longer reach them.
  const valor = JSON.stringify({ ...leerConfiguracionInicial(ctx), ...cambios });
  ctx.db
    .prepare(
      'INSERT INTO ajustes (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
    )
    .run(CLAVE, valor);
}
