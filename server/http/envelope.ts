// The answer envelope every script speaks: `success`, an upper-case `codigo` (also as `error`) and a
// Spanish `mensaje` on refusals. Refusals that the phone must tell apart from a broken connection (a wrong
// code, an unassigned site) are 2xx answers with `success` false; broken requests get 4xx statuses.

/** A refusal that ends a request with the given status and envelope. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly statusCode: number,
    readonly codigo: string,
    mensaje: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(mensaje);
  }

  cuerpo(): Record<string, unknown> {
    return { success: false, error: this.codigo, codigo: this.codigo, mensaje: this.message, ...this.extra };
  }
}

export type CuerpoJson = Record<string, unknown>;

// The field readers take the body as its script's contract sees it (`crudo<Solicitud>(body)`), so a name the
// phone does not send fails to compile; a plain body accepts any name.

/** A 2xx refusal: the request was understood and the office says no. */
export function rechazo(codigo: string, mensaje: string, extra: Record<string, unknown> = {}): CuerpoJson {
  return { success: false, codigo, error: codigo, mensaje, ...extra };
}

/** Whether the value is a JSON object (not null, not a list). */
export function esObjetoJson(value: unknown): value is CuerpoJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: a string trimmed, a finite number as its decimal text, anything else empty. */
export function campoTexto<B extends CuerpoJson>(body: B, key: keyof B & string, maxLength = 200): string {
  const value = body[key];
  let text = '';
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  if (text.length > maxLength) {
    throw new ApiError(400, 'SOLICITUD_INVALIDA', `El campo ${key} es demasiado largo.`);
  }
  return text;
}

/** A required text field; a missing or empty one is a 400. */
export function campoTextoRequerido<B extends CuerpoJson>(
  body: B,
  key: keyof B & string,
  maxLength = 200,
): string {
  const text = campoTexto(body, key, maxLength);
  if (text === '') throw new ApiError(400, 'DATOS_INCOMPLETOS', `Falta el campo ${key}.`);
  return text;
}

/** A required whole number: a JSON integer or a text of decimal digits; anything else is a 400. */
export function campoEnteroRequerido<B extends CuerpoJson>(body: B, key: keyof B & string): number {
  const value = body[key];
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) n = Number(value);
  if (!Number.isSafeInteger(n)) {
    throw new ApiError(400, 'DATOS_INCOMPLETOS', `El campo ${key} debe ser un número entero.`);
  }
  return n;
}
