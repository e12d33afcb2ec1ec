// Where the guards stand on the board: each device's last two check-ins of the day against its site, read by
// two steps down the device's index, so a thousand devices cost two thousand index reads and no row scans.

/** How a device's last check-in stands: inside, outside, or nothing that says (uncertain, no place, none today). */
export type PresenciaTablero = 'dentro' | 'fuera' | 'sinDato';

export const ETIQUETAS_PRESENCIA: Readonly<Record<PresenciaTablero, string>> = {
  dentro: 'En el objetivo',
  fuera: 'Fuera',
  sinDato: 'Sin dato',
};

export const ORDEN_PRESENCIA = Object.keys(ETIQUETAS_PRESENCIA) as PresenciaTablero[];

/** The judgements of the device's last two check-ins today, newest first ("fuera,dentro"), over `r` and `:hoy`. */
export const ULTIMOS_JUICIOS = `(SELECT group_concat(juicio, ',') FROM (SELECT p.juicio FROM presencia_gps p
  WHERE p.device_uuid_app = r.device_uuid_app AND p.fecha_hora >= :hoy ORDER BY p.fecha_hora DESC LIMIT 2))`;

/** The presence over the column `ultimos`. */
export const PRESENCIA_SQL = `CASE WHEN ultimos LIKE 'dentro%' THEN 'dentro' WHEN ultimos LIKE 'fuera%' THEN 'fuera'
  ELSE 'sinDato' END`;
