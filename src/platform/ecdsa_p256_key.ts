// The signing work shared by the adapters that run on WebCrypto; they differ only in where the pair is kept.
import { bytesABase64 } from '../lib/base64';

const ALGORITMO: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const FIRMA: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

/** A new P-256 pair whose private half WebCrypto will never export (the public half always can be). */
export function createSigningPair(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKeyPair> {
  return subtle.generateKey(ALGORITMO, false, ['sign', 'verify']);
}

/** The public half as base64 of its SubjectPublicKeyInfo (DER). */
export async function exportPublicKey(
  key: CryptoKey,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  return bytesABase64(new Uint8Array(await subtle.exportKey('spki', key)));
}

/** Base64 of the r‖s signature (WebCrypto's own form) over the UTF-8 bytes of `text`. */
export async function signText(
  privateKey: CryptoKey,
  text: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  return bytesABase64(new Uint8Array(await subtle.sign(FIRMA, privateKey, new TextEncoder().encode(text))));
}
