// Routine events that repeat all day (a success at every slot, a stream that fails at every restart) would
// fill the phone's log and the office's with the same line. The first occurrence of a kind is recorded as it
// comes; the repeats within the following period are only counted, and the first one after the period is
// recorded with how many it stands for. Nothing is lost but the identical lines: the count and, where a
// repeat carries figures (records confirmed), their sums reach the log.

/** How long identical repeats are folded into the next recorded one. */
export const PERIODO_REPETICIONES_MS = 3_600_000;

/** What to record for an occurrence that is not folded. */
export interface RepeticionRegistrada {
  /** Occurrences folded since the previous recorded one. */
  readonly agrupadas: number;
  /** The figures of this occurrence plus those of the folded ones, position by position. */
  readonly sumas: readonly number[];
}

interface Tramo {
  desdeMs: number;
  agrupadas: number;
  sumas: number[];
}

export class RepeticionesAgrupadas {
  private readonly _tramos = new Map<string, Tramo>();

  constructor(
    /** Monotonic milliseconds: a clock set by hand neither folds a day nor records every repeat. */
    private readonly _monotonoMs: () => number,
    private readonly _periodoMs = PERIODO_REPETICIONES_MS,
  ) {}

  /**
   * One occurrence of `clave`: what to record, or null when it is folded into the next recorded one. Its
   * `cifras` are added to the sums that the next recorded occurrence carries.
   */
  registrar(clave: string, cifras: readonly number[] = []): RepeticionRegistrada | null {
    const ahora = this._monotonoMs();
    const tramo = this._tramos.get(clave);
    const sumas = cifras.map((c, i) => c + (tramo?.sumas[i] ?? 0));
    if (tramo && ahora - tramo.desdeMs < this._periodoMs) {
      tramo.agrupadas += 1;
      tramo.sumas = sumas;
      return null;
    }
    this._tramos.set(clave, { desdeMs: ahora, agrupadas: 0, sumas: [] });
    return { agrupadas: tramo?.agrupadas ?? 0, sumas };
  }

  /**
   * The situation changed (a success after failures, a stream that delivers again): the next occurrence of
   * every kind whose key begins with `prefijo` is recorded at once, still carrying what was folded before it.
   */
  reabrir(prefijo: string): void {
    for (const [clave, tramo] of this._tramos) if (clave.startsWith(prefijo)) tramo.desdeMs = -Infinity;
  }

  /** Every kind is recorded at its next occurrence (a new service starts). */
  reabrirTodas(): void {
    for (const tramo of this._tramos.values()) tramo.desdeMs = -Infinity;
  }
}

/** The recorded text: the Part's own text for a first occurrence, with the count of the folded ones after. */
export function textoConAgrupadas(texto: string, agrupadas: number): string {
  return agrupadas > 0 ? `${texto} Repeticiones agrupadas desde el registro anterior: ${agrupadas}.` : texto;
}
