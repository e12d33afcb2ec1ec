// The server checks codes with otplib, independently of the phone's own TOTP code, so that the two
// cross-check each other: SHA-1, six digits, 30-second steps, one step of tolerance either way.
import { generateSecret, generateSync, generateURI, verifySync } from 'otplib';

const PERIODO_SEGUNDOS = 30;
export const EMISOR_TOTP = 'Zelvan - Touch';

/** The outcome of one code check. */
export type ResultadoCodigo =
  | { readonly valido: true; readonly paso: number }
  | { readonly valido: false; readonly motivo: 'formato' | 'incorrecto' | 'reutilizado' };

/** A new base32 shared secret of 160 bits. */
export function generarSecretTotp(): string {
  return generateSecret({ length: 20 });
}

/** The provisioning URI that the authenticator application reads from the QR code. */
export function uriProvisionamiento(secret: string, nroAsociado: string): string {
  return generateURI({ issuer: EMISOR_TOTP, label: nroAsociado, secret });
}

/** The code of the step that holds `ahora`. */
export function codigoActual(secret: string, ahora: Date): string {
  return generateSync({ secret, epoch: Math.floor(ahora.getTime() / 1000) });
}

/**
 * Checks `codigo` against the previous, current and next step. A code of a step at or before
 * `ultimoPaso` was already used (or is older than one that was) and is refused: a code seen over
 * someone's shoulder cannot be played again.
 */
export function verificarCodigo(
  secret: string,
  codigo: string,
  ahora: Date,
  ultimoPaso: number | null,
): ResultadoCodigo {
  if (!/^[0-9]{6}$/.test(codigo)) return { valido: false, motivo: 'formato' };
  const epoch = Math.floor(ahora.getTime() / 1000);
  const resultado = verifySync({ secret, token: codigo, epoch, epochTolerance: PERIODO_SEGUNDOS });
  if (!resultado.valid || !('timeStep' in resultado)) return { valido: false, motivo: 'incorrecto' };
  if (ultimoPaso !== null && resultado.timeStep <= ultimoPaso)
    return { valido: false, motivo: 'reutilizado' };
  return { valido: true, paso: resultado.timeStep };
}
