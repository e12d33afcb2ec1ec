// The guard walked away from the post: two check-ins in a row whose whole accuracy circle lies outside the
// site. One such check-in is a guard at the fence; two at the site's interval are a post left uncovered.
import type { JuicioPresencia } from '../reglas/juicio_presencia';

/** Consecutive outside check-ins that make an alert. */
export const FUERA_PARA_ALERTA = 2;

export interface TramoFuera {
  readonly desde: string;
  readonly hasta: string;
  readonly marcaciones: number;
}

/** The runs of at least two consecutive outside check-ins, in the order given (oldest first). */
export function tramosFuera(
  marcaciones: readonly { readonly fecha_hora: string; readonly juicio: JuicioPresencia }[],
): TramoFuera[] {
  const tramos: TramoFuera[] = [];
  let corrida: { desde: string; hasta: string; marcaciones: number } | null = null;
  const cerrar = (): void => {
    if (corrida && corrida.marcaciones >= FUERA_PARA_ALERTA) tramos.push(corrida);
    corrida = null;
  };
  for (const m of marcaciones) {
    if (m.juicio !== 'fuera') {
      cerrar();
      continue;
    }
    if (corrida) {
      corrida.hasta = m.fecha_hora;
      corrida.marcaciones += 1;
    } else corrida = { desde: m.fecha_hora, hasta: m.fecha_hora, marcaciones: 1 };
  }
  cerrar();
  return tramos;
}
