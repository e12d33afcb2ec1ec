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

export interface EntradaConteo {
  readonly rejillas: readonly Rejilla[];
  /** When the service may capture: logged in, not blocked, location on. */
  readonly permitido: readonly Tramo[];
  /** When the phone's sky gave no fix at all. */
  readonly sinCielo: readonly Tramo[];
  /** Stretches left out of the count (an office change on its way to the phone). */
  readonly excluido: readonly Tramo[];
  /** Foreground samples the phone handed over. */
  readonly entregas: readonly number[];
  /** When each stored check-in's fix was taken. */
  readonly checkIns: readonly number[];
}

export interface Conteo {
  readonly posibles: number;
  readonly cubiertos: number;
  /** Check-ins beyond the first in any slot of any grid. */
  readonly duplicados: number;
  /** Starts of the possible slots that got no check-in. */
  readonly perdidos: readonly number[];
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
  for (const r of e.rejillas) {
    const I = r.intervaloMs;
    for (let k = Math.ceil((r.desdeMs - r.origenMs) / I); ; k++) {
      const a = r.origenMs + k * I;
      const b = a + I;
      if (b > r.hastaMs) break;
      if (toca(e.excluido, a, b)) continue;
      const n = cuantosEn(e.checkIns, a, b);
      duplicados += Math.max(0, n - 1);
      if (!cubre(e.permitido, a, b)) continue;
      const ofrecido = !toca(e.sinCielo, a, b) || cuantosEn(e.entregas, a, b) > 0;
      if (!ofrecido) continue;
      posibles += 1;
      if (n > 0) cubiertos += 1;
      else perdidos.push(a);
    }
  }
  return { posibles, cubiertos, duplicados, perdidos };
}
