// The pipeline's pure decisions, kept apart so they can be checked case by case.
import { distanciaEntrePuntos } from '../../lib/geo_distance';
import type { PosicionGps } from '../../platform/location';

/** Above this speed between two fixes the second one is flagged as an impossible jump. */
export const VELOCIDAD_IMPOSIBLE_KMH = 160;

/** The quality class of an accuracy radius. */
export function clasificarPrecision(precision: number): 'BUENA' | 'REGULAR' | 'MALA' {
  if (precision <= 10) return 'BUENA';
  if (precision <= 30) return 'REGULAR';
  return 'MALA';
}

/**
 * A foreground tick closer than 80 % of the interval to the previous accepted tick is dropped. Measured from
 * the tick rather than from the stored capture, so a slow capture does not push the next tick out of the
 * window; both readings come from the monotonic clock, so a wall-clock change cannot make every tick early.
 */
export function esTickAnticipado(
  ahoraMonotonoMs: number,
  ultimoTickMonotonoMs: number | null,
  intervaloSegundos: number,
): boolean {
  if (ultimoTickMonotonoMs === null) return false;
  return ahoraMonotonoMs - ultimoTickMonotonoMs < Math.round(0.8 * intervaloSegundos * 1000);
}

/**
 * The stream has gone silent when no tick has been taken for one and a half intervals: a platform without a
 * fix delivers nothing at all, so the silence is the only sign of it. Monotonic readings, as for early ticks.
 */
export function esStreamSilencioso(
  ahoraMonotonoMs: number,
  ultimoTickMonotonoMs: number | null,
  intervaloSegundos: number,
): boolean {
  if (ultimoTickMonotonoMs === null) return false;
  return ahoraMonotonoMs - ultimoTickMonotonoMs >= Math.round(1.5 * intervaloSegundos * 1000);
}

/** The speed from the previous fix to this one, when it is above the impossible speed. */
export function saltoImposible(
  anterior: PosicionGps | null,
  actual: PosicionGps,
): { velocidadKmh: number; distanciaM: number } | null {
  if (anterior === null) return null;
  const dt =
    Math.abs(Math.round(actual.timestamp.getTime()) - Math.round(anterior.timestamp.getTime())) / 1000;
  if (dt <= 0) return null;
  const distanciaM = distanciaEntrePuntos(
    anterior.latitude,
    anterior.longitude,
    actual.latitude,
    actual.longitude,
  );
  const velocidadKmh = (distanciaM / dt) * 3.6;
  return velocidadKmh > VELOCIDAD_IMPOSIBLE_KMH ? { velocidadKmh, distanciaM } : null;
}

/** Seconds at millisecond resolution in the shortest decimal form with at least one decimal: 8.137, 25.0. */
export function segundosTexto(duracionMs: number): string {
  const text = String(Math.round(duracionMs) / 1000);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

export { textoDeError } from '../../lib/error_text';
