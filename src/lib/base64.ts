// Bytes as base64 text, the form in which keys and signatures travel in JSON bodies and headers.

/** Standard base64 (with padding) of `bytes`. */
export function bytesABase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
