// One check-in per interval, on the monotonic clock. The interval slots are counted from the service's start and
// a check-in is the evidence of its fix: it takes the slot in which its fix was taken, whenever the app gets to
// store it (in a pocket that may be minutes later), and a slot holds one. A stream sample that is late or missing
// no longer moves the loss to the next slot, because the direct capture near the slot's end only runs when the
// slot is still empty.

/** The slots of one interval, laid on the monotonic clock from `origenMs`. */
export interface RejillaSlots {
  readonly origenMs: number;
  readonly intervaloMs: number;
}

/** Two check-ins never come closer than this share of the interval, even across a slot boundary. */
export const SEPARACION_MINIMA_FRACCION = 0.25;

/** The direct capture starts early enough for its window and this margin to end inside the slot. */
export const MARGEN_CAPTURA_DIRECTA_MS = 5_000;

export function crearRejilla(origenMs: number, intervaloSegundos: number): RejillaSlots {
  return { origenMs, intervaloMs: Math.round(intervaloSegundos * 1000) };
}

/** The slot that holds the monotonic instant `ms` (negative before the origin). */
export function slotEn(rejilla: RejillaSlots, ms: number): number {
  return Math.floor((ms - rejilla.origenMs) / rejilla.intervaloMs);
}

export function inicioSlot(rejilla: RejillaSlots, slot: number): number {
  return rejilla.origenMs + slot * rejilla.intervaloMs;
}

/**
 * When a still empty slot asks for a direct capture: late enough to leave the stream its chance (never before
 * half the slot), early enough for the capture window to end inside it.
 */
export function limiteCapturaDirecta(rejilla: RejillaSlots, slot: number, ventanaMs: number): number {
  const I = rejilla.intervaloMs;
  return inicioSlot(rejilla, slot) + Math.max(I / 2, I - ventanaMs - MARGEN_CAPTURA_DIRECTA_MS);
}

/** Where the last check-in stands: its slot and the monotonic instant its fix was taken. */
export interface UltimoRegistro {
  readonly slot: number;
  readonly fixMs: number;
}

/** Why a trigger may not take a check-in now, or null when it may. */
export type RechazoSlot = 'slotCubierto' | 'demasiadoCerca';

export function rechazoDeSlot(
  rejilla: RejillaSlots,
  ahoraMs: number,
  ultimo: UltimoRegistro | null,
): RechazoSlot | null {
  if (ultimo === null) return null;
  if (slotEn(rejilla, ahoraMs) <= ultimo.slot) return 'slotCubierto';
  if (ahoraMs - ultimo.fixMs < SEPARACION_MINIMA_FRACCION * rejilla.intervaloMs) return 'demasiadoCerca';
  return null;
}

/** The slots of a running service and the check-in that last took one; only its owner changes it. */
export class SlotsDelServicio {
  private _rejilla: RejillaSlots | null = null;
  private _ultimoRegistro: UltimoRegistro | null = null;

  /** The interval slots of the running service; null until it is activated. */
  get rejilla(): RejillaSlots | null {
    return this._rejilla;
  }

  /** The slot and fix time of the last stored check-in of this service. */
  get ultimoRegistro(): UltimoRegistro | null {
    return this._ultimoRegistro;
  }

  /** A new service lays its slots from `origenMs`; its first slot is the first capture's. */
  iniciar(origenMs: number, intervaloSegundos: number): void {
    this._rejilla = crearRejilla(origenMs, intervaloSegundos);
    this._ultimoRegistro = null;
  }

  /**
   * The slots of a new interval, still counted from the service's start: the guard's duty and the office's
   * count of it keep the same intervals whenever the interval changes.
   */
  rehacer(intervaloSegundos: number): void {
    if (this._rejilla === null) return;
    const rejilla = crearRejilla(this._rejilla.origenMs, intervaloSegundos);
    const ultimo = this._ultimoRegistro;
    this._rejilla = rejilla;
    this._ultimoRegistro = ultimo && { slot: slotEn(rejilla, ultimo.fixMs), fixMs: ultimo.fixMs };
  }

  /**
   * Why a fix taken at `ms` (or a trigger then) may not take a check-in, or null when it may (and before any
   * slot is laid).
   */
  rechazo(ms: number): RechazoSlot | null {
    return this._rejilla === null ? null : rechazoDeSlot(this._rejilla, ms, this._ultimoRegistro);
  }

  /** A check-in whose fix was taken at `fixMs` is stored: it takes that slot and becomes the reference. */
  tomar(fixMs: number): void {
    if (this._rejilla === null) return;
    this._ultimoRegistro = { slot: slotEn(this._rejilla, fixMs), fixMs };
  }
}
