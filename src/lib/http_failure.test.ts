/*
 * Pins the kind that `classifyHttpFailure` gives to each shape of thrown value, and the text it
 * keeps for the log. The table runs from coded causes through errors without a code to a thrown
 * string. Only the kind is compared there; the detail has its own case.
 */
import { describe, expect, it } from 'vitest';
import { classifyHttpFailure, type HttpFailureKind } from './http_failure';

/**
 * Puts the code on the cause, not on the outer TypeError, because the cause is where the
 * classifier looks first.
 */
function fetchFailed(code: string, message = 'boom'): TypeError {
  return new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
}

describe('classifyHttpFailure', () => {
  // "Failed to fetch" and "bad port" are both TypeErrors without a code: the first has no cause
  // and gives 'client', the second has one and gives 'other'. The AggregateError has no code
  // itself, so its first member's is used.
  it.each<[string, unknown, HttpFailureKind]>([
    ['a refused connection', fetchFailed('ECONNREFUSED'), 'socket'],
    ['a name that does not resolve', fetchFailed('ENOTFOUND'), 'socket'],
    ['no route to the host', fetchFailed('EHOSTUNREACH'), 'socket'],
    ['a reset connection', fetchFailed('ECONNRESET'), 'socket'],
    [
      'every address refused',
      new TypeError('fetch failed', {
        cause: new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]),
      }),
      'socket',
    ],
    ['the server closing mid-answer', fetchFailed('UND_ERR_SOCKET', 'other side closed'), 'client'],
    ['the client giving up connecting', fetchFailed('UND_ERR_CONNECT_TIMEOUT'), 'client'],
    ['a browser that says only "Failed to fetch"', new TypeError('Failed to fetch'), 'client'],
    ['an expired certificate', fetchFailed('CERT_HAS_EXPIRED'), 'other'],
    ['a self-signed certificate', fetchFailed('DEPTH_ZERO_SELF_SIGNED_CERT'), 'other'],
    ['a host name mismatch', fetchFailed('ERR_TLS_CERT_ALTNAME_INVALID'), 'other'],
    ['a port fetch refuses to use', new TypeError('fetch failed', { cause: new Error('bad port') }), 'other'],
    ['anything else', new Error('unexpected'), 'other'],
    ['a thrown string', 'weird', 'other'],
  ])('classifies %s', (_name, error, kind) => {
    expect(classifyHttpFailure(error).kind).toBe(kind);
  });

  it('describes a coded failure by its code and message', () => {
    // The code appears twice because it is put before the cause's message, which already starts
    // with it; the outer "fetch failed" is dropped.
    expect(classifyHttpFailure(fetchFailed('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9')).detail).toBe(
      'ECONNREFUSED connect ECONNREFUSED 127.0.0.1:9',
    );
  });
});
