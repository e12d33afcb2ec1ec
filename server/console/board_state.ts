// What a device on shift needs of the office, decided from its current gap alone. Pure, so the rule that puts a
// guard at the top of the board can be read and checked case by case.
import type { TipoHueco } from './shift_gaps';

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

export interface TurnoActual {
  /** How long since the last check-in (or since the shift's first sign of life without one). */
  readonly huecoMs: number;
  readonly intervaloS: number;
  /** The type the gap's events give it; absent while the gap is not yet read. */
  readonly tipo?: TipoHueco;
  /** Whether the last explaining event of the gap is the end of the session. */
  readonly sesionCerrada?: boolean;
}

/** Whether the current gap is long enough to be read and explained. */
export function huecoAbierto(huecoMs: number, intervaloS: number): boolean {
  return huecoMs > INTERVALOS_DE_GRACIA * intervaloS * 1000;
}

export function estadoDelTurno(t: TurnoActual): EstadoTablero {
  if (!huecoAbierto(t.huecoMs, t.intervaloS)) return 'alDia';
  if (t.sesionCerrada) return 'fueraDeTurno';
  const tipo = t.tipo ?? 'sinExplicacion';
  return tipo === 'sinExplicacion' || TIPOS_QUE_EXIGEN_ACCION.has(tipo) ? 'alerta' : 'hueco';
}
