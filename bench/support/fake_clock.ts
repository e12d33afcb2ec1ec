// A simulated clock for benchmark scripts, which run outside the test runner and so cannot use its fake timers.
// It replaces Date, setTimeout and setInterval (and their clear functions) on the global object; the
// promise queue and I/O stay real, so work that only waits on promises (SQLite here is synchronous under its
// promises) runs to its next timer between two firings. Timers run on its monotonic time, as the platform's do;
// `setWallTime` moves only what Date reads, as a guard changing the phone's time would.
import type { ClockPort } from '../../src/platform/clock';

type Callback = (...args: unknown[]) => void;

interface Timer {
  readonly id: number;
  at: number;
  readonly every: number | null;
  readonly callback: Callback;
  readonly args: unknown[];
}

const realSetImmediate = globalThis.setImmediate;

/** Lets every pending promise continuation run; what is left waits on a timer. */
function drainPromises(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

// Node's timer functions return objects with ref/unref; code here only passes the handle back to clear it, but
// a handle that answers those calls keeps callers that do use them working.
class FakeHandle {
  constructor(
    readonly id: number,
    private readonly _refresh: () => void = () => undefined,
  ) {}
  /** Starts the timer's delay again from now, as Node's handles do (Node's own HTTP client relies on it). */
  refresh(): this {
    this._refresh();
    return this;
  }
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
  hasRef(): boolean {
    return true;
  }
  [Symbol.toPrimitive](): number {
    return this.id;
  }
}

export class FakeClock {
  /** Monotonic milliseconds since the clock was made; timers are due on this. */
  private _mono = 0;
  /** Wall time minus monotonic time. */
  private _offset: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();
  private _saved: Record<string, unknown> | null = null;
  /** Timer callbacks run so far. */
  fired = 0;
  /** The distinct monotonic seconds in which a timer fired: each is a wake-up of a sleeping phone. */
  readonly wakeSeconds = new Set<number>();
  /**
   * Real I/O still under way (an HTTP exchange with a real server): the clock waits for it before it moves on,
   * so a request is never overtaken by its own time-out while the wire is only slow in real time.
   */
  esperarIo: (() => Promise<boolean>) | null = null;

  constructor(start: Date) {
    this._offset = start.getTime();
  }

  /** Wall time, as Date reads it. */
  get now(): number {
    return this._mono + this._offset;
  }

  /** Wall and monotonic time for code that takes a clock port. */
  readonly port: ClockPort = {
    now: () => new Date(this.now),
    monotonicMs: () => this._mono,
  };

  /** Sets the wall clock; timers and monotonic time go on undisturbed. */
  setWallTime(date: Date): void {
    this._offset = date.getTime() - this._mono;
  }

  /** Timers armed and not yet cleared (intervals count once). */
  get timerCount(): number {
    return this._timers.size;
  }

  install(): void {
    if (this._saved) throw new Error('FakeClock is already installed');
    const g = globalThis as unknown as Record<string, unknown>;
    this._saved = {
      Date: g['Date'],
      setTimeout: g['setTimeout'],
      setInterval: g['setInterval'],
      clearTimeout: g['clearTimeout'],
      clearInterval: g['clearInterval'],
    };
    const RealDate = Date;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const clock = this;
    class FakeDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(clock.now);
        else super(...(args as [string | number | Date]));
      }
      static override now(): number {
        return clock.now;
      }
      // Dates made before the clock was installed must still be dates to `instanceof Date`.
      static override [Symbol.hasInstance](value: unknown): boolean {
        return value instanceof RealDate;
      }
    }
    g['Date'] = FakeDate;
    g['setTimeout'] = (callback: Callback, ms?: number, ...args: unknown[]) =>
      this._arm(callback, ms, null, args);
    g['setInterval'] = (callback: Callback, ms?: number, ...args: unknown[]) =>
      this._arm(callback, ms, Math.max(1, Math.trunc(ms ?? 0)), args);
    g['clearTimeout'] = (handle: unknown) => this._clear(handle);
    g['clearInterval'] = (handle: unknown) => this._clear(handle);
  }

  uninstall(): void {
    if (!this._saved) return;
    Object.assign(globalThis, this._saved);
    this._saved = null;
    this._timers.clear();
  }

  /** Moves the clock forward by `ms`, firing every timer due on the way, in time order. */
  async tickAsync(ms: number): Promise<void> {
    const end = this._mono + ms;
    await this._reposar();
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._mono = next.at;
      if (next.every === null) this._timers.delete(next.id);
      else next.at += next.every;
      this.fired += 1;
      this.wakeSeconds.add(Math.floor(this._mono / 1000));
      next.callback(...next.args);
      await this._reposar();
    }
    this._mono = end;
    await this._reposar();
  }

  /** Runs what is ready, then, while real I/O was waited for, what that I/O made ready in turn. */
  private async _reposar(): Promise<void> {
    await drainPromises();
    while (this.esperarIo && (await this.esperarIo())) await drainPromises();
  }

  private _nextDue(end: number): Timer | null {
    let best: Timer | null = null;
    for (const timer of this._timers.values()) {
      if (timer.at > end) continue;
      if (best === null || timer.at < best.at || (timer.at === best.at && timer.id < best.id)) best = timer;
    }
    return best;
  }

  private _arm(
    callback: Callback,
    ms: number | undefined,
    every: number | null,
    args: unknown[],
  ): FakeHandle {
    const id = this._nextId++;
    const delay = Math.max(0, Math.trunc(Number(ms) || 0));
    this._timers.set(id, { id, at: this._mono + delay, every, callback, args });
    return new FakeHandle(id, () => {
      const timer = this._timers.get(id);
      if (timer) timer.at = this._mono + delay;
      else this._timers.set(id, { id, at: this._mono + delay, every, callback, args });
    });
  }

  private _clear(handle: unknown): void {
    if (handle instanceof FakeHandle) this._timers.delete(handle.id);
    else if (typeof handle === 'number') this._timers.delete(handle);
  }
}
