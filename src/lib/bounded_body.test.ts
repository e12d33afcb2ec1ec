/*
 * Runs real HTTP exchanges against a local peer to pin down how an answer is measured against its
 * byte ceiling. Each case scripts the peer's reply for one path, then posts through
 * `postJsonConToken`, so the reader in `bounded_body` is exercised by way of its caller. A fresh
 * peer per test keeps scripted answers and connection counts apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpTestPeer, jsonDeTamano, type PeerAnswer } from '../services/testing/http_test_peer';
import { CuerpoDemasiadoGrande, LIMITE_RESPUESTA_BYTES } from './bounded_body';
import { defaultFetch, postJsonConToken } from './token_post';

describe('answers read against a ceiling', () => {
  let peer: HttpTestPeer;

  beforeEach(async () => {
    peer = await HttpTestPeer.start();
  });

  afterEach(async () => {
    await peer.close();
  });

  function post(limiteBytes?: number) {
    // Adds no headers and ignores the server's time, so only body size decides the outcome.
    const sinFirma = { cabeceras: async () => ({}), horaDelServidor: () => undefined };
    return postJsonConToken(
      defaultFetch,
      `${peer.origin}/x.php`,
      'token',
      '{}',
      10_000,
      sinFirma,
      limiteBytes,
    );
  }

  it.each<[string, PeerAnswer]>([
    ['one byte past the ceiling, declared', { status: 200, body: jsonDeTamano(LIMITE_RESPUESTA_BYTES + 1) }],
    [
      'one byte past the ceiling, streamed without a length',
      { status: 200, body: jsonDeTamano(LIMITE_RESPUESTA_BYTES + 1), chunked: true },
    ],
    ['a refusal past the ceiling', { status: 500, body: jsonDeTamano(LIMITE_RESPUESTA_BYTES + 1) }],
  ])('refuses an answer %s', async (_caso, answer) => {
    peer.on('/x.php', answer);
    await expect(post()).rejects.toBeInstanceOf(CuerpoDemasiadoGrande);
  });

  it('stops reading an answer that never ends and lets go of its connection', async () => {
    // Sixteen pieces of 65,536 bytes total exactly 1,048,576, which is still allowed; the refusal
    // needs data beyond them.
    peer.on('/x.php', { status: 200, endless: 'x'.repeat(65_536) });
    await expect(post()).rejects.toEqual(new CuerpoDemasiadoGrande(LIMITE_RESPUESTA_BYTES));
    // The reader cancels without awaiting, so the rejection can arrive before the peer notices the
    // closed connection; hence the polling.
    await expect.poll(() => peer.endlessClosedByClient).toBe(1);
  });

  it.each([
    ['declared', false],
    ['streamed', true],
  ])('keeps an answer of exactly the ceiling whole, %s', async (_caso, chunked) => {
    const texto = jsonDeTamano(LIMITE_RESPUESTA_BYTES);
    peer.on('/x.php', { status: 200, body: texto, chunked });
    const respuesta = await post();
    expect(respuesta.status).toBe(200);
    expect(new TextDecoder().decode(respuesta.cuerpo)).toBe(texto);
  });

  it('takes a larger ceiling when the caller names one', async () => {
    // Two MiB would be refused under the default of one, so passing shows that the caller's four
    // MiB applies.
    peer.on('/x.php', { status: 200, body: jsonDeTamano(2 * LIMITE_RESPUESTA_BYTES), chunked: true });
    expect((await post(4 * LIMITE_RESPUESTA_BYTES)).cuerpo.byteLength).toBe(2 * LIMITE_RESPUESTA_BYTES);
  });
});
