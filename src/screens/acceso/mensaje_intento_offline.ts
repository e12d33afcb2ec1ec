import type { IntentoOffline } from '../../storage/totp_offline_repository';

export const MENSAJE_CODIGO_INCORRECTO = 'Código incorrecto. Verifique el código de Google Authenticator.';
export const MENSAJE_LIMITE_OFFLINE =
  'Se superó el límite de códigos incorrectos sin conexión. Conecte el equipo a internet para ingresar.';

/** "30 segundos", "1 minuto", "15 minutos": a wait as the guard reads it, rounded up. */
export function textoDeEspera(esperaMs: number): string {
  const segundos = Math.max(1, Math.ceil(esperaMs / 1000));
  if (segundos < 60) return segundos === 1 ? '1 segundo' : `${segundos} segundos`;
  const minutos = Math.ceil(segundos / 60);
  return minutos === 1 ? '1 minuto' : `${minutos} minutos`;
}

/** What the screen says after a refused offline code; null when the code was accepted. */
export function mensajeDeIntentoOffline(intento: IntentoOffline): string | null {
  switch (intento.tipo) {
    case 'aceptado':
      return null;
    case 'bloqueado':
      return MENSAJE_LIMITE_OFFLINE;
    case 'espera':
      return `Demasiados códigos incorrectos. Espere ${textoDeEspera(intento.esperaMs)} antes de volver a intentar.`;
    case 'rechazado':
      return intento.esperaMs > 0
        ? `${MENSAJE_CODIGO_INCORRECTO} Espere ${textoDeEspera(intento.esperaMs)} antes de volver a intentar.`
        : MENSAJE_CODIGO_INCORRECTO;
  }
}
