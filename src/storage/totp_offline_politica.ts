// How many wrong offline codes a guard may type, and how long the phone makes the next one wait. Six digits
// are a million codes with three accepted at a time: without a limit a patient hand finds one. The ceiling
// is what holds even against a clock moved forward; the waits only slow an honest guard's typos a little.

/** Wrong codes that cost no wait. */
export const FALLOS_SIN_ESPERA = 2;
/** Wrong codes after which the offline check refuses until an online login succeeds. */
export const TECHO_FALLOS_OFFLINE = 10;
/** The first wait; each further wrong code doubles it, up to `ESPERA_MAXIMA_MS`. */
export const ESPERA_INICIAL_MS = 30_000;
export const ESPERA_MAXIMA_MS = 15 * 60_000;

/** The wait that `fallos` wrong codes in a row impose before the next code is judged. */
export function esperaTrasFallos(fallos: number): number {
  if (fallos <= FALLOS_SIN_ESPERA) return 0;
  const doblajes = Math.min(fallos - FALLOS_SIN_ESPERA - 1, 30);
  return Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** doblajes);
}

/**
 * What is left of the wait after the last wrong code at `ultimoFalloMs`, seen at `ahoraMs`. A clock moved back
 * by hand never makes the wait longer than the wait itself: the guard is not locked out for the size of the
 * jump.
 */
export function esperaRestante(fallos: number, ultimoFalloMs: number, ahoraMs: number): number {
  const espera = esperaTrasFallos(fallos);
  return Math.min(espera, Math.max(0, ultimoFalloMs + espera - ahoraMs));
}
