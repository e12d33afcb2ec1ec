/** How a guard-facing server call failed; each screen maps it to its own text. */
export const AsociadoApiErrorType = {
  /** No complete answer within 10 seconds. */
  timeout: 'timeout',
  /** The connection could not be made. */
  sinInternet: 'sinInternet',
  /** HTTP 401: the token was refused. */
  unauthorized: 'unauthorized',
  /** HTTP 404, or the code "ASOCIADO_NO_EXISTE". */
  notFound: 'notFound',
  /** The code "ASOCIADO_INACTIVO". */
  asociadoInactivo: 'asociadoInactivo',
  /** Any other HTTP status of 500 or more. */
  servidor: 'servidor',
  /** A 2xx answer whose body is not a JSON object. */
  respuestaInvalida: 'respuestaInvalida',
  /** Any other status below 500 that is not 2xx, or any other failure. */
  api: 'api',
} as const;

export type AsociadoApiErrorType = (typeof AsociadoApiErrorType)[keyof typeof AsociadoApiErrorType];

/** The one failure of the guard-facing server calls; `mensaje` is always fit to show to the guard. */
export class AsociadoApiException extends Error {
  override readonly name = 'AsociadoApiException';

  constructor(
    /** Text for the guard. */
    readonly mensaje: string,
    readonly tipo: AsociadoApiErrorType,
    /** HTTP status; null when no answer came. */
    readonly statusCode: number | null = null,
    /** The server's error code upper-cased; null when it sent none. */
    readonly codigo: string | null = null,
  ) {
    super(mensaje);
  }
}
