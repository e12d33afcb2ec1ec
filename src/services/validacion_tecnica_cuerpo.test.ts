/*
 * Pins down how response bytes become text: the charset in the Content-Type chooses the decoder,
 * Latin-1 serves when none or an unknown one is named, and bytes that do not fit a named UTF-8 or
 * US-ASCII make the call throw.
 */
import { describe, expect, it } from 'vitest';
import { decodificarCuerpo } from './validacion_tecnica_service';

describe('decodificarCuerpo', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  it.each([
    ['UTF-8 as named', bytes(0x22, 0xc3, 0xad, 0x22), 'application/json; charset=UTF-8', '"í"'],
    ['Latin-1 when no charset is named', bytes(0x22, 0xed, 0x22), 'application/json', '"í"'],
    ['Latin-1 for an unknown charset', bytes(0x80), 'text/plain; charset=klingon', '\u0080'],
    ['Latin-1 as named, quoted', bytes(0xe9), 'text/plain; charset="ISO-8859-1"', 'é'],
    ['Latin-1 without a Content-Type', bytes(0xf1), null, 'ñ'],
    ['US-ASCII as named', bytes(0x6f, 0x6b), 'text/plain; charset=us-ascii', 'ok'],
  ])('%s', (_caso, cuerpo, contentType, texto) => {
    expect(decodificarCuerpo(cuerpo, contentType)).toBe(texto);
  });

  // In UTF-8 0xed opens a three-byte sequence, so the quote 0x22 after it is malformed; US-ASCII
  // ends at 0x7f.
  it.each([
    ['bytes that are not UTF-8', bytes(0x22, 0xed, 0x22), 'application/json; charset=utf-8'],
    ['bytes beyond US-ASCII', bytes(0xe9), 'text/plain; charset=US-ASCII'],
  ])('refuses %s', (_caso, cuerpo, contentType) => {
    expect(() => decodificarCuerpo(cuerpo, contentType)).toThrow();
  });
});
