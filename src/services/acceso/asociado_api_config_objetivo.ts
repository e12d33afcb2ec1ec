// The site configuration the central office keeps for each site (`config_objetivo.php`): how often the phone
// captures and uploads, over which networks GPS records may go, and how the best-fix capture judges fixes.

import type { ConfigObjetivo } from '../../contratos/config_objetivo';
import { crudo } from '../../contratos/crudo';
import { POLITICA_SITIO_POR_DEFECTO } from '../../contratos/politica_sitio';
import { primero } from '../../lib/lenient_values';
import { asBool, asDouble, asInt, dataMap, type JsonMap } from './asociado_api_readers';

/** The site configuration the central office answers for the guard's site. */
export interface ConfigObjetivoResult {
  readonly success: boolean;
  readonly intervaloGpsSegundos: number;
  readonly intervaloSyncSegundos: number;
  readonly syncSoloWifi: boolean;
  readonly syncDatosMoviles: boolean;
  readonly ventanaCapturaSegundos: number;
  readonly precisionBuena: number;
  readonly precisionExcelente: number;
  readonly precisionMaximaAceptable: number;
}

/** What an answer that lacks a field gives for it (the network policy falls back to the caller's own). */
export const CONFIG_OBJETIVO_DEFAULTS = Object.freeze({
  intervaloGpsSegundos: POLITICA_SITIO_POR_DEFECTO.intervaloGpsSegundos,
  intervaloSyncSegundos: POLITICA_SITIO_POR_DEFECTO.intervaloSyncSegundos,
  ventanaCapturaSegundos: 25,
  precisionBuena: 10,
  precisionExcelente: 5,
  precisionMaximaAceptable: 25,
});

/**
 * Reads an answer of `config_objetivo.php`. `permitirDatosMoviles` and `soloWifi` are the caller's current
 * policy, kept when the answer does not state its own.
 */
export function leerConfigObjetivo(
  response: JsonMap,
  permitirDatosMoviles: boolean,
  soloWifi: boolean,
): ConfigObjetivoResult {
  const mapa = dataMap(response, 'config');
  const config = crudo<ConfigObjetivo>(mapa);
  const d = CONFIG_OBJETIVO_DEFAULTS;
  return {
    success: asBool(response['success']),
    intervaloGpsSegundos: asInt(config.intervalo_gps_segundos, d.intervaloGpsSegundos),
    intervaloSyncSegundos: asInt(config.intervalo_sync_segundos, d.intervaloSyncSegundos),
    // Older servers name the network policy otherwise; the contract's name comes first.
    syncSoloWifi: asBool(
      config.sync_solo_wifi ?? primero(mapa, 'sincronizar_solo_wifi', 'sincronizarSoloWifi'),
      soloWifi,
    ),
    syncDatosMoviles: asBool(
      config.sync_datos_moviles ?? primero(mapa, 'permitir_datos_moviles', 'permitirDatosMoviles'),
      permitirDatosMoviles,
    ),
    ventanaCapturaSegundos: asInt(config.gps_capture_window_seconds, d.ventanaCapturaSegundos),
    precisionBuena: asDouble(config.gps_good_accuracy_meters, d.precisionBuena),
    precisionExcelente: asDouble(config.gps_excellent_accuracy_meters, d.precisionExcelente),
    precisionMaximaAceptable: asDouble(config.gps_max_acceptable_accuracy_meters, d.precisionMaximaAceptable),
  };
}
