// The POST that the office's sync, configuration and validation scripts take: a JSON body with the two headers
// of our own and the device's signature, the whole exchange within one time limit, and redirects never followed.
import { LIMITE_RESPUESTA_BYTES, leerCuerpoAcotado } from './bounded_body';
import { scriptDeUrl, type FirmaSolicitud } from './firma_solicitud';
import { exchangeWithin } from './timed_exchange';

/** The HTTP client a service keeps for its lifetime: `fetch` or anything that speaks like it. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

// The browser's fetch must be called on the global object, so it is wrapped rather than passed bare.
export const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

/** A complete answer: the status, the raw body and the answer's Content-Type. */
export interface RespuestaCruda {
  readonly status: number;
  readonly cuerpo: Uint8Array;
  readonly contentType: string | null;
}

/**
 * The headers of a script request: `base` and the device's signature over `json` for the script `url` names.
 * Signing is part of the exchange, so a key store that hangs is held to the same time limit as the network.
 */
export async function cabecerasFirmadas(
  firma: FirmaSolicitud,
  url: string,
  json: string,
  base: Readonly<Record<string, string>>,
): Promise<Record<string, string>> {
  return { ...base, ...(await firma.cabeceras(scriptDeUrl(url), json)) };
}

/**
 * POSTs `json` to `url` with `Content-Type`, `X-Api-Token` and the signature of `firma`, and waits for the whole
 * answer, at most `limiteMs`; rejects with `ExchangeTimeout` after that, with `CuerpoDemasiadoGrande` for a
 * body past `limiteBytes`, or with the client's own failure.
 */
export function postJsonConToken(
  fetchFn: FetchLike,
  url: string,
  token: string,
  json: string,
  limiteMs: number,
  firma: FirmaSolicitud,
  limiteBytes: number = LIMITE_RESPUESTA_BYTES,
): Promise<RespuestaCruda> {
  return exchangeWithin(limiteMs, async (signal) => {
    const headers = await cabecerasFirmadas(firma, url, json, {
      'Content-Type': 'application/json',
      'X-Api-Token': token,
    });
    const response = await fetchFn(url, {
      method: 'POST',
      headers,
      body: json,
      // A redirect would carry the token header to whatever host it names: it is an answer, not a hop.
      redirect: 'manual',
      signal,
    });
    firma.horaDelServidor(response.headers.get('date'));
    return {
      status: response.status,
      cuerpo: await leerCuerpoAcotado(response, limiteBytes),
      contentType: response.headers.get('content-type'),
    };
  });
}
