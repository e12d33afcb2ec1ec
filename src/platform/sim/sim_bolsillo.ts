// How a phone treats an app in a pocket. A web view hidden for more than five minutes has its chained timers
// aligned to one minute while the location service still hands its fixes over on time; Doze holds the app's
// timers and the fixes alike until a maintenance window, then hands the fixes over with their own stamps (the
// native fix log keeps them for a web view that was away). The phone's own clock, which the simulated receiver
// runs on, is never held: only the app's timers are.
import type { ClockPort } from '../clock';

type Callback = (...args: unknown[]) => void;

/** The timer functions of one event loop. */
export interface Temporizadores {
  setTimeout(callback: Callback, ms?: number, ...args: unknown[]): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: Callback, ms?: number, ...args: unknown[]): unknown;
  clearInterval(handle: unknown): void;
}

const delProceso: Temporizadores = {
  setTimeout: (cb, ms, ...args) => globalThis.setTimeout(cb, ms, ...args),
  clearTimeout: (h) => globalThis.clearTimeout(h as Parameters<typeof clearTimeout>[0]),
  setInterval: (cb, ms, ...args) => globalThis.setInterval(cb, ms, ...args),
  clearInterval: (h) => globalThis.clearInterval(h as Parameters<typeof clearInterval>[0]),
};

let dePlataforma: Temporizadores | null = null;

/** The timers the simulated platform runs on: never held by a pocket. */
export function temporizadoresDePlataforma(): Temporizadores {
  return dePlataforma ?? delProceso;
}

/** A hidden page's timers are aligned once it has been hidden this long. */
export const OCULTA_ANTES_DE_ALINEAR_MS = 5 * 60_000;
/** The alignment of a throttled page's chained timers. */
export const ALINEACION_OCULTA_MS = 60_000;
/** Doze lets the app run once in this long. */
export const VENTANA_MANTENIMIENTO_MS = 9 * 60_000;

/** The app's state in the pocket. */
export type EstadoBolsillo =
  | { readonly tipo: 'enUso' }
  | { readonly tipo: 'oculta'; readonly desdeMs: number }
  | { readonly tipo: 'doze'; readonly desdeMs: number };

interface TemporizadorApp {
  /** When the app asked for it, on the monotonic clock. */
  debidoMs: number;
  readonly cadaMs: number | null;
  readonly callback: Callback;
  readonly args: unknown[];
  subyacente: unknown;
}

class ManijaApp {
  constructor(readonly temporizador: TemporizadorApp) {}
  // A handle that answers ref/unref keeps callers that use Node's timer objects working.
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
  hasRef(): boolean {
    return true;
  }
}

/** The app's timers and fix deliveries as the phone's pocket state lets them run. */
export class SimBolsillo {
  private _estado: EstadoBolsillo = { tipo: 'enUso' };
  private _base: Temporizadores | null = null;
  private readonly _vivos = new Set<TemporizadorApp>();
  private readonly _retenidas: (() => void)[] = [];
  private _mantenimiento: unknown = null;
  /** Fix deliveries Doze held back so far. */
  retenidasTotal = 0;
  /** Maintenance windows Doze let the app run in. */
  ventanas = 0;

  constructor(private readonly _reloj: ClockPort) {}

  get estado(): EstadoBolsillo {
    return this._estado;
  }

  /**
   * Puts the app's timers under the pocket: from now on the global timer functions are the app's. Hiding the
   * page or dozing does it when nobody did before; the timers armed until then come under it when they are
   * armed again.
   */
  instalar(): void {
    if (this._base) throw new Error('the pocket is already installed');
    const g = globalThis as unknown as Record<string, unknown>;
    const base: Temporizadores = {
      setTimeout: g['setTimeout'] as Temporizadores['setTimeout'],
      clearTimeout: g['clearTimeout'] as Temporizadores['clearTimeout'],
      setInterval: g['setInterval'] as Temporizadores['setInterval'],
      clearInterval: g['clearInterval'] as Temporizadores['clearInterval'],
    };
    this._base = base;
    dePlataforma = base;
    const ms = (valor: unknown) => Math.max(0, Math.trunc(Number(valor) || 0));
    g['setTimeout'] = (callback: Callback, valor?: number, ...args: unknown[]) =>
      this._armar(callback, ms(valor), false, args);
    g['setInterval'] = (callback: Callback, valor?: number, ...args: unknown[]) =>
      this._armar(callback, Math.max(1, ms(valor)), true, args);
    const limpiar = (handle: unknown) => {
      if (handle instanceof ManijaApp) this._soltar(handle.temporizador);
      else base.clearTimeout(handle);
    };
    g['clearTimeout'] = limpiar;
    g['clearInterval'] = limpiar;
  }

  desinstalar(): void {
    const base = this._base;
    if (!base) return;
    this.enUso();
    for (const t of this._vivos) base.clearTimeout(t.subyacente);
    this._vivos.clear();
    Object.assign(globalThis, base);
    this._base = null;
    dePlataforma = null;
  }

  /** The guard has the app in front: timers and fixes on time; whatever Doze held is handed over now. */
  enUso(): void {
    this._cambiar({ tipo: 'enUso' });
  }

  /** The page is hidden from now: after five minutes its timers are aligned to the minute. */
  ocultar(): void {
    if (!this._base) this.instalar();
    this._cambiar({ tipo: 'oculta', desdeMs: this._reloj.monotonicMs() });
  }

  /** Doze from now: the app runs only in a maintenance window every nine minutes. */
  dormir(): void {
    if (!this._base) this.instalar();
    this._cambiar({ tipo: 'doze', desdeMs: this._reloj.monotonicMs() });
  }

  /**
   * A fix delivery of the platform: at once, or, under Doze, at the next maintenance window in the order the
   * fixes came.
   */
  entregar(entrega: () => void): void {
    if (this._estado.tipo !== 'doze') {
      entrega();
      return;
    }
    this.retenidasTotal += 1;
    this._retenidas.push(entrega);
  }

  /** When a timer the app wants at `debidoMs` really runs. */
  private _cuando(debidoMs: number): number {
    const e = this._estado;
    if (e.tipo === 'oculta') {
      if (debidoMs < e.desdeMs + OCULTA_ANTES_DE_ALINEAR_MS) return debidoMs;
      return Math.ceil(debidoMs / ALINEACION_OCULTA_MS) * ALINEACION_OCULTA_MS;
    }
    if (e.tipo === 'doze') {
      const k = Math.max(1, Math.ceil((debidoMs - e.desdeMs) / VENTANA_MANTENIMIENTO_MS));
      return e.desdeMs + k * VENTANA_MANTENIMIENTO_MS;
    }
    return debidoMs;
  }

  private _cambiar(estado: EstadoBolsillo): void {
    const base = this._base;
    this._estado = estado;
    if (!base) return;
    if (this._mantenimiento !== null) base.clearInterval(this._mantenimiento);
    this._mantenimiento = null;
    // The maintenance window is armed before the app's timers are laid again: at the same instant the held
    // fixes reach the app before its held timers run, as the fix log is drained first when the view wakes.
    if (estado.tipo === 'doze') {
      this._mantenimiento = base.setInterval(() => {
        this.ventanas += 1;
        this._soltarRetenidas();
      }, VENTANA_MANTENIMIENTO_MS);
    } else {
      this._soltarRetenidas();
    }
    for (const t of this._vivos) this._programar(t);
  }

  private _soltarRetenidas(): void {
    for (const entrega of this._retenidas.splice(0)) entrega();
  }

  private _armar(callback: Callback, ms: number, repetir: boolean, args: unknown[]): ManijaApp {
    const t: TemporizadorApp = {
      debidoMs: this._reloj.monotonicMs() + ms,
      cadaMs: repetir ? ms : null,
      callback,
      args,
      subyacente: null,
    };
    this._vivos.add(t);
    this._programar(t);
    return new ManijaApp(t);
  }

  private _programar(t: TemporizadorApp): void {
    const base = this._base!;
    if (t.subyacente !== null) base.clearTimeout(t.subyacente);
    const ahora = this._reloj.monotonicMs();
    t.subyacente = base.setTimeout(() => this._disparar(t), Math.max(0, this._cuando(t.debidoMs) - ahora));
  }

  private _disparar(t: TemporizadorApp): void {
    t.subyacente = null;
    if (t.cadaMs === null) this._vivos.delete(t);
    else {
      // An interval the app set is chained from when it really ran, as a throttled page's are.
      t.debidoMs = this._reloj.monotonicMs() + t.cadaMs;
      this._programar(t);
    }
    t.callback(...t.args);
  }

  private _soltar(t: TemporizadorApp): void {
    if (!this._vivos.delete(t)) return;
    if (t.subyacente !== null) this._base?.clearTimeout(t.subyacente);
    t.subyacente = null;
  }
}
