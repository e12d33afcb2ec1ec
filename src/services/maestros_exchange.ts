// The exchange of the configuration fetch and the masters download with the central server: one POST with
// exactly two headers of our own, one time limit over the whole exchange, and an answer body decoded in the
// character set the server names (Latin-1 when it names none, as the office's older scripts send it).

import type { DeploymentSettings } from '../lib/deployment_settings';
import { classifyHttpFailure, type HttpFailureKind } from '../lib/http_failure';
import { textoDeError } from '../lib/error_text';
import { exchangeWithin, ExchangeTimeout } from '../lib/timed_exchange';
import type { FetchLike } from './asociado_api_service';

/** Whole-exchange limit of every request of the configuration fetch and the masters download. */
export const MAESTROS_TIMEOUT_MS = 10_000;

/** The exchange ended without a complete answer: the limit ran out, or the connection failed. */
export class FallaDeIntercambio extends Error {
  override readonly name = 'FallaDeIntercambio';

  constructor(
    readonly tipo: HttpFailureKind | 'timeout',
    message: string,
  ) {
    super(message);
  }
}

/** The body of an answer could not be read as text in its character set, or the text is not JSON. */
export class CuerpoIlegible extends Error {
  override readonly name = 'CuerpoIlegible';
}

/** A complete answer: the status, the raw body and the answer's Content-Type. */
export interface RespuestaCruda {
  readonly status: number;
  readonly cuerpo: Uint8Array;
  readonly contentType: string | null;
}

/** POSTs `body` as JSON to the script under `apiBaseUrl`; throws `FallaDeIntercambio` when no answer came. */
export async function postMaestros(
  fetchFn: FetchLike,
  settings: Pick<DeploymentSettings, 'apiBaseUrl' | 'apiToken'>,
  script: string,
  body: Readonly<Record<string, unknown>>,
  limiteMs: number,
): Promise<RespuestaCruda> {
  try {
    return await exchangeWithin(limiteMs, async (signal) => {
      const response = await fetchFn(settings.apiBaseUrl + script, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Token': settings.apiToken },
        body: JSON.stringify(body),
        // A redirect would carry the token header to whatever host it names: it is an answer, not a hop.
        redirect: 'manual',
        signal,
      });
      return {
        status: response.status,
        cuerpo: new Uint8Array(await response.arrayBuffer()),
        contentType: response.headers.get('content-type'),
      };
    });
  } catch (error) {
    if (error instanceof ExchangeTimeout) {
      throw new FallaDeIntercambio(
        'timeout',
        `Tiempo de espera agotado: sin respuesta completa en ${error.limitMs / 1000} s`,
      );
    }
    const falla = classifyHttpFailure(error);
    throw new FallaDeIntercambio(falla.kind, `Error de red: ${falla.detail}`);
  }
}

type Juego = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const nombresDeJuego: Readonly<Record<string, Juego>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The character set named by a Content-Type; ISO-8859-1 when none, or one we do not know, is named. */
export function juegoDeCaracteres(contentType: string | null): Juego {
  if (contentType === null) return 'iso-8859-1';
  for (const parametro of contentType.split(';').slice(1)) {
    const igual = parametro.indexOf('=');
    if (igual < 0 || parametro.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    const nombre = parametro
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return nombresDeJuego[nombre] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

// The WHATWG decoders read both "iso-8859-1" and "us-ascii" as windows-1252, which gives other characters
// for 0x80–0x9F and accepts bytes above 0x7F as ASCII; both are decoded here byte for byte instead.
function porBytes(cuerpo: Uint8Array, maximo: number): string {
  const partes: string[] = [];
  const paso = 8192;
  for (let inicio = 0; inicio < cuerpo.length; inicio += paso) {
    const trozo = cuerpo.subarray(inicio, inicio + paso);
    for (const byte of trozo) {
      if (byte > maximo) throw new CuerpoIlegible(`Byte 0x${byte.toString(16)} outside US-ASCII`);
    }
    partes.push(String.fromCharCode(...trozo));
  }
  return partes.join('');
}

/** The body as text in the answer's character set; throws `CuerpoIlegible` when it is not valid in it. */
export function decodificarTexto(cuerpo: Uint8Array, contentType: string | null): string {
  switch (juegoDeCaracteres(contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(cuerpo);
      } catch {
        throw new CuerpoIlegible('Body is not valid UTF-8');
      }
    case 'us-ascii':
      return porBytes(cuerpo, 0x7f);
    case 'iso-8859-1':
      return porBytes(cuerpo, 0xff);
  }
}

/** The answer decoded as text, then as JSON; throws `CuerpoIlegible` when either step fails. */
export function decodificarJson(respuesta: RespuestaCruda): unknown {
  const texto = decodificarTexto(respuesta.cuerpo, respuesta.contentType);
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    // The body itself never goes into a message or a log line.
    throw new CuerpoIlegible('Body is not valid JSON');
  }
}

/** The text form of a failure of the exchange for a result's `mensaje`. */
export function textoDeFalla(error: unknown): string {
  return error instanceof FallaDeIntercambio ? error.message : textoDeError(error);
}
