// config_objetivo.php: the central office's settings for one site, found by its name.
import type { PoliticaSitio } from './politica_sitio';

export const SCRIPT_CONFIG_OBJETIVO = 'config_objetivo.php';

export type ConfigObjetivoSolicitud = {
  objetivo_nombre: string;
  device_uuid_app: string;
};

/** How often the phone captures and uploads at the site, over which networks, and how it judges fixes. */
export type ConfigObjetivo = PoliticaSitio & {
  objetivo_id: number;
  objetivo_nombre: string;
  gps_capture_window_seconds: number;
  gps_good_accuracy_meters: number;
  gps_excellent_accuracy_meters: number;
  gps_max_acceptable_accuracy_meters: number;
};

export type ConfigObjetivoRespuesta = {
  success: true;
  config: ConfigObjetivo;
};
