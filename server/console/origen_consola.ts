// Who may reach the console: the office's own browser on this machine, by a name this machine owns. The peer
// address alone is not enough: a page on a host name that resolves to 127.0.0.1 (DNS rebinding) reaches the
// server from this machine too, under its own name, and would read the page and post its forms.
import { isIP } from 'node:net';
import { RechazoConsola } from './formulario_consola';

/** The host names the console answers to, besides the address the request came in on. */
const NOMBRES_PROPIOS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** What the checks read of a request. */
export interface SolicitudConsola {
  readonly host: string | undefined;
  readonly origin: string | undefined;
  readonly referer: string | undefined;
  readonly secFetchSite: string | undefined;
  /** The port and address the connection came in on. */
  readonly puertoLocal: number | undefined;
  readonly direccionLocal: string | undefined;
}

function direccionComoHost(direccion: string | undefined): string | null {
  if (!direccion) return null;
  const v4 = direccion.startsWith('::ffff:') ? direccion.slice(7) : direccion;
  const familia = isIP(v4);
  if (familia === 4) return v4;
  if (familia === 6) return `[${v4.toLowerCase()}]`;
  return null;
}

/**
 * The origin the console is being served under (`http://127.0.0.1:8787`), or a refusal when the request names a
 * host that is not this machine's own: a loopback name, or the literal address the connection came in on (an
 * address cannot be rebound, a name can), always with the port the server listens on.
 */
export function origenPropio(s: SolicitudConsola): string {
  const host = (s.host ?? '').trim().toLowerCase();
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    throw new RechazoConsola(403, 'La consola solo atiende por la dirección de este equipo.');
  }
  // The URL parser drops port 80 and would accept userinfo or a path: the Host must be exactly host[:port].
  const puerto = url.port === '' ? 80 : Number(url.port);
  const exacto = url.host === host && url.username === '' && url.pathname === '/';
  const propio = NOMBRES_PROPIOS.has(url.hostname) || url.hostname === direccionComoHost(s.direccionLocal);
  if (!exacto || !propio || puerto !== s.puertoLocal) {
    throw new RechazoConsola(403, 'La consola solo atiende por la dirección de este equipo.');
  }
  return url.origin;
}

/**
 * Refuses a post that a browser says came from another site: an `Origin` or (without one) a `Referer` of any
 * other origin, an opaque `Origin: null`, or `Sec-Fetch-Site: cross-site`. A post with none of them is not a
 * browser's cross-site form; the page's token still has to match.
 */
export function exigirMismoOrigen(s: SolicitudConsola, propio: string): void {
  const ajeno = new RechazoConsola(403, 'La consola no acepta cambios enviados desde otro sitio.');
  if (s.secFetchSite !== undefined && !['same-origin', 'none'].includes(s.secFetchSite)) throw ajeno;
  if (s.origin !== undefined) {
    if (s.origin !== propio) throw ajeno;
    return;
  }
  if (s.referer !== undefined) {
    let desde: string;
    try {
      desde = new URL(s.referer).origin;
    } catch {
      throw ajeno;
    }
    if (desde !== propio) throw ajeno;
  }
}

/**
 * The console's pages are never stored, never framed, and run only their own script: a page that leaked a
 * token or a demo code into a cache or another site's frame would hand over the office's desk.
 */
export function cabecerasDePagina(nonce: string): Record<string, string> {
  return {
    'Cache-Control': 'no-store',
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'Content-Security-Policy': [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      `script-src 'nonce-${nonce}'`,
      "img-src 'self' data:",
      "connect-src 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; '),
  };
}
