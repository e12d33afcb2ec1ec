// What a device on shift needs of the office, decided from its current gap alone. Pure, so the rule that puts a
// guard at the top of the board can be read and checked case by case.
import type { TipoHueco } from '../reglas/huecos_turno';

export type EstadoTablero = 'alerta' | 'hueco' | 'alDia' | 'fueraDeTurno';

/** The office's words for each state, in the order the board lists them. */
export const ETIQUETAS_ESTADO: Readonly<Record<EstadoTablero, string>> = {
  alerta: 'Alerta',
  hueco: 'Hueco explicado',
  alDia: 'Al día',
  fueraDeTurno: 'Sesión cerrada',
};

export const ORDEN_ESTADOS = Object.keys(ETIQUETAS_ESTADO) as EstadoTablero[];

/** Explanations that still need someone to call the guard: the phone cannot put them right by itself. */
export const TIPOS_QUE_EXIGEN_ACCION: ReadonlySet<TipoHueco> = new Set<TipoHueco>([
  'ubicacionDesactivada',
  'permisoRetirado',
  'ahorroEnergia',
  'appCerrada',
]);

/** A check-in may be this many intervals late before its absence is the office's business. */
export const INTERVALOS_DE_GRACIA = 2;

/**
 * The state as an SQL expression over the columns `hueco_ms`, `intervalo`, `tipo_hueco`, `sesion_cerrada` and
 * `fuera_seguidas`: the board sorts, counts, filters and pages a whole fleet inside SQLite and brings only one page
 * of rows out. A guard on shift whose last two check-ins lay outside the site is an alert however punctual.
 */
export function estadoSql(): string {
  const exigen = [...TIPOS_QUE_EXIGEN_ACCION, 'sinExplicacion'].map((t) => `'${t}'`).join(', ');
  return `CASE WHEN fuera_seguidas = 1 AND sesion_cerrada = 0 THEN 'alerta'
    WHEN hueco_ms <= ${INTERVALOS_DE_GRACIA} * intervalo * 1000 THEN 'alDia'
    WHEN sesion_cerrada = 1 THEN 'fueraDeTurno'
    WHEN tipo_hueco IN (${exigen}) THEN 'alerta'
    ELSE 'hueco' END`;
}

/** The board's order of states as an SQL expression over the state's column. */
export function rangoSql(columna: string): string {
  return `CASE ${columna} ${ORDEN_ESTADOS.map((e, i) => `WHEN '${e}' THEN ${i}`).join(' ')} END`;
}
