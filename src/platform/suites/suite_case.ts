// Behaviour suites shared by every adapter of a port. They depend on no test runner, so the same cases run
// under Vitest on Node and inside a real browser page driven by Playwright.

/** One behaviour that every adapter of a port must show; `run` rejects when the adapter falls short. */
export interface SuiteCase<Subject> {
  readonly name: string;
  run(subject: Subject): Promise<void>;
}

/** Raised by the helpers below; carries what was expected and what the adapter gave. */
export class SuiteFailure extends Error {
  override readonly name = 'SuiteFailure';
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value, (_key, v: unknown) =>
      v instanceof Uint8Array ? `bytes[${Array.from(v).join(',')}]` : typeof v === 'bigint' ? `${v}n` : v,
    );
  } catch {
    return String(value);
  }
}

/** Structural equality over the values that SQLite rows, preferences and plain records hold. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!(Array.isArray(a) && Array.isArray(b)) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    if (keysA.length !== keysB.length) return false;
    return keysA.every(
      (k) => k in b && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    );
  }
  return Object.is(a, b);
}

export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) {
    throw new SuiteFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function assertTrue(condition: boolean, what: string): void {
  if (!condition) throw new SuiteFailure(what);
}

/** Awaits `promise` and requires it to reject; returns the rejection so callers can inspect it. */
export async function assertRejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  let outcome: { rejected: true; reason: unknown } | { rejected: false; value: unknown };
  try {
    outcome = { rejected: false, value: await promise };
  } catch (reason) {
    outcome = { rejected: true, reason };
  }
  if (!outcome.rejected) throw new SuiteFailure(`${what}: expected a rejection, got ${show(outcome.value)}`);
  return outcome.reason;
}

/** The message of a rejection, whatever was thrown. */
export function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/** A promise with its resolver outside, to hold a transaction open at a known point. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every already queued job of the event loop run (several macrotask turns). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}
