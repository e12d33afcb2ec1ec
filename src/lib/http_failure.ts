// Network failures are classified once, here, from what the HTTP client threw; callers switch on the kind.
// Node's fetch wraps the cause (with a system or client error code); a browser's fetch says only
// "TypeError: Failed to fetch", which is most often a missing connection.

/** What kind of failure ended an HTTP exchange before a complete answer came. */
export type HttpFailureKind =
  /** The connection could not be made or was cut by the network (refused, no route, name not resolved). */
  | 'socket'
  /** The HTTP client gave up on the connection (closed mid-answer, client-side connect failure). */
  | 'client'
  /** Anything else, TLS failures included. */
  | 'other';

/** The kind of a failure and a short description of it fit for a developer log. */
export interface HttpFailure {
  readonly kind: HttpFailureKind;
  readonly detail: string;
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

function codeOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

function messageOf(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}

function isTls(code: string): boolean {
  return (
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    code.includes('CERT') ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    code === 'SELF_SIGNED_CERT_IN_CHAIN' ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'EPROTO'
  );
}

/** Classifies what `fetch` (or reading its body) threw. A time-out is recognised by the caller, not here. */
export function classifyHttpFailure(error: unknown): HttpFailure {
  const cause = error instanceof Error ? error.cause : undefined;
  // An AggregateError cause (several addresses tried) carries the code on itself or on its first member.
  const code =
    codeOf(cause) ??
    codeOf(error) ??
    (cause instanceof AggregateError ? codeOf(cause.errors[0]) : null) ??
    (error instanceof AggregateError ? codeOf(error.errors[0]) : null);
  if (code !== null) {
    const detail = `${code} ${messageOf(cause ?? error)}`;
    if (isTls(code)) return { kind: 'other', detail };
    if (socketCodes.has(code)) return { kind: 'socket', detail };
    if (code.startsWith('UND_ERR_')) return { kind: 'client', detail };
    return { kind: 'other', detail };
  }
  if (error instanceof TypeError && cause === undefined) return { kind: 'client', detail: error.message };
  return { kind: 'other', detail: messageOf(cause ?? error) };
}
