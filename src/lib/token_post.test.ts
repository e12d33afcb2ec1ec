/*
 * Exercises `postJsonConToken` over real HTTP against a test peer that is started before each test
 * and closed after it. One test stalls the signing step, the other follows a signed request
 * through to the recorded body, headers and answer.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { HttpTestPeer } from '../services/testing/http_test_peer';
import { ExchangeTimeout } from './timed_exchange';
import { defaultFetch, postJsonConToken } from './token_post';

let peer: HttpTestPeer;

beforeEach(async () => {
  peer = await HttpTestPeer.start();
  peer.on('/zelvan_token_api/sync_gps.php', { status: 200, body: { success: true } });
});

afterEach(async () => {
  await peer.close();
});

it('a key store that never answers is held to the exchange limit, and no request leaves late', async () => {
  // This promise never settles, so the post stays at its signing step before `fetchFn`; only the
  // 50 ms timer can end it.
  const colgada = {
    cabeceras: () => new Promise<Record<string, string>>(() => undefined),
    horaDelServidor: () => undefined,
  };
  const url = `${peer.origin}/zelvan_token_api/sync_gps.php`;
  await expect(postJsonConToken(defaultFetch, url, 'token', '{}', 50, colgada)).rejects.toBeInstanceOf(
    ExchangeTimeout,
  );
  // Waits past the rejection, since a request sent late would not show in an immediate check.
  await new Promise((r) => setTimeout(r, 100));
  expect(peer.requests).toEqual([]);
});

it("asks for the signature of the script the URL names over the exact body it sends, and hears the answer's Date", async () => {
  const pedidas: [string, string][] = [];
  const fechas: (string | null)[] = [];
  const firma = {
    cabeceras: async (script: string, cuerpo: string) => {
      pedidas.push([script, cuerpo]);
      return { 'X-Zelvan-Firma': 'firma' };
    },
    horaDelServidor: (fecha: string | null) => {
      fechas.push(fecha);
    },
  };
  // The non-ASCII letters make the body comparison sensitive to encoding too.
  const cuerpo = JSON.stringify({ objetivo_nombre: 'Planta Ñandú' });
  const url = `${peer.origin}/zelvan_token_api/sync_gps.php`;
  const respuesta = await postJsonConToken(defaultFetch, url, 'token', cuerpo, 5_000, firma);
  expect(respuesta.status).toBe(200);
  // Asked exactly once, with the last path segment rather than the whole URL.
  expect(pedidas).toEqual([['sync_gps.php', cuerpo]]);
  // The answer's own Date, so that the next signature can keep to the office's clock.
  expect(fechas).toEqual([expect.stringMatching(/ GMT$/)]);
  expect(peer.requests[0]?.body).toBe(cuerpo);
  expect(peer.requests[0]?.headers).toMatchObject({ 'x-zelvan-firma': 'firma', 'x-api-token': 'token' });
});
