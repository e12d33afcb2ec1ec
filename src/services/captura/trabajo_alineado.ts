// The service's periodic work (upload, message poll, status check, heartbeat, masters, the integrity safety
// poll) rides on the capture's wake-ups: a sleeping phone woken once per interval for its check-in does the
// work that is due in the same moment, instead of being woken again on each job's own schedule.
import type { ClockPort } from '../../platform/clock';

/** A job once armed; `cancelar` stops it for good. */
export interface TareaPeriodica {
  cancelar(): void;
}

/** A job may run this share of an interval before its due time, so a capture a moment early still carries it. */
export const ADELANTO_FRACCION = 0.25;

interface Tarea extends TareaPeriodica {
  readonly periodoMs: number;
  readonly ejecutar: () => void;
  readonly demoraMaximaMs: number;
  proximoMs: number;
}

export class TrabajoAlineado {
  private readonly _tareas = new Set<Tarea>();
  private _respaldo: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _reloj: ClockPort,
    /** The capture interval in force: how long a job may wait for the next wake-up. */
    private readonly _intervaloMs: () => number,
    /** Whether check-ins are being taken: without them there is no wake-up to wait for. */
    private readonly _hayCapturas: () => boolean = () => true,
  ) {}

  /**
   * Runs `ejecutar` every `periodoMs`, first one period from now, at the first capture wake-up after each due
   * time. When no wake-up comes (captures failing), its own timer runs it one interval late, or `demoraMaximaMs`
   * late when that is shorter; with no service taking check-ins it runs on its due time. Due times stay on the period's own grid, so the waits
   * do not add up over a shift.
   */
  programar(periodoMs: number, ejecutar: () => void, demoraMaximaMs = Infinity): TareaPeriodica {
    const tarea: Tarea = {
      periodoMs,
      ejecutar,
      demoraMaximaMs,
      proximoMs: this._reloj.monotonicMs() + periodoMs,
      cancelar: () => {
        if (this._tareas.delete(tarea)) this._rearmar();
      },
    };
    this._tareas.add(tarea);
    this._rearmar();
    return tarea;
  }

  /** The phone is awake for a check-in: every job due now, or nearly, runs. */
  alDespertar(): void {
    const ahora = this._reloj.monotonicMs();
    const adelanto = ADELANTO_FRACCION * this._intervaloMs();
    for (const tarea of [...this._tareas]) {
      if (!this._tareas.has(tarea) || ahora < tarea.proximoMs - Math.min(adelanto, tarea.periodoMs / 2))
        continue;
      const vencidos = Math.max(1, Math.floor((ahora - tarea.proximoMs) / tarea.periodoMs) + 1);
      tarea.proximoMs += vencidos * tarea.periodoMs;
      try {
        tarea.ejecutar();
      } catch {
        // Each job reports its own failures; one that throws must not keep the others from running.
      }
    }
    this._rearmar();
  }

  dispose(): void {
    this._tareas.clear();
    this._rearmar();
  }

  private _rearmar(): void {
    if (this._respaldo !== null) clearTimeout(this._respaldo);
    this._respaldo = null;
    if (this._tareas.size === 0) return;
    const intervalo = this._hayCapturas() ? this._intervaloMs() : 0;
    let limite = Infinity;
    for (const t of this._tareas)
      limite = Math.min(limite, t.proximoMs + Math.min(intervalo, t.demoraMaximaMs));
    this._respaldo = setTimeout(
      () => {
        this._respaldo = null;
        this.alDespertar();
      },
      Math.max(0, limite - this._reloj.monotonicMs()),
    );
  }
}
