/*
 * Runs the service's `post` against a real HTTP server on loopback and checks what goes out, what
 * comes back and what reaches the console. A test registers an answer for a path on the peer,
 * calls `post` with a URL built by `api.url`, and then reads the recorded request, the returned
 * object or the thrown error. Rejections pass through `failure`, so the error's fields can be
 * compared as plain values. The peer, the client and the console spies are made anew for each
 * test, and the timeout tests also replace the timer functions. The last cases need no exchange,
 * because the constructor itself must refuse the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DeploymentSettingsError } from '../../lib/deployment_settings';
import type { AsociadoApiErrorType } from './asociado_api_service';
import { AsociadoApiException, AsociadoApiService } from './asociado_api_service';
import { ajustesPara } from '../testing/test_settings';
import { HttpTestPeer, jsonDeTamano, type PeerAnswer } from '../testing/http_test_peer';
import { LIMITE_RESPUESTA_BYTES } from '../../lib/bounded_body';

/**
 * Adds up to 8 + 16 × 3 + 8 = 64 hexadecimal characters, the form the settings check demands; any
 * other length would make the constructor throw in `beforeEach`.
 */
const token = 'f'.repeat(8) + '0123456789abcdef'.repeat(3) + '9'.repeat(8);

/**
 * Turns a rejection into a value. A promise that resolves yields null, so a call that wrongly
 * succeeds fails the instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AsociadoApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  // Must come before the cast below, which checks nothing at run time.
  expect(error).toBeInstanceOf(AsociadoApiException);
  return error as AsociadoApiException;
}

describe('AsociadoApiService.post', () => {
  let peer: HttpTestPeer;
  let api: AsociadoApiService;
  let logs: MockInstance[];

  // Joins each call's arguments into one line. Lines are grouped by console level, not by time;
  // their order can still be compared because `post` writes through `console.log` alone.
  const logged = () => logs.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    api = new AsociadoApiService(ajustesPara(peer.origin, token));
    // All five levels are watched, so a token written through another level would also show up in
    // `logged`.
    logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
  });

  // The real timers come back before the peer is closed, so closing does not wait on a clock that
  // no longer moves.
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await peer.close();
  });

  it('posts the body as JSON with exactly the three headers and returns the answer object as is', async () => {
    // `success: false` with status 200 is still an answer: `post` decides by the status and by
    // whether the body is a JSON object, and leaves `success` to its callers.
    peer.on('/zelvan_token_api/login_asociado.php', { status: 200, body: { success: false, mensaje: 'No' } });
    const url = api.url('login_asociado.php');
    const answer = await api.post(url, { nro_asociado: '1234', dni: 30111222, activo: true });

    expect(answer).toEqual({ success: false, mensaje: 'No' });
    const [request] = peer.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/zelvan_token_api/login_asociado.php');
    expect(JSON.parse(request?.body ?? '')).toEqual({ nro_asociado: '1234', dni: 30111222, activo: true });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['accept']).toBe('application/json');
    expect(request?.headers['x-api-token']).toBe(token);
    // Compares the whole list, so any extra line written during a successful call fails here.
    expect(logged()).toEqual([`ASOCIADO_API endpoint=${url}`, 'ASOCIADO_API status=200']);
  });

  it('sends text with accents as UTF-8', async () => {
    peer.on('/zelvan_token_api/x.php', { status: 200, body: {} });
    await api.post(api.url('x.php'), { nombre: 'Ñandú García' });
    expect(JSON.parse(peer.requests[0]?.body ?? '')).toEqual({ nombre: 'Ñandú García' });
  });

  // Each row gives the peer's answer, then the expected type, message, status and code. The 2xx
  // rows expect a null status and code because `post` raises that error with a message and a type
  // only.
  it.each<[string, PeerAnswer, AsociadoApiErrorType, string, number | null, string | null]>([
    [
      'a 200 JSON list',
      { status: 200, body: '[]' },
      'respuestaInvalida',
      'Respuesta inválida del servidor',
      null,
      null,
    ],
    [
      'a 200 HTML page',
      { status: 200, body: '<html>ok</html>' },
      'respuestaInvalida',
      'Respuesta inválida del servidor',
      null,
      null,
    ],
    [
      'a 204 with no body',
      { status: 204 },
      'respuestaInvalida',
      'Respuesta inválida del servidor',
      null,
      null,
    ],
    [
      'a 200 JSON object one byte past the ceiling',
      { status: 200, body: jsonDeTamano(LIMITE_RESPUESTA_BYTES + 1) },
      'respuestaInvalida',
      'Respuesta inválida del servidor',
      null,
      null,
    ],
    [
      'a 200 answer that never ends',
      { status: 200, endless: 'x'.repeat(65_536) },
      'respuestaInvalida',
      'Respuesta inválida del servidor',
      null,
      null,
    ],
    ['a 404 that is not JSON', { status: 404, body: 'Not Found' }, 'notFound', 'HTTP 404', 404, null],
    [
      'a 401 with a code and a message',
      { status: 401, body: { codigo: 'token_invalido', mensaje: 'Token inválido' } },
      'unauthorized',
      'Token inválido',
      401,
      'TOKEN_INVALIDO',
    ],
    [
      'a 400 whose codigo is in lower case',
      { status: 400, body: { success: false, codigo: 'asociado_inactivo', mensaje: 'Asociado inactivo' } },
      'asociadoInactivo',
      'Asociado inactivo',
      400,
      'ASOCIADO_INACTIVO',
    ],
    [
      'a 500 whose error_code says the associate does not exist',
      { status: 500, body: { error_code: 'ASOCIADO_NO_EXISTE' } },
      'notFound',
      'HTTP 500',
      500,
      'ASOCIADO_NO_EXISTE',
    ],
    ['a 503 with no code', { status: 503, body: { success: false } }, 'servidor', 'HTTP 503', 503, null],
    ['a 502 JSON list', { status: 502, body: [1, 2] }, 'servidor', 'HTTP 502', 502, null],
    [
      'a 422 with a message',
      { status: 422, body: { mensaje: 'Faltan datos', codigo: 'DATOS' } },
      'api',
      'Faltan datos',
      422,
      'DATOS',
    ],
    [
      'a 422 with an empty mensaje and a message',
      { status: 422, body: { mensaje: ' ', message: 'Missing field' } },
      'api',
      'Missing field',
      422,
      null,
    ],
    [
      'a 409 whose error member is both code and message',
      { status: 409, body: { error: 'Objetivo duplicado' } },
      'api',
      'Objetivo duplicado',
      409,
      'OBJETIVO DUPLICADO',
    ],
  ])('classifies %s', async (_name, answer, tipo, mensaje, statusCode, codigo) => {
    // The 409 row shows both lookups at work: the code search takes `error` first and upper-cases
    // it, while the message search passes `mensaje` and `message` and ends at the same `error`
    // with its case kept. In the 422 row with a blank `mensaje`, trimming leaves nothing, so
    // `message` is used. The 500 row becomes `notFound` because the code is tested before the
    // status range.
    peer.on('/zelvan_token_api/s.php', answer);
    const error = await failure(api.post(api.url('s.php'), {}));
    expect({
      tipo: error.tipo,
      mensaje: error.mensaje,
      statusCode: error.statusCode,
      codigo: error.codigo,
    }).toEqual({
      tipo,
      mensaje,
      statusCode,
      codigo,
    });
    // The standard `message` must carry the same text as `mensaje`, for code that treats the
    // exception as a plain Error.
    expect(error.message).toBe(mensaje);
  });

  it('does not follow a redirect, so the token never reaches the host it names', async () => {
    const elsewhere = await HttpTestPeer.start();
    try {
      elsewhere.on('/robar.php', { status: 200, body: { success: true } });
      // A 307 keeps the method and body when followed, so a client that obeyed it would post again
      // to the second peer. With manual redirects it is just a non-2xx answer without a code,
      // below 500, hence type `api` and the text "HTTP 307".
      peer.on('/zelvan_token_api/login_asociado.php', {
        status: 307,
        headers: { Location: `${elsewhere.origin}/robar.php` },
      });
      const error = await failure(api.post(api.url('login_asociado.php'), {}));
      expect([error.tipo, error.statusCode, error.mensaje]).toEqual(['api', 307, 'HTTP 307']);
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      // The shared `afterEach` closes only `peer`, so this second server has to be closed here
      // even when an expectation fails.
      await elsewhere.close();
    }
  });

  it('logs the status and the error but never the token or the answer body', async () => {
    // The marker sits in a field that `post` does not read. The code and the message are logged on
    // purpose, so a marker placed there would appear.
    peer.on('/zelvan_token_api/s.php', {
      status: 400,
      body: { codigo: 'ASOCIADO_INACTIVO', mensaje: 'Inactivo', detalle: 'CUERPO-SECRETO-42' },
    });
    peer.on('/zelvan_token_api/ok.php', { status: 200, body: { success: true, dato: 'CUERPO-SECRETO-42' } });
    // This body fails to parse; the marker would surface if the parse error or the raw text were
    // logged.
    peer.on('/zelvan_token_api/html.php', { status: 200, body: '<p>CUERPO-SECRETO-42</p>' });
    await failure(api.post(api.url('s.php'), { clave: 'x' }));
    await api.post(api.url('ok.php'), {});
    await failure(api.post(api.url('html.php'), {}));

    const lines = logged();
    expect(lines).toContain('ASOCIADO_API status=400');
    expect(lines).toContain('ASOCIADO_API error=ASOCIADO_INACTIVO message=Inactivo');
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain('CUERPO-SECRETO-42');
  });

  it('times out after 10 seconds when the server never answers', async () => {
    // Only these two functions are faked, so the loopback exchange itself still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peer.on('/zelvan_token_api/lento.php', 'never');
    const pending = failure(api.post(api.url('lento.php'), {}));
    // The request has to arrive before the clock moves; its arrival shows that the exchange, and
    // with it the limit, has begun.
    await peer.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives an already settled `pending` a turn to set the flag. The clock stands at 9,999 ms
    // here, and the single millisecond added next reaches the limit of 10,000.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.tipo, error.mensaje, error.statusCode, error.codigo]).toEqual([
      'timeout',
      'El servidor demoró demasiado en responder.',
      null,
      null,
    ]);
    expect(logged()).toContain('ASOCIADO_API timeout=10s');
  });

  it('counts reading a slow body against the same 10 seconds and drops the late answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peer.on('/zelvan_token_api/tarde.php', { status: 200, body: { success: true }, delayMs: 10_500 });
    const pending = failure(api.post(api.url('tarde.php'), {}));
    await peer.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await pending).tipo).toBe('timeout');
    // Moves the clock to 11,000 ms, past the answer's delay of 10,500, so a late answer that was
    // still being handled would have logged its status by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(logged()).not.toContain('ASOCIADO_API status=200');
  });

  it('reports a refused connection as no internet', async () => {
    const port = await HttpTestPeer.refusedPort();
    const offline = new AsociadoApiService(ajustesPara(`http://127.0.0.1:${port}`, token));
    const error = await failure(offline.post(offline.url('login_asociado.php'), {}));
    expect([error.tipo, error.mensaje, error.statusCode, error.codigo]).toEqual([
      'sinInternet',
      'No hay conexión real a internet.',
      null,
      null,
    ]);
    // Matches only the start, since the detail may go on after the error code.
    expect(logged().some((line) => line.startsWith('ASOCIADO_API network_error=ECONNREFUSED'))).toBe(true);
  });

  it('reports a connection the server cuts without answering as no internet', async () => {
    // Gives the same type and message as a refused connection, but through the other branch of the
    // translation, which only the `client_error` log line tells apart.
    peer.on('/zelvan_token_api/corte.php', 'hangUp');
    const error = await failure(api.post(api.url('corte.php'), {}));
    expect([error.tipo, error.mensaje]).toEqual(['sinInternet', 'No hay conexión real a internet.']);
    expect(logged().some((line) => line.startsWith('ASOCIADO_API client_error='))).toBe(true);
  });

  it('reports any other failure of the HTTP client as a server connection failure', async () => {
    // The injected fetch rejects without touching the network, which yields a failure that is
    // neither a socket nor a client error.
    const broken = new AsociadoApiService(ajustesPara(peer.origin, token), () =>
      Promise.reject(
        new Error('self-signed certificate', { cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' } }),
      ),
    );
    const error = await failure(broken.post(broken.url('x.php'), {}));
    expect([error.tipo, error.mensaje, error.statusCode]).toEqual([
      'api',
      'No se pudo conectar con el servidor.',
      null,
    ]);
    // That branch writes no line of its own, so the endpoint line stands alone.
    expect(logged()).toEqual([`ASOCIADO_API endpoint=${broken.url('x.php')}`]);
  });

  it('keeps overlapping calls apart', async () => {
    // The first call is answered 50 ms later than the second, so the answers come back in reverse
    // order; state shared between calls would mix them up.
    peer.on('/zelvan_token_api/eco.php', (request) => ({
      status: 200,
      body: { eco: JSON.parse(request.body).n },
      delayMs: JSON.parse(request.body).n === 1 ? 50 : 0,
    }));
    const [a, b] = await Promise.all([
      api.post(api.url('eco.php'), { n: 1 }),
      api.post(api.url('eco.php'), { n: 2 }),
    ]);
    expect([a['eco'], b['eco']]).toEqual([1, 2]);
  });

  it.each([
    ['plain HTTP to a remote host', { apiBaseUrl: 'http://central.example.com/zelvan_token_api/' }],
    ['a base outside zelvan_token_api/', { apiBaseUrl: 'https://central.example.com/api/' }],
    ['a token that is not 64 hexadecimal characters', { apiToken: 'secreto' }],
  ])('refuses at start %s', (_name, change) => {
    // `change` is spread last and overrides one valid setting, so each row fails for that setting
    // alone.
    expect(
      () => new AsociadoApiService({ ...ajustesPara('https://central.example.com', token), ...change }),
    ).toThrow(DeploymentSettingsError);
  });
});
