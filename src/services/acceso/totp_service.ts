import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

/** Seconds per code, counted from the Unix epoch. */
export const TOTP_PASO_SEGUNDOS = 30;
/** Decimal digits of a code. */
export const TOTP_DIGITOS = 6;
/** Steps around the current one whose codes are accepted: the previous, the current and the next. */
export const TOTP_DESPLAZAMIENTOS: readonly number[] = [-1, 0, 1];

const ALFABETO_BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
// Written out rather than \d so that no regex flag can ever widen it to other scripts' digits.
const FORMA_CODIGO = /^[0-9]{6}$/;
const MODULO_CODIGO = 10 ** TOTP_DIGITOS;

/** A secret that gives no key at all; `validar` turns it into a plain refusal. */
export class TotpFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TotpFormatException';
  }
}

/** Milliseconds since the Unix epoch. */
export type RelojMs = () => number;

/**
 * Checks a guard's six-digit code on the phone itself (RFC 6238 over HOTP with HMAC-SHA1), so that an offline
 * login needs no server. It keeps no state; the secret lives only in the arguments of one call and is never
 * logged. The clock is the phone's own: no server time and no stored offset.
 */
export class TotpService {
  static readonly instance = new TotpService();

  constructor(private readonly _reloj: RelojMs = Date.now) {}

  /** True when `codigo` is the code of the previous, current or next step for `secret`; never throws for a bad secret. */
  validar(codigo: string, secret: string): boolean {
    if (!FORMA_CODIGO.test(codigo) || secret.trim() === '') return false;
    // One reading: every candidate step must come from the same instant, even across a step boundary.
    const segundos = Math.floor(this._reloj() / 1000);
    const pasoActual = Math.floor(segundos / TOTP_PASO_SEGUNDOS);
    try {
      for (const desplazamiento of TOTP_DESPLAZAMIENTOS) {
        if (this.generar(secret, pasoActual + desplazamiento) === codigo) return true;
      }
    } catch (error) {
      // An unusable secret is reported as an ordinary wrong code; anything else is a real fault and goes on.
      if (error instanceof TotpFormatException) return false;
      throw error;
    }
    return false;
  }

  /** The six-digit code of step `paso` for the base32 `secret`. */
  generar(secret: string, paso: number): string {
    const clave = this.decodificarBase32(secret);
    if (clave.length === 0) throw new TotpFormatException('Secret TOTP inválido');
    if (!Number.isSafeInteger(paso)) throw new RangeError(`Paso TOTP fuera de rango: ${paso}`);

    const contador = new Uint8Array(8);
    new DataView(contador.buffer).setBigUint64(0, BigInt.asUintN(64, BigInt(paso)), false);
    const digest = hmac(sha1, clave, contador);

    const offset = digest[digest.length - 1] & 0x0f;
    const valor =
      ((digest[offset] & 0x7f) << 24) |
      (digest[offset + 1] << 16) |
      (digest[offset + 2] << 8) |
      digest[offset + 3];
    return String(valor % MODULO_CODIGO).padStart(TOTP_DIGITOS, '0');
  }

  /**
   * Base32 (RFC 4648 alphabet) as authenticators and people write it: any case, with blanks, hyphens or "="
   * padding. Every character outside the alphabet is dropped, leftover bits are dropped, and the result may be
   * empty; it never throws.
   */
  decodificarBase32(secret: string): Uint8Array {
    const limpio = secret.toUpperCase().replace(/[^A-Z2-7]/g, '');
    const bytes = new Uint8Array(Math.floor((limpio.length * 5) / 8));
    let buffer = 0;
    let bits = 0;
    let escritos = 0;
    for (const caracter of limpio) {
      buffer = (buffer << 5) | ALFABETO_BASE32.indexOf(caracter);
      bits += 5;
      // Shifts are 32-bit here: bits pushed off the top were emitted long before, so nothing is lost.
      if (bits >= 8) {
        bits -= 8;
        bytes[escritos++] = (buffer >> bits) & 0xff;
      }
    }
    return bytes;
  }
}
