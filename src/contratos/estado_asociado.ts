// estado_asociado.php: the associate's status as the central office keeps it, asked during a shift.
import type { AsociadoVisto } from './asociado';

export const SCRIPT_ESTADO_ASOCIADO = 'estado_asociado.php';

export type EstadoAsociadoSolicitud = {
  dni: string;
  device_uuid_app: string;
};

export type EstadoAsociadoRespuesta = {
  success: true;
  /** "ASOCIADO_INACTIVO" for an associate the office has set inactive. */
  codigo?: string;
  mensaje?: string;
  asociado: AsociadoVisto;
};
