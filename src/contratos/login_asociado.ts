// login_asociado.php: the guard types an associate number; the server says who it is and what comes next.
import type { AsociadoVisto, Bloqueo2fa } from './asociado';

export const SCRIPT_LOGIN_ASOCIADO = 'login_asociado.php';

export type LoginAsociadoSolicitud = {
  nro_asociado: string;
  device_uuid_app: string;
  /** "" while no site is chosen. */
  objetivo_nombre: string;
};

/** The answer when the number exists; a refusal carries the envelope's code and message besides. */
export type LoginAsociadoRespuesta = Bloqueo2fa & {
  success: boolean;
  codigo?: string;
  existe: boolean;
  asociado?: AsociadoVisto;
  debe_configurar_2fa?: boolean;
};
