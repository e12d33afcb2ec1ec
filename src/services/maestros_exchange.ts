// The exchange of the configuration fetch and the masters download with the central server: one POST with
// exactly two headers of our own, one time limit over the whole exchange, and an answer body decoded in the
// character set the server names (Latin-1 when it names none, as the office's older scripts send it).

import { CuerpoDemasiadoGrande, LIMITE_RESPUESTA_BYTES } from '../lib/bounded_body';
import type { DeploymentSettings } from '../lib/deployment_settings';
import { classifyHttpFailure, type HttpFailureKind } from '../lib/http_failure';
import { textoDeError } from '../lib/error_text';
import { CuerpoIlegible, decodificarTexto } from '../lib/http_body_text';
import { ExchangeTimeout } from '../lib/timed_exchange';
import type { FirmaSolicitud } from '../lib/firma_solicitud';
import { postJsonConToken, type FetchLike, type RespuestaCruda } from '../lib/token_post';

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

export type { RespuestaCruda } from '../lib/token_post';

/**
 * POSTs `body` as JSON to the script under `apiBaseUrl`, signed by `firma`; throws `FallaDeIntercambio` when no answer came, and
 * `CuerpoDemasiadoGrande` when the answer is past `limiteBytes`.
 */
export async function postMaestros(
  fetchFn: FetchLike,
  firma: FirmaSolicitud,
  settings: Pick<DeploymentSettings, 'apiBaseUrl' | 'apiToken'>,
  script: string,
  body: Readonly<Record<string, unknown>>,
  limiteMs: number,
  limiteBytes: number = LIMITE_RESPUESTA_BYTES,
): Promise<RespuestaCruda> {
  try {
    return await postJsonConToken(
      fetchFn,
      settings.apiBaseUrl + script,
      settings.apiToken,
      JSON.stringify(body),
      limiteMs,
      firma,
      limiteBytes,
    );
  } catch (error) {
    // An answer did come: it is an invalid one, not a failed exchange.
    if (error instanceof CuerpoDemasiadoGrande) throw error;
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
