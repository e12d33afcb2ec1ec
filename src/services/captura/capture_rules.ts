// The pipeline's pure decisions, kept apart so they can be checked case by case.
import { distanciaEntrePuntos } from '../../lib/geo_distance';
import type { PosicionGps } from '../../platform/location';
import { GpsPermissionException, GpsUnavailableException, MockLocationException } from './gps_service';

/** Above this speed between two fixes the second one is flagged as an impossible jump. */
export const VELOCIDAD_IMPOSIBLE_KMH = 160;

/** The quality class of an accuracy radius. */
export function clasificarPrecision(precision: number): 'BUENA' | 'REGULAR' | 'MALA' {
  if (precision <= 10) return 'BUENA';
  if (precision <= 30) return 'REGULAR';
  return 'MALA';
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

import { textoDeError } from '../../lib/error_text';

export { textoDeError };

const FALLAS_DIRECTAS: ReadonlyArray<{
  tipo: new () => Error;
  estado: string;
  eventos: [string, string][];
}> = [
  {
    tipo: GpsUnavailableException,
    estado: 'Ubicación no disponible',
    eventos: [
      ['GPS_ERROR', 'El servicio de ubicación no está disponible.'],
      ['GPS_CAPTURE_FAILED', 'No se obtuvo una ubicación operativa: GPS desactivado.'],
    ],
  },
  {
    tipo: GpsPermissionException,
    estado: 'Permiso de ubicación pendiente',
    eventos: [
      ['GPS_ERROR', 'Permiso de ubicación denegado o pendiente.'],
      ['GPS_CAPTURE_FAILED', 'No se obtuvo ubicación por falta de permiso.'],
    ],
  },
  {
    tipo: MockLocationException,
    estado: 'Ubicación simulada descartada',
    eventos: [
      ['MOCK_LOCATION_DETECTED', 'Las muestras simuladas fueron descartadas.'],
      ['GPS_CAPTURE_FAILED', 'No hubo un fix real válido durante la ventana.'],
    ],
  },
];

/** What a failed direct capture shows on the status line and records, in order. */
export function fallaDeCapturaDirecta(error: unknown): { estado: string; eventos: [string, string][] } {
  const conocida = FALLAS_DIRECTAS.find((f) => error instanceof f.tipo);
  if (conocida) return { estado: conocida.estado, eventos: conocida.eventos };
  return {
    estado: 'Reintentando marcación automática',
    eventos: [
      ['GPS_ERROR', `Error durante la captura GPS: ${textoDeError(error)}`],
      ['GPS_CAPTURE_FAILED', `Falló la captura inteligente: ${textoDeError(error)}`],
    ],
  };
}
