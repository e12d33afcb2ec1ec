import { tryParseIso } from './iso_time';
// Pieces that several lenient readers share word for word. Each record keeps its own reader on top of
// these, because the readers differ on trimming and on the words they accept.

/** The value written as text: numbers and booleans as JavaScript prints them, objects and lists as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object' && !(value instanceof Date)) {
    try {
      return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
    } catch {
      // A cyclic structure cannot come from JSON or SQLite; its plain text form is good enough.
      return String(value);
    }
  }
  return String(value);
}

/** The value as text, the empty text when absent or null; nothing is trimmed. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/**
 * The integer reading: a number is truncated; any other value's text form is parsed as a decimal integer
 * (blanks around it allowed, no fraction, no hexadecimal); `fallback` when that fails.
 */
export function readInteger(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (value === null || value === undefined) return fallback;
  const text = textForm(value);
  if (!decimalInteger.test(text)) return fallback;
  const parsed = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

const decimalReal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The real reading: a number as is; any other value's text form, trimmed, parsed as a decimal real. */
export function readReal(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (value === null || value === undefined) return fallback;
  const text = textForm(value).trim();
  if (!decimalReal.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Whether the value is a plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** The value under the first of `keys` that is present and not null: where the server spells a key two ways. */
export function primero(map: Readonly<Record<string, unknown>>, ...keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The value's text form, trimmed; `fallback` when absent or empty after trimming. */
export function textoRecortado(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

/** The trimmed text parsed as an ISO-8601 date-time; null when empty or unparsable. */
export function fechaIsoRecortada(value: unknown): Date | null {
  const text = textoRecortado(value);
  return text === '' ? null : tryParseIso(text);
}
