// The second factor as both the enrolment and the code check ask for it: one code length, one set of texts.
import type { Post2faInitializationArgs } from '../../navigation/argumentos_de_ruta';

import { textoDeEspera } from './mensaje_intento_offline';

export { MENSAJE_CODIGO_INCORRECTO } from './mensaje_intento_offline';

export const LARGO_CODIGO = 6;
export const MENSAJE_CODIGO_CORTO = 'Ingrese el código de 6 dígitos.';
/** Under the code field until an error takes its place. */
export const AYUDA_CODIGO = 'Solo números: se ignoran letras, espacios y guiones.';

/**
 * The code as typed or pasted, kept to its digits: the spaces and dashes of a pasted "123 456" are dropped
 * before the length is cut, and letters never reach a check, where they would count toward the lock.
 */
export function codigoDeDigitos(texto: string): string {
  return texto.replace(/\D/g, '').slice(0, LARGO_CODIGO);
}
export const MENSAJE_2FA_BLOQUEADO = 'El 2FA se encuentra bloqueado. Comuníquese con el monitorista.';

/** A lock with an end says how long it lasts; one without (the office's own) sends the guard to the monitor. */
export function mensajeDeBloqueo2fa(esperaMs: number | null): string {
  if (esperaMs === null) return MENSAJE_2FA_BLOQUEADO;
  return `Demasiados códigos incorrectos. Espere ${textoDeEspera(esperaMs)} antes de volver a intentar o comuníquese con el monitorista.`;
}
export const MENSAJE_VALIDACION_FALLIDA = 'No se pudo validar el código. Verifique la conexión.';

/** What a passed second factor hands to the session initialisation. */
export type DestinoPost2fa = Post2faInitializationArgs;
