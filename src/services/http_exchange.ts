// One POST of a JSON body, answered in full within a time-limit. Shared by the central server clients so
// the time-out and the late-answer rule live in one place.

/** The HTTP client the services keep for their lifetime: `fetch` or anything that speaks like it. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

// The browser's fetch must be called on the global object, so it is wrapped rather than passed bare.
export const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

/** The whole exchange did not finish in time; whatever arrives later is dropped. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
  }
}

/** A complete answer: its status and its body text. */
export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
}

/**
 * POSTs `body` and waits for the status and the whole body, at most `timeoutMs`. The race stops the wait even
 * with an HTTP client that ignores the abort signal. Failures of the client itself are rethrown unchanged.
 */
export async function postConLimite(
  fetchFn: FetchLike,
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  const exchange = (async (): Promise<HttpAnswer> => {
    const response = await fetchFn(url, { method: 'POST', headers, body, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  })();
  // A late answer or failure after the time-out has no one waiting for it.
  exchange.catch(() => undefined);
  try {
    const outcome = await Promise.race([exchange, expiry]);
    if (outcome === 'timeout') {
      controller.abort();
      throw new HttpTimeoutError(timeoutMs);
    }
    return outcome;
  } finally {
    clearTimeout(timer);
  }
}
