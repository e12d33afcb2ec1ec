// The device's signature on every script request: added headers that a server which ignores them never reads.
// The API token is built into every installed app, so it proves nothing about who sends; this does. The key pair is
// EC P-256 and never leaves the platform's key store; its public half travels once, with the device's validation.

/** Added field of `validar_dispositivo.php`: the public key as base64 of its SubjectPublicKeyInfo (DER). */
export const CAMPO_CLAVE_PUBLICA = 'clave_publica_dispositivo';

/** The device that signs (its `device_uuid_app`). */
export const CABECERA_FIRMA_DISPOSITIVO = 'X-Zelvan-Dispositivo';
/** When the phone signed, milliseconds since the epoch as decimal digits. */
export const CABECERA_FIRMA_TIEMPO = 'X-Zelvan-Tiempo';
/** ECDSA P-256 over SHA-256 of the signed text, as base64 of the 64-byte r‖s form (what WebCrypto produces). */
export const CABECERA_FIRMA = 'X-Zelvan-Firma';

/** How far a signature's time may stand from the server's clock before it is refused as stale or replayed. */
export const VENTANA_FIRMA_MS = 5 * 60_000;

/**
 * The exact text that is signed: a version tag, the script's name (`sync_gps.php`), the device, the time and the
 * lower-case hex SHA-256 of the request's body bytes, one per line. The script name keeps a signature from being
 * replayed at another script; the digest binds it to this body.
 */
export function textoFirmado(
  script: string,
  dispositivo: string,
  tiempoMs: number,
  sha256HexCuerpo: string,
): string {
  return ['zelvan-firma-v1', script, dispositivo, String(tiempoMs), sha256HexCuerpo.toLowerCase()].join('\n');
}
