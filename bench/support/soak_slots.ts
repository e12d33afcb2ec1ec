// The soak's own count of what was possible: interval slots laid from the harness's own schedule (each login and
// each resumed service starts its grid; an office change keeps the grid's origin with the new length), a slot
// possible when the service was allowed to capture through all of it and the fake phone offered a usable fix in
// it. Nothing here reads what the service under test wrote, except the check-ins themselves.

/** A stretch of monotonic time, [desdeMs, hastaMs). */
export interface Tramo {
  readonly desdeMs: number;
  readonly hastaMs: number;
}

/** One grid of slots: from `origenMs`, `intervaloMs` long, in force during [desdeMs, hastaMs). */
export interface Rejilla extends Tramo {
  readonly origenMs: number;
  readonly intervaloMs: number;
}

/** A stretch of the script under one condition; a slot belongs to the one its start falls in. */
export interface Condicion extends Tramo {
  readonly nombre: string;
}

export interface EntradaConteo {
  readonly rejillas: readonly Rejilla[];
  /** When the service may capture: logged in, not blocked, location on. */
  readonly permitido: readonly Tramo[];
  /** When the phone's sky gave no fix at all. */
  readonly sinCielo: readonly Tramo[];
  /** Stretches left out of the count (an office change on its way to the phone). */
  readonly excluido: readonly Tramo[];
  /**
   * Where the app's timers are held (a pocket): a slot is possible only when the phone handed over a fix taken
   * in it, since the app cannot ask for one of its own before its next wake-up.
   */
  readonly soloConEntrega?: readonly Tramo[];
  /** Foreground samples the phone handed over. */
  readonly entregas: readonly number[];
  /** When each stored check-in's fix was taken. */
  readonly checkIns: readonly number[];
  /** The script's conditions; slots outside all of them count under `resto`. */
  readonly condiciones?: readonly Condicion[];
  readonly resto?: string;
}

/** What one condition of the script came to. */
export interface ConteoCondicion {
  posibles: number;
  cubiertos: number;
  /** Slots with more than one check-in. */
  doblados: number;
}

export interface Conteo {
  readonly posibles: number;
  readonly cubiertos: number;
  /** Check-ins beyond the first in any slot of any grid. */
  readonly duplicados: number;
  /** Starts of the possible slots that got no check-in. */
  readonly perdidos: readonly number[];
  readonly porCondicion: ReadonlyMap<string, ConteoCondicion>;
}

const cubre = (tramos: readonly Tramo[], a: number, b: number) =>
  tramos.some((t) => t.desdeMs <= a && b <= t.hastaMs);
const toca = (tramos: readonly Tramo[], a: number, b: number) =>
  tramos.some((t) => t.desdeMs < b && a < t.hastaMs);

function cuantosEn(ordenados: readonly number[], a: number, b: number): number {
  let n = 0;
  for (const t of ordenados) if (t >= a && t < b) n += 1;
  return n;
}

export function contarSlots(e: EntradaConteo): Conteo {
  let posibles = 0;
  let cubiertos = 0;
  let duplicados = 0;
  const perdidos: number[] = [];
  const porCondicion = new Map<string, ConteoCondicion>();
  const condicionDe = (a: number): ConteoCondicion => {
    const nombre = e.condiciones?.find((c) => c.desdeMs <= a && a < c.hastaMs)?.nombre ?? e.resto ?? '';
    let conteo = porCondicion.get(nombre);
    if (!conteo) porCondicion.set(nombre, (conteo = { posibles: 0, cubiertos: 0, doblados: 0 }));
    return conteo;
  };
  for (const r of e.rejillas) {
    const I = r.intervaloMs;
    for (let k = Math.ceil((r.desdeMs - r.origenMs) / I); ; k++) {
      const a = r.origenMs + k * I;
      const b = a + I;
      if (b > r.hastaMs) break;
      if (toca(e.excluido, a, b)) continue;
      const n = cuantosEn(e.checkIns, a, b);
      const condicion = condicionDe(a);
      duplicados += Math.max(0, n - 1);
      if (n > 1) condicion.doblados += 1;
      if (!cubre(e.permitido, a, b)) continue;
      const entregado = cuantosEn(e.entregas, a, b) > 0;
      const ofrecido = toca(e.soloConEntrega ?? [], a, b) ? entregado : !toca(e.sinCielo, a, b) || entregado;
      if (!ofrecido) continue;
      posibles += 1;
      condicion.posibles += 1;
      if (n > 0) {
        cubiertos += 1;
        condicion.cubiertos += 1;
      } else perdidos.push(a);
    }
  }
  return { posibles, cubiertos, duplicados, perdidos, porCondicion };
}
