// The cipher behind every secure key store adapter: AES-256-GCM with a fresh 96-bit IV per message, written as
// printable text so it fits a TEXT column. Adapters differ only in where the key lives.
//
// Two text forms: "v1." carries no associated data; "v2." is bound to associated data (say, the row the value
// belongs to), so a value moved to another row no longer decrypts. "v1." texts written before binding existed
// still decrypt, whatever associated data the reader names.

import { bytesABase64 } from '../lib/base64';

const FORMAT_UNBOUND = 'v1.';
const FORMAT_BOUND = 'v2.';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Raised when a ciphertext is not ours, was altered, or belongs to another key. */
export class CipherTextError extends Error {
  override readonly name = 'CipherTextError';
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!base64Text.test(text)) throw new CipherTextError('The ciphertext is not valid text of this store');
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  // atob ignores the spare bits of the last character; a text that is not the canonical form was altered.
  if (bytesABase64(bytes) !== text)
    throw new CipherTextError('The ciphertext is not valid text of this store');
  return bytes;
}

// GCM treats empty associated data as none, so the form's tag leads it: a "v1." text relabelled "v2." never
// passes as bound to "".
function datosAsociados(associatedData: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(FORMAT_BOUND + associatedData);
}

/** A new AES-GCM key that WebCrypto will never export. */
export async function createAesGcmKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Encrypts `plain` under `key`; the result holds the IV and the authenticated ciphertext, bound to
 * `associatedData` when it is given.
 */
export async function encryptText(
  key: CryptoKey,
  plain: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  associatedData?: string,
): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const params: AesGcmParams =
    associatedData === undefined
      ? { name: 'AES-GCM', iv }
      : { name: 'AES-GCM', iv, additionalData: datosAsociados(associatedData) };
  const data = new Uint8Array(await subtle.encrypt(params, key, new TextEncoder().encode(plain)));
  const packed = new Uint8Array(IV_BYTES + data.length);
  packed.set(iv, 0);
  packed.set(data, IV_BYTES);
  return (associatedData === undefined ? FORMAT_UNBOUND : FORMAT_BOUND) + bytesABase64(packed);
}

/**
 * Decrypts text made by `encryptText` with the same key and, for bound text, the same associated data (none
 * counts as ""); rejects with `CipherTextError` otherwise.
 */
export async function decryptText(
  key: CryptoKey,
  cipherText: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  associatedData?: string,
): Promise<string> {
  const bound = cipherText.startsWith(FORMAT_BOUND);
  if (!bound && !cipherText.startsWith(FORMAT_UNBOUND)) {
    throw new CipherTextError('The ciphertext is not valid text of this store');
  }
  const packed = fromBase64(cipherText.slice(FORMAT_BOUND.length));
  if (packed.length < IV_BYTES + TAG_BYTES) throw new CipherTextError('The ciphertext is too short');
  const iv = packed.subarray(0, IV_BYTES);
  const params: AesGcmParams = bound
    ? { name: 'AES-GCM', iv, additionalData: datosAsociados(associatedData ?? '') }
    : { name: 'AES-GCM', iv };
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(params, key, packed.subarray(IV_BYTES));
  } catch {
    // WebCrypto says only "OperationError"; the cause is always a wrong key, altered bytes or other data.
    throw new CipherTextError('The ciphertext was altered or was not made with this key and data');
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
