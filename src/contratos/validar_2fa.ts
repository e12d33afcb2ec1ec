// validar_2fa.php: the server checks a code the guard typed.
import type { Bloqueo2fa } from './asociado';

export const SCRIPT_VALIDAR_2FA = 'validar_2fa.php';

export type Validar2faSolicitud = {
  nro_asociado: string;
  codigo: string;
  device_uuid_app: string;
};

/** A valid code answers success; a refusal carries the envelope's code and message and says any lock. */
export type Validar2faRespuesta = Bloqueo2fa & {
  success: boolean;
  codigo?: string;
  mensaje?: string;
};
