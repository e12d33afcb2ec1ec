// Every instant that is stored or sent is UTC ISO-8601 with milliseconds and "Z".
// JavaScript dates carry milliseconds only, so the three extra microsecond digits never appear on output.

/** The instant as UTC ISO-8601 text: "2026-12-19T18:00:00.000Z". */
export function toIsoUtc(date: Date): string {
  return date.toISOString();
}

/** The current instant as UTC ISO-8601 text. */
export function nowIsoUtc(): string {
  return new Date().toISOString();
}

const strictIso =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO-8601 date-time text; returns null when the text is not a valid ISO-8601 date-time.
 * Text without an offset is read as local time, the way the platform's own parser reads it.
 */
export function tryParseIso(text: string): Date | null {
  const m = strictIso.exec(text.trim());
  if (!m) {
    const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
    if (!dateOnly) return null;
    return buildDate(dateOnly[1], dateOnly[2], dateOnly[3], '0', '0', '0', undefined, undefined);
  }
  return buildDate(m[1], m[2], m[3], m[4], m[5], m[6] ?? '0', m[7], m[8]);
}

/** Parses ISO-8601 text, throwing a RangeError when it is not one. */
export function parseIsoStrict(text: string): Date {
  const date = tryParseIso(text);
  if (date === null) throw new RangeError(`Invalid ISO-8601 date-time: ${JSON.stringify(text)}`);
  return date;
}

/** Lenient reading of a stored value: the value's text form parsed as ISO-8601, or null. */
export function parseIsoLenient(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return tryParseIso(String(value));
}

function buildDate(
  y: string,
  mo: string,
  d: string,
  h: string,
  mi: string,
  s: string,
  fraction: string | undefined,
  offset: string | undefined,
): Date | null {
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  let time: number;
  if (offset === undefined) {
    time = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (offset !== 'Z') {
      const sign = offset.startsWith('-') ? -1 : 1;
      const digits = offset.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offsetMinutes * 60_000;
    }
  }
  const date = new Date(time);
  // Reject calendar overflow such as 2026-02-31, which Date would roll into March.
  const check = offset === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  if (check !== day) return null;
  return date;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local wall-clock time as ISO-8601 without a zone suffix: "2026-12-19T15:00:00.000". */
export function toIsoLocal(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
