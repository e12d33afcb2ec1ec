import {
  duracionNoMenor,
  type AccessibilityTimeoutPort,
  type ContenidoAviso,
} from '../accessibility_timeout';

/** What a screen reader user commonly sets as the time to read and to act: two minutes. */
export const TIEMPO_LECTOR_DE_PANTALLA_MS = 120_000;

/**
 * The simulated phone's accessibility timeouts, as Android keeps them: one for notices to read, one for notices
 * with controls (null: the user set none). They start as a screen reader user leaves them, so a notice that only
 * lasts its own few seconds shows up in every test.
 */
export class SimAccessibilityTimeout implements AccessibilityTimeoutPort {
  paraLeerMs: number | null = TIEMPO_LECTOR_DE_PANTALLA_MS;
  paraActuarMs: number | null = TIEMPO_LECTOR_DE_PANTALLA_MS;

  /** Sets both timeouts (null: no setting, notices keep their own duration). */
  fijar(ms: number | null): void {
    this.paraLeerMs = ms;
    this.paraActuarMs = ms;
  }

  async duracionRecomendadaMs(duracionMs: number, contenido: ContenidoAviso): Promise<number> {
    // As Android answers: the longest of what each kind of content asks for.
    let ms = duracionMs;
    if (contenido.texto) ms = duracionNoMenor(ms, this.paraLeerMs);
    if (contenido.controles) ms = duracionNoMenor(ms, this.paraActuarMs);
    return ms;
  }
}
