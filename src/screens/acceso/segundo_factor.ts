// The second factor as both the enrolment and the code check ask for it: one code length, one set of texts.
import type { Post2faInitializationArgs } from '../../navigation/argumentos_de_ruta';

export { MENSAJE_CODIGO_INCORRECTO } from './mensaje_intento_offline';

export const LARGO_CODIGO = 6;
export const MENSAJE_CODIGO_CORTO = 'Ingrese el código de 6 dígitos.';
export const MENSAJE_2FA_BLOQUEADO = 'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.';
export const MENSAJE_VALIDACION_FALLIDA = 'No se pudo validar el código. Verifique la conexión.';

/** What a passed second factor hands to the session initialisation. */
export type DestinoPost2fa = Post2faInitializationArgs;
