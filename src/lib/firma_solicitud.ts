// The device's signature on a script request travels in added headers, made just before the request leaves. The
// transport asks for them over the exact body bytes it sends, so nothing can change the body after signing.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Who signs the phone's requests to the office's scripts. */
export interface FirmaSolicitud {
  /**
   * The added headers for a request to `script` carrying `cuerpo`; none when the device cannot sign. Never
   * rejects: an unsigned request still goes, for a server that ignores the headers keeps working.
   */
  cabeceras(script: string, cuerpo: string): Promise<Readonly<Record<string, string>>>;
  /** Hears the `Date` header of an answer (null without one), so that signatures keep to the office's clock. */
  horaDelServidor(fechaHttp: string | null): void;
}

/** The lower-case hex SHA-256 of the UTF-8 bytes of `cuerpo`, as the signed text names the body. */
export function sha256HexDeCuerpo(cuerpo: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(cuerpo)));
}

/** The script a URL under `apiBaseUrl` names: its last path segment (`sync_gps.php`), as it travels. */
export function scriptDeUrl(url: string): string {
  const path = new URL(url).pathname;
  return path.slice(path.lastIndexOf('/') + 1);
}
