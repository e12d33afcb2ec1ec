// One time limit for a whole HTTP exchange (request, headers and complete body). The race stops the wait
// even with an HTTP client that ignores the abort signal; whatever arrives later is dropped.

/** The exchange did not complete within its limit. */
export class ExchangeTimeout extends Error {
  override readonly name = 'ExchangeTimeout';

  constructor(readonly limitMs: number) {
    super(`No complete answer within ${limitMs} ms`);
  }
}

/** Runs `work` with an abort signal; rejects with `ExchangeTimeout` when it has not settled after `limitMs`. */
export async function exchangeWithin<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new ExchangeTimeout(limitMs));
      controller.abort();
    }, limitMs);
  });
  const exchange = work(controller.signal);
  // After the time-out no one waits for the exchange: its late outcome is dropped on purpose.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, expiry]);
  } finally {
    clearTimeout(timer);
  }
}
