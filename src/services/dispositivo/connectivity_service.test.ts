/*
 * Checks how the service turns the platform's network kinds and the answer of `test.php` into a
 * connection state. The first group runs the pure rules and the constructor's URL check, with no
 * server. The second joins a simulated platform to an HTTP test peer, both made anew before each
 * test, so requests go through the real fetch and can be counted. The console lines are captured
 * and compared as text, so changing their wording in the service breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DeploymentSettingsError } from '../../lib/deployment_settings';
import type { ConnectionKind } from '../../platform/connectivity';
import { SimConnectivity } from '../../platform/sim/sim_connectivity';
import { ConnectivityService, EstadoConexion, type TipoConexion } from './connectivity_service';
import { HttpTestPeer, type PeerAnswer } from '../testing/http_test_peer';

describe('ConnectivityService rules', () => {
  // The order of the kinds in the list does not matter, the order of the rules does: wifi, then
  // ethernet, then mobile. A VPN beside mobile is ignored, while a VPN alone leaves a non-empty
  // list without a known network, hence `unknown`. A `none` in the list rules that out, so
  // `['vpn', 'none']` falls through to `none`.
  it.each<[ConnectionKind[], TipoConexion]>([
    [['wifi', 'mobile'], 'wifi'],
    [['mobile', 'ethernet'], 'ethernet'],
    [['mobile', 'vpn'], 'mobile'],
    [['vpn'], 'unknown'],
    [['bluetooth', 'other'], 'unknown'],
    [[], 'none'],
    [['none'], 'none'],
    [['vpn', 'none'], 'none'],
  ])('reduces %j to %s', (kinds, tipo) => {
    expect(ConnectivityService.tipoDesdeResultados(kinds)).toBe(tipo);
  });

  // The columns after the type are real internet, mobile data allowed, wifi only, and the expected
  // answer. Mobile needs data allowed and wifi only switched off. Ethernet passes even with wifi
  // only set, and without real internet even wifi is refused.
  it.each<[TipoConexion, boolean, boolean, boolean, boolean]>([
    ['mobile', true, true, true, false],
    ['mobile', true, true, false, true],
    ['mobile', true, false, false, false],
    ['ethernet', true, false, true, true],
    ['wifi', true, false, true, true],
    ['wifi', false, true, false, false],
    ['unknown', true, true, false, false],
    ['none', true, true, false, false],
  ])('canUploadGps(%s, %s, %s, %s) is %s', (tipo, internet, datos, soloWifi, expected) => {
    expect(ConnectivityService.canUploadGps(tipo, internet, datos, soloWifi)).toBe(expected);
  });

  // Numbers count by being non-zero, so -2 is true. Text is trimmed and lower-cased before it is
  // compared, which is why `'OK '` and `' sí'` pass while `'yes'` and `'activo'`, absent from the
  // accepted words, do not.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['OK ', true],
    [' sí', true],
    ['SI', true],
    ['True', true],
    [false, false],
    [0, false],
    ['yes', false],
    ['activo', false],
    [null, false],
    [undefined, false],
  ])('reads success %j as %s', (value, expected) => {
    expect(ConnectivityService.asBool(value)).toBe(expected);
  });

  it('refuses a plain-HTTP test script on a remote host at start', () => {
    expect(
      () =>
        new ConnectivityService(new SimConnectivity(), {
          apiBaseUrl: 'http://central.example.com/zelvan_token_api/',
        }),
    ).toThrow(DeploymentSettingsError);
  });

  it('names the type of a connection state', () => {
    expect(new EstadoConexion('mobile', true).tipoTexto).toBe('mobile');
  });
});

describe('ConnectivityService against the platform and test.php', () => {
  let peer: HttpTestPeer;
  let platform: SimConnectivity;
  let service: ConnectivityService;
  let log: MockInstance;
  // One string per `console.log` call, in call order, so tests can compare whole sequences of
  // lines.
  const lines = () => log.mock.calls.map((args) => args.map(String).join(' '));

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
    platform = new SimConnectivity(['wifi']);
    // Built without sharing options, so its reuse time is 0 and each call over a real network
    // makes its own probe.
    service = new ConnectivityService(platform, { apiBaseUrl: `${peer.origin}/zelvan_token_api/` });
    peer.on('/zelvan_token_api/test.php', { status: 200, body: { success: true } });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Done here rather than at the end of each test, so a test that fails halfway cannot leave
    // fake timers or a silenced console to the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
    await peer.close();
  });

  it('probes with a plain GET that carries no token, no body and no query', async () => {
    expect(await service.obtenerEstadoConexion()).toEqual(new EstadoConexion('wifi', true));
    const [request] = peer.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/zelvan_token_api/test.php');
    expect(request?.body).toBe('');
    expect(request?.headers['x-api-token']).toBeUndefined();
    // The type appears twice because the platform is asked twice: once by `obtenerEstadoConexion`
    // and again by `tieneInternetReal` just before the probe.
    expect(lines()).toEqual([
      'CONNECTIVITY_RESULTS=wifi',
      '2FA_CONNECTIVITY_TYPE=wifi',
      '2FA_INTERNET_TEST status=200 success=true',
      '2FA_HAS_REAL_INTERNET=true',
    ]);
  });

  // Only status 200 with a JSON object whose `success` reads as true counts. The 500, 204 and 302
  // rows fail on the status alone, before the body is looked at; the HTML page fails in
  // `JSON.parse`. The two large rows do hold a true `success`, but 2 ** 21 filler characters
  // exceed the reader's limit, and that must hold for a chunked answer too.
  it.each<[string, PeerAnswer, boolean]>([
    ['success "OK "', { status: 200, body: { success: 'OK ' } }, true],
    ['success 1', { status: 200, body: { success: 1 } }, true],
    ['success 0', { status: 200, body: { success: 0 } }, false],
    ['no success member', { status: 200, body: { estado: 'ok' } }, false],
    ['a JSON list', { status: 200, body: [{ success: true }] }, false],
    ['an HTML page', { status: 200, body: '<html><body>Portal cautivo</body></html>' }, false],
    ['status 500 with success true', { status: 500, body: { success: true } }, false],
    ['status 204', { status: 204 }, false],
    [
      'a 2 MiB answer that says success',
      { status: 200, body: { success: true, relleno: 'x'.repeat(2 ** 21) } },
      false,
    ],
    [
      'a streamed 2 MiB answer that says success',
      { status: 200, chunked: true, body: { success: true, relleno: 'x'.repeat(2 ** 21) } },
      false,
    ],
    [
      'a redirect to a page that says success',
      { status: 302, headers: { Location: '/zelvan_token_api/portal.php' }, body: { success: true } },
      false,
    ],
  ])('decides real internet from %s', async (_name, answer, expected) => {
    peer.on('/zelvan_token_api/test.php', answer);
    expect(await service.tieneInternetReal()).toBe(expected);
    expect(lines()).toContain(`2FA_HAS_REAL_INTERNET=${expected}`);
  });

  describe('a probe shared by the calls of one moment', () => {
    let relojMs: number;
    let compartido: ConnectivityService;
    const sondeos = () => peer.requests.filter((r) => r.path.endsWith('test.php')).length;

    beforeEach(() => {
      relojMs = 0;
      // The clock is a variable the test moves by hand, so the 5,000 ms reuse time is checked
      // exactly and without waiting.
      compartido = new ConnectivityService(
        platform,
        { apiBaseUrl: `${peer.origin}/zelvan_token_api/` },
        undefined,
        { reusoMs: 5_000, reloj: { monotonicMs: () => relojMs } },
      );
    });

    // The first answer is noted at clock 0. At 5,000 the age equals the limit and the answer is
    // reused; at 5,001 it is over and a second request goes out. At 1,000 the age would do, but
    // the type changed from wifi to mobile, so the old answer does not apply.
    it.each<[string, number, ConnectionKind[], number]>([
      ['a call 5 s after the answer takes it', 5_000, ['wifi'], 1],
      ['a call later than that probes again', 5_001, ['wifi'], 2],
      ['a call over another type of network probes again', 1_000, ['mobile'], 2],
    ])('%s', async (_caso, despuesMs, kinds, esperados) => {
      expect(await compartido.tieneInternetReal()).toBe(true);
      relojMs += despuesMs;
      platform.setKinds(kinds);
      // From here the peer answers 503, so a true result can only be the earlier answer and a
      // false one only a new probe.
      peer.on('/zelvan_token_api/test.php', { status: 503 });
      expect(await compartido.tieneInternetReal()).toBe(esperados === 1);
      expect(sondeos()).toBe(esperados);
    });

    // Both calls may reach the probe step at different moments. The later one takes the stored
    // promise whether it is still pending or already settled, since the clock stands still at 0.
    it('gives calls made while a probe is under way its answer, with one request', async () => {
      const respuestas = await Promise.all([
        compartido.obtenerEstadoConexion(),
        compartido.tieneInternetReal(),
      ]);
      expect(respuestas).toEqual([new EstadoConexion('wifi', true), true]);
      expect(sondeos()).toBe(1);
    });

    // With a reuse time of 0 the probe is not stored at all, so even back-to-back calls share
    // nothing.
    it('keeps every call of a service made without sharing on its own probe', async () => {
      await service.tieneInternetReal();
      await service.tieneInternetReal();
      expect(sondeos()).toBe(2);
    });
  });

  it('never asks the address a redirect names', async () => {
    peer.on('/zelvan_token_api/test.php', { status: 307, headers: { Location: '/portal' } });
    // This page would turn the result true if the redirect were followed, so both the false result
    // and the request list depend on its not being asked.
    peer.on('/portal', { status: 200, body: { success: true } });
    expect(await service.tieneInternetReal()).toBe(false);
    expect(peer.requests.map((r) => r.path)).toEqual(['/zelvan_token_api/test.php']);
  });

  it('gives no real internet when test.php takes more than 5 seconds', async () => {
    // Only these two functions are faked; the socket traffic with the peer still runs in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peer.on('/zelvan_token_api/test.php', 'never');
    const pending = service.tieneInternetReal();
    // Time moves only once the request has arrived, so the limit ends an exchange under way and
    // not one still to be sent.
    await peer.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toBe(false);
    expect(lines()).toContain('2FA_INTERNET_TEST timeout=5s');
  });

  it('gives no real internet when the server refuses the connection', async () => {
    const port = await HttpTestPeer.refusedPort();
    const offline = new ConnectivityService(platform, {
      apiBaseUrl: `http://127.0.0.1:${port}/zelvan_token_api/`,
    });
    // The type survives a failed probe: the phone is on wifi, only the server is out of reach.
    expect(await offline.obtenerEstadoConexion()).toEqual(new EstadoConexion('wifi', false));
    expect(lines().some((line) => line.startsWith('2FA_INTERNET_TEST error=ECONNREFUSED'))).toBe(true);
  });

  it('reports only a VPN as unknown without probing', async () => {
    platform.setKinds(['vpn']);
    expect(await service.obtenerEstadoConexion()).toEqual(new EstadoConexion('unknown', false));
    expect(peer.requests).toHaveLength(0);
    // One query shows that `unknown` gets neither the retry, kept for `none`, nor the second query
    // made before a probe.
    expect(platform.queryCount).toBe(1);
  });

  it('asks again after 450 ms when the platform first says none, and probes the new network', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The two scripted answers serve the first query and the retry. The kinds set next serve the
    // third query, which `tieneInternetReal` makes for itself.
    platform.script(['none'], ['mobile']);
    platform.setKinds(['mobile']);
    const pending = service.obtenerEstadoConexion();
    await vi.advanceTimersByTimeAsync(449);
    expect(platform.queryCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before the result is awaited, since a timer set later on the fake clock
    // would wait for an advance that never comes.
    vi.useRealTimers();
    expect(await pending).toEqual(new EstadoConexion('mobile', true));
    expect(peer.requests).toHaveLength(1);
    expect(lines().slice(0, 2)).toEqual(['CONNECTIVITY_RESULTS=none', 'CONNECTIVITY_RESULTS_RETRY=mobile']);
  });

  it('stays on none without a probe when the retry still finds nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    platform.setKinds([]);
    const pending = service.obtenerEstadoConexion();
    await vi.advanceTimersByTimeAsync(450);
    expect(await pending).toEqual(new EstadoConexion('none', false));
    // The first query and the retry; with `none` confirmed, `tieneInternetReal` is not called and
    // asks nothing.
    expect(platform.queryCount).toBe(2);
    expect(peer.requests).toHaveLength(0);
  });

  it('reads a failing platform query as unknown without internet', async () => {
    platform.script(new Error('ConnectivityManager unavailable'));
    expect(await service.obtenerEstadoConexion()).toEqual(new EstadoConexion('unknown', false));
    // The first query gives wifi and the second, inside `tieneInternetReal`, fails. The state
    // keeps the type already read, but without internet, because no probe is made over an unknown
    // connection.
    platform.script(['wifi'], new Error('gone'));
    expect(await service.obtenerEstadoConexion()).toEqual(new EstadoConexion('wifi', false));
    expect(peer.requests).toHaveLength(0);
  });

  // A refusal is not thrown: the method returns the state in both cases and writes the decision to
  // the log, so a caller has to read `internetReal` itself. The VPN row is denied although the
  // peer would answer success, as it is never asked.
  it.each<[ConnectionKind[], PeerAnswer, boolean, string]>([
    [['mobile'], { status: 200, body: { success: true } }, true, 'allow'],
    [['wifi'], { status: 503, body: {} }, false, 'deny'],
    [['vpn'], { status: 200, body: { success: true } }, false, 'deny'],
  ])('gates a control operation on %j with %j', async (kinds, answer, internet, decision) => {
    platform.setKinds(kinds);
    peer.on('/zelvan_token_api/test.php', answer);
    const estado = await service.evaluarRedControl('login');
    expect(estado.internetReal).toBe(internet);
    expect(lines()).toContain(
      `connectionType=${estado.tipo} hasRealInternet=${internet} operation=login networkPolicy=control decision=${decision}`,
    );
  });
});
