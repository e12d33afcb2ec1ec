// The lenient readers of the guard-facing server calls: every operation of AsociadoApiService reads the
// answer's fields through these, because the server sends some fields under several names and types.
// They differ from the records' own readers on purpose (these trim, and accept "activo"/"inactivo").

import {
  fechaIsoRecortada,
  isJsonObject,
  readInteger,
  readReal,
  textForm,
  textoRecortado,
} from '../../lib/lenient_values';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value's text form, trimmed; `fallback` when absent or empty. */
export function asString(value: unknown, fallback = ''): string {
  return textoRecortado(value, fallback);
}

const verdaderos = new Set(['1', 'true', 'si', 'sí', 'activo']);
const falsos = new Set(['0', 'false', 'no', 'inactivo']);

/** Booleans as is, numbers by non-zero, Spanish and English words trimmed and ignoring case; else `fallback`. */
export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (absent(value)) return fallback;
  const text = textForm(value).trim().toLowerCase();
  if (verdaderos.has(text)) return true;
  if (falsos.has(text)) return false;
  return fallback;
}

/** A number truncated, or the text parsed as a decimal integer; `fallback` when absent or unparsable. */
export function asInt(value: unknown, fallback = 0): number {
  return readInteger(value, fallback);
}

/** A number as is, or the text parsed as a real; `fallback` when absent or unparsable. */
export function asDouble(value: unknown, fallback: number): number {
  return readReal(value, fallback);
}

/** The trimmed text parsed as an ISO-8601 date-time; null when empty or unparsable. */
export function asDateTime(value: unknown): Date | null {
  return fechaIsoRecortada(value);
}

/**
 * The payload object named `key`: a top-level object `key`; else inside an object `data`, its object `key`
 * or `data` itself; else the whole response (returned as is; the other cases are copies).
 */
export function dataMap(response: JsonMap, key: string): JsonMap {
  const top = response[key];
  if (isJsonObject(top)) return { ...top };
  const data = response['data'];
  if (isJsonObject(data)) {
    const inner = data[key];
    return isJsonObject(inner) ? { ...inner } : { ...data };
  }
  return response;
}

/** The first non-empty of `mensaje`, `message`, `error`; null when none. */
export function mensajeDeRespuesta(response: JsonMap | null | undefined): string | null {
  if (!response) return null;
  for (const key of ['mensaje', 'message', 'error']) {
    const text = asString(response[key]);
    if (text !== '') return text;
  }
  return null;
}
