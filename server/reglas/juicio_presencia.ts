// Whether a check-in proves the guard was at the site. Pure, so the rule a client may question can be read and
// checked case by case.
import { distanciaEntrePuntos } from '../../src/lib/geo_distance';

/** How a check-in stands against its site's circle. */
export type JuicioPresencia = 'dentro' | 'fuera' | 'incierto' | 'sinSitio';

export const ETIQUETAS_JUICIO: Readonly<Record<JuicioPresencia, string>> = {
  dentro: 'En el objetivo',
  fuera: 'Fuera',
  incierto: 'Incierto',
  sinSitio: 'Sin dato',
};

export interface LugarObjetivo {
  readonly latitud: number;
  readonly longitud: number;
  readonly radioM: number;
}

export interface FixJuzgado {
  readonly latitud: number;
  readonly longitud: number;
  readonly precision: number | null;
  readonly gps_sospechoso: number;
  readonly es_simulada: number;
}

export interface Juicio {
  readonly juicio: JuicioPresencia;
  /** From the site's centre, in metres; null without a site. */
  readonly distanciaM: number | null;
}

/**
 * Inside only when the whole accuracy circle lies in the site's circle, outside only when the whole of it lies
 * beyond; anything between is uncertain. A fix the phone flagged (an impossible jump, a simulated location) or one
 * without a usable accuracy is never proof of presence, whatever its coordinates say.
 */
export function juzgarPresencia(fix: FixJuzgado, lugar: LugarObjetivo | undefined): Juicio {
  if (!lugar) return { juicio: 'sinSitio', distanciaM: null };
  const distanciaM = distanciaEntrePuntos(lugar.latitud, lugar.longitud, fix.latitud, fix.longitud);
  const precision = fix.precision;
  const sinPrecision = precision === null || !Number.isFinite(precision) || precision < 0;
  if (!Number.isFinite(distanciaM)) return { juicio: 'incierto', distanciaM: null };
  if (fix.gps_sospechoso === 1 || fix.es_simulada === 1 || sinPrecision) {
    return { juicio: 'incierto', distanciaM };
  }
  if (distanciaM + precision <= lugar.radioM) return { juicio: 'dentro', distanciaM };
  if (distanciaM - precision > lugar.radioM) return { juicio: 'fuera', distanciaM };
  return { juicio: 'incierto', distanciaM };
}

/** The bounds the office may give a site's radius, in metres. */
export const RADIO_MINIMO_M = 10;
export const RADIO_MAXIMO_M = 5000;
