// One check-in per interval, on the monotonic clock. The interval slots are counted from the service's start:
// whichever comes first in a slot, a stream sample or a direct capture, takes it. A stream sample that is late or missing no longer moves the loss to the next slot,
// because the direct capture near the slot's end only runs when the slot is still empty.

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

/** Where the last check-in stands: its slot and the monotonic instant of the trigger that made it. */
export interface UltimoCheckIn {
  readonly slot: number;
  readonly triggerMs: number;
}

/** Why a trigger may not take a check-in now, or null when it may. */
export type RechazoSlot = 'slotCubierto' | 'demasiadoCerca';

export function rechazoDeSlot(
  rejilla: RejillaSlots,
  ahoraMs: number,
  ultimo: UltimoCheckIn | null,
): RechazoSlot | null {
  if (ultimo === null) return null;
  if (slotEn(rejilla, ahoraMs) <= ultimo.slot) return 'slotCubierto';
  if (ahoraMs - ultimo.triggerMs < SEPARACION_MINIMA_FRACCION * rejilla.intervaloMs) return 'demasiadoCerca';
  return null;
}

/** The slots of a running service and the check-in that last took one; only its owner changes it. */
export class SlotsDelServicio {
  private _rejilla: RejillaSlots | null = null;
  private _ultimoCheckIn: UltimoCheckIn | null = null;

  /** The interval slots of the running service; null until it is activated. */
  get rejilla(): RejillaSlots | null {
    return this._rejilla;
  }

  /** The slot and trigger of the last stored check-in of this service. */
  get ultimoCheckIn(): UltimoCheckIn | null {
    return this._ultimoCheckIn;
  }

  /** A new service lays its slots from `origenMs`; its first slot is the first capture's. */
  iniciar(origenMs: number, intervaloSegundos: number): void {
    this._rejilla = crearRejilla(origenMs, intervaloSegundos);
    this._ultimoCheckIn = null;
  }

  /**
   * The slots of a new interval, still counted from the service's start: the guard's duty and the office's
   * count of it keep the same intervals whenever the interval changes.
   */
  rehacer(intervaloSegundos: number): void {
    if (this._rejilla === null) return;
    const rejilla = crearRejilla(this._rejilla.origenMs, intervaloSegundos);
    const ultimo = this._ultimoCheckIn;
    this._rejilla = rejilla;
    this._ultimoCheckIn = ultimo && { slot: slotEn(rejilla, ultimo.triggerMs), triggerMs: ultimo.triggerMs };
  }

  /** Why a trigger at `ahoraMs` may not take a check-in, or null when it may (and before any slot is laid). */
  rechazo(ahoraMs: number): RechazoSlot | null {
    return this._rejilla === null ? null : rechazoDeSlot(this._rejilla, ahoraMs, this._ultimoCheckIn);
  }

  /** A check-in triggered at `triggerMs` is stored: it takes its slot and becomes the reference. */
  tomar(triggerMs: number): void {
    if (this._rejilla === null) return;
    this._ultimoCheckIn = { slot: slotEn(this._rejilla, triggerMs), triggerMs };
  }
}
