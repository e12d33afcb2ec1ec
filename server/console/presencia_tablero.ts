// Where the guards stand on the board: each device's last two check-ins against its site, kept in one small row per
// device by every upload, so the board joins a thousand rows by key instead of reading the day's judgements.

/** How a device's last check-in stands: inside, outside, or nothing that says (uncertain, no place, none today). */
export type PresenciaTablero = 'dentro' | 'fuera' | 'sinDato';

export const ETIQUETAS_PRESENCIA: Readonly<Record<PresenciaTablero, string>> = {
  dentro: 'En el objetivo',
  fuera: 'Fuera',
  sinDato: 'Sin dato',
};

export const ORDEN_PRESENCIA = Object.keys(ETIQUETAS_PRESENCIA) as PresenciaTablero[];

/** The presence over the device's row `pd` of `presencia_dispositivos`; a judgement from before today says nothing. */
export const PRESENCIA_SQL = `CASE WHEN pd.ultima_fecha < :hoy OR pd.ultima_fecha IS NULL THEN 'sinDato'
  WHEN pd.ultimo_juicio IN ('dentro', 'fuera') THEN pd.ultimo_juicio ELSE 'sinDato' END`;

/** Whether the last two check-ins, today, both lay outside. */
export const FUERA_SEGUIDAS_SQL = `COALESCE(pd.ultima_fecha >= :hoy AND pd.fuera_seguidas = 1, 0)`;
