// How long the phone's user needs a timed notice to stay: a screen reader reaches a notice seconds after it
// appears, so a fixed few seconds can drop it unread.

/** What a timed notice holds, as the platform weighs it. */
export interface ContenidoAviso {
  /** It has text to read. */
  readonly texto: boolean;
  /** It has controls to reach (a close button, an action). */
  readonly controles: boolean;
}

export interface AccessibilityTimeoutPort {
  /**
   * How long a notice the application would show for `duracionMs` should stay for this user: never less than
   * `duracionMs`, and `duracionMs` itself where the platform keeps no such setting or cannot be asked.
   */
  duracionRecomendadaMs(duracionMs: number, contenido: ContenidoAviso): Promise<number>;
}

/** The longer of the application's duration and a recommendation, read leniently (a bad value keeps the first). */
export function duracionNoMenor(duracionMs: number, recomendadaMs: unknown): number {
  return typeof recomendadaMs === 'number' && Number.isFinite(recomendadaMs) && recomendadaMs > duracionMs
    ? recomendadaMs
    : duracionMs;
}
