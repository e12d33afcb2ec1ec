/*
 * Checks that a body's bytes become text in the character set its Content-Type names, or are
 * refused with `CuerpoIlegible`. Two small encoders build the bodies, so each row sets the real
 * encoding and the named one separately. One table holds readable bodies, the next refused ones,
 * and the last case a body longer than one decoding chunk.
 */
import { describe, expect, it } from 'vitest';
import { CuerpoIlegible, decodificarTexto } from './http_body_text';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * Keeps one byte per character, so it suits only text up to U+00FF; a euro sign would lose its
 * high byte.
 */
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('decoding an answer body in its character set', () => {
  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 as named', 'application/json; charset=utf-8', utf8('Depósito €'), 'Depósito €'],
    ['UTF-8 named in capitals and quotes', 'application/json;charset="UTF-8"', utf8('Álamos'), 'Álamos'],
    ['Latin-1 when no Content-Type comes', null, latin1('Depósito'), 'Depósito'],
    ['Latin-1 when no character set is named', 'application/json', latin1('Gómez'), 'Gómez'],
    ['Latin-1 when an unknown one is named', 'text/plain; charset=koi8-r', latin1('Díaz'), 'Díaz'],
    ['Latin-1 as named by an alias', 'application/json; charset=latin1', latin1('Ruiz ñ'), 'Ruiz ñ'],
    // windows-1252 would read 0x80 as the euro sign; Latin-1 keeps it a control character.
    [
      'Latin-1 byte for byte in 0x80-0x9F',
      'application/json; charset=iso-8859-1',
      new Uint8Array([0x80]),
      '\u0080',
    ],
    ['UTF-8 bytes as Latin-1 when none is named', 'application/json', utf8('ó'), 'Ã³'],
    ['US-ASCII as named', 'application/json; charset=us-ascii', utf8('{"a":1}'), '{"a":1}'],
    ['Latin-1 as named in capitals and quotes', 'text/plain; charset="ISO-8859-1"', latin1('é'), 'é'],
    ['UTF-8 named in capitals', 'application/json; charset=UTF-8', utf8('"í"'), '"í"'],
  ])('reads %s', (_nombre, contentType, cuerpo, esperado) => {
    expect(decodificarTexto(cuerpo, contentType)).toBe(esperado);
  });

  // The Latin-1 "ó" is 0xF3, which opens a four-byte UTF-8 sequence that the following "s" breaks;
  // "é" is 0xE9, above the 0x7F limit.
  it.each<[string, string, Uint8Array]>([
    ['a Latin-1 letter named as UTF-8', 'application/json; charset=utf-8', latin1('Depósito')],
    ['a byte above 0x7F named as US-ASCII', 'application/json; charset=US-ASCII', latin1('é')],
  ])('refuses %s', (_nombre, contentType, cuerpo) => {
    expect(() => decodificarTexto(cuerpo, contentType)).toThrow(CuerpoIlegible);
  });

  it('reads a large Latin-1 body whole', () => {
    // With chunks of 8192 bytes this takes twelve full ones (98,304 bytes) and a last one of
    // 1,696, so a lost or repeated edge would show.
    const texto = 'ñ'.repeat(100_000);
    expect(decodificarTexto(latin1(texto), 'application/json')).toBe(texto);
  });
});
