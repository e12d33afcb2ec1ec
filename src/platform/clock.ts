// Two clocks, because the guard may set the phone's time: records carry wall time, intervals are measured on
// a clock that only moves forward.

/** Wall time for what is stored, monotonic time for how long something took. */
export interface ClockPort {
  /** The phone's wall time; the guard or the network may move it. */
  now(): Date;
  /** Milliseconds on a clock that never jumps; only differences between readings mean anything. */
  monotonicMs(): number;
}

/** The process's own clocks. */
export const systemClock: ClockPort = {
  now: () => new Date(),
  monotonicMs: () => performance.now(),
};

/** Wall time that moved against the monotonic clock by more than this is a clock change. */
export const CLOCK_CHANGE_THRESHOLD_MS = 60_000;

/** Watches the distance between the two clocks and reports how far wall time jumped since the last reading. */
export class ClockChangeDetector {
  private _offsetMs: number | null = null;

  constructor(private readonly _clock: ClockPort = systemClock) {}

  /** The jump of wall time since the previous call, when it is above the threshold; else null. */
  check(): number | null {
    const offset = this._clock.now().getTime() - this._clock.monotonicMs();
    const previous = this._offsetMs;
    this._offsetMs = offset;
    if (previous === null) return null;
    const jump = offset - previous;
    return Math.abs(jump) > CLOCK_CHANGE_THRESHOLD_MS ? jump : null;
  }
}
