// The fake phone of the soak, which alone says what was possible: it delivers the foreground samples on its own
// schedule (late, missing, withheld in a pocket), keeps its sky on or off, can be slow to give a capture window its
// first fix, and remembers every foreground sample it handed over, on its monotonic clock.
import type { ClockPort } from '../../src/platform/clock';
import type {
  PositionListener,
  PositionStreamOptions,
  PositionSubscription,
} from '../../src/platform/location';
import { temporizadoresDePlataforma } from '../../src/platform/sim/sim_bolsillo';
import { SimLocation } from '../../src/platform/sim/sim_location';

export class TelefonoDeSoak extends SimLocation {
  /**
   * When the foreground samples handed to the service were taken, on the monotonic clock: a sample a pocket
   * kept back is counted for its own time, whenever it reached the app.
   */
  readonly entregas: number[] = [];
  /** Samples the phone kept back while it slept in a pocket. */
  retenidas = 0;
  dormido = false;
  /** A capture window gets its first fix only this long after it opens (a cold receiver); 0 at once. */
  demoraPrimerFixMs = 0;
  /** Every foreground stream fails this long after it opens; null for a healthy receiver. */
  fallarTrasMs: number | null = null;
  private readonly _foreground = new Set<{ listener: PositionListener; sub: PositionSubscription }>();

  constructor(private readonly _reloj: ClockPort) {
    super(_reloj);
  }

  /** Satellite time minus the monotonic clock: turns a fix's own time back into the phone's monotonic time. */
  get verdadMenosMonotonoMs(): number {
    return this.trueNowMs - this._reloj.monotonicMs();
  }

  get foregroundAbiertos(): number {
    return this.streams.filter((s) => s.options.foregroundNotification && s.closedAt === null).length;
  }

  override watchPosition(options: PositionStreamOptions, listener: PositionListener): PositionSubscription {
    if (options.foregroundNotification === undefined) {
      const abierta = this._reloj.monotonicMs();
      const demora = this.demoraPrimerFixMs;
      return super.watchPosition(options, {
        next: (p) => {
          if (this._reloj.monotonicMs() - abierta >= demora) listener.next(p);
        },
        error: (e) => listener.error(e),
        done: () => listener.done(),
      });
    }
    // A capture window raises the foreground stream to its own rate: the provider then serves a fresh request
    // at one second, so its samples follow the cold receiver of a window, not the pocket of the long interval.
    let elevadaDesde: number | null = null;
    const entrada = {
      listener,
      sub: super.watchPosition(options, {
        next: (p) => {
          const ahora = this._reloj.monotonicMs();
          if (elevadaDesde !== null) {
            if (ahora - elevadaDesde >= this.demoraPrimerFixMs) listener.next(p);
            return;
          }
          if (this.dormido) {
            this.retenidas += 1;
            return;
          }
          this.entregas.push(p.monotonicMs);
          listener.next(p);
        },
        error: (e) => listener.error(e),
        done: () => listener.done(),
      }),
    };
    this._foreground.add(entrada);
    if (this.fallarTrasMs !== null) {
      // The receiver's failure is the platform's, on the phone's own clock.
      temporizadoresDePlataforma().setTimeout(() => {
        if (this._foreground.delete(entrada)) listener.error(new Error('receptor GPS caído'));
      }, this.fallarTrasMs);
    }
    return {
      cancel: async () => {
        this._foreground.delete(entrada);
        await entrada.sub.cancel();
      },
      setIntervalMs: async (ms) => {
        await entrada.sub.setIntervalMs(ms);
        if (ms >= options.intervalMs) elevadaDesde = null;
        else elevadaDesde ??= this._reloj.monotonicMs();
      },
    };
  }

  /** The platform stops every foreground stream. */
  terminarForeground(): void {
    for (const entrada of [...this._foreground]) {
      this._foreground.delete(entrada);
      void entrada.sub.cancel();
      entrada.listener.done();
    }
  }
}
