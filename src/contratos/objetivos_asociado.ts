// objetivos_asociado.php: the sites the guard may choose, in the office's order, the last chosen first.
import type { PoliticaSitio } from './politica_sitio';

export const SCRIPT_OBJETIVOS_ASOCIADO = 'objetivos_asociado.php';

export type ObjetivosAsociadoSolicitud = {
  nro_asociado: string;
  device_uuid_app: string;
};

/** A site as the server lists it; a guard's own list adds how the guard has used it. */
export type ObjetivoVisto = PoliticaSitio & {
  id: number;
  nombre: string;
  direccion: string;
  descripcion: string;
  activo: number;
  orden?: number;
  veces_usado?: number;
  ultimo_uso?: string | null;
};

export type ObjetivosAsociadoRespuesta = {
  success: true;
  objetivos: ObjetivoVisto[];
};
