// Samples of later slots that came while a capture ran: a phone waking from Doze hands over every fix it kept at
// once, one per slot it slept through, and each is the evidence of its own slot.
import type { PosicionGps } from '../../platform/location';
import { slotEn, type RejillaSlots } from './slots_del_servicio';

/**
 * Bounded, above the 36 slots that nine minutes of Doze hold at the shortest interval (15 s), so that a phone
 * the platform floods cannot grow it without end.
 */
export const MUESTRAS_EN_ESPERA_MAXIMAS = 64;

/** When a sample's fix was taken, on the monotonic clock; `ahoraMs` for a sample that does not say. */
export function tomadaEn(posicion: PosicionGps, ahoraMs: number): number {
  return Number.isFinite(posicion.monotonicMs) ? posicion.monotonicMs : ahoraMs;
}

/** The samples waiting for the running capture to end, oldest first, at most one per slot. */
export class MuestrasEnEspera {
  private readonly _muestras: PosicionGps[] = [];

  /**
   * Keeps a sample of a later slot than the running capture's (`slotEnCursoMs` is when its trigger was taken);
   * true when it was kept. A sample of the running capture's own slot is the capture's business.
   */
  guardar(posicion: PosicionGps, rejilla: RejillaSlots, slotEnCursoMs: number, ahoraMs: number): boolean {
    if (this._muestras.length >= MUESTRAS_EN_ESPERA_MAXIMAS) return false;
    const slot = slotEn(rejilla, tomadaEn(posicion, ahoraMs));
    if (!(slot > slotEn(rejilla, slotEnCursoMs))) return false;
    if (this._muestras.some((m) => slotEn(rejilla, tomadaEn(m, ahoraMs)) === slot)) return false;
    this._muestras.push(posicion);
    return true;
  }

  siguiente(): PosicionGps | undefined {
    return this._muestras.shift();
  }

  vaciar(): void {
    this._muestras.length = 0;
  }
}
