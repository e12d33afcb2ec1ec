import { describe, expect, it } from 'vitest';
import {
  asBool,
  asDateTime,
  asDouble,
  asInt,
  asString,
  dataMap,
  mensajeDeRespuesta,
} from './asociado_api_readers';

describe('API lenient readers', () => {
  it.each([
    ['Sí', true],
    ['SI ', true],
    [' si', true],
    ['TRUE', true],
    ['1', true],
    ['Activo', true],
    [2, true],
    [-1, true],
    [true, true],
    [false, false],
    [0, false],
    ['0', false],
    ['No', false],
    [' inactivo ', false],
    ['false', false],
  ])('asBool(%j) is %s', (value, expected) => {
    expect(asBool(value)).toBe(expected);
    expect(asBool(value, !expected)).toBe(expected);
  });

  it.each([['yes'], ['ok'], [''], [null], [undefined], [{}], [[]]])(
    'asBool(%j) gives the fallback',
    (value) => {
      expect(asBool(value)).toBe(false);
      expect(asBool(value, true)).toBe(true);
    },
  );

  it.each([
    ['12', 12],
    [12.9, 12],
    [-12.9, -12],
    [' 12 ', 12],
    ['-7', -7],
    ['12.9', 99],
    ['12a', 99],
    ['', 99],
    ['0x0C', 99],
    [null, 99],
    [undefined, 99],
    [true, 99],
  ])('asInt(%j) is %s (fallback 99)', (value, expected) => {
    expect(asInt(value, 99)).toBe(expected);
  });

  it('asInt falls back to 0 by default', () => {
    expect(asInt('abc')).toBe(0);
  });

  it.each([
    [12.9, 12.9],
    ['12.9', 12.9],
    [' -34.61 ', -34.61],
    ['1e3', 1000],
    ['.5', 0.5],
    [7, 7],
    ['', -1],
    ['12,9', -1],
    ['NaN', -1],
    ['Infinity', -1],
    [null, -1],
  ])('asDouble(%j) is %s (fallback -1)', (value, expected) => {
    expect(asDouble(value, -1)).toBe(expected);
  });

  it.each([
    ['  Ana  ', 'Ana'],
    [1234, '1234'],
    [false, 'false'],
    ['   ', 'x'],
    [null, 'x'],
    [undefined, 'x'],
  ])('asString(%j) is %j (fallback "x")', (value, expected) => {
    expect(asString(value, 'x')).toBe(expected);
  });

  it('asDateTime parses trimmed ISO text and gives null otherwise', () => {
    expect(asDateTime(' 2026-05-04T03:02:01.123Z ')?.toISOString()).toBe('2026-05-04T03:02:01.123Z');
    expect(asDateTime('2026-05-04T03:02:01-03:00')?.toISOString()).toBe('2026-05-04T06:02:01.000Z');
    for (const value of ['', '  ', null, 'mañana', 20260504, '2026-13-01T00:00:00Z']) {
      expect(asDateTime(value)).toBeNull();
    }
  });

  describe('dataMap', () => {
    const config = { intervalo: 60 };
    it.each([
      ['a top-level object under the key', { config, data: { config: { otro: 1 } } }, config],
      ['the object under the key inside data', { success: true, data: { config } }, config],
      [
        'data itself when it holds no object under the key',
        { data: { config: 'x', a: 1 } },
        { config: 'x', a: 1 },
      ],
      ['data itself when the key is missing inside it', { data: { a: 1 } }, { a: 1 }],
    ])('gives %s', (_name, response, expected) => {
      const result = dataMap(response as Record<string, unknown>, 'config');
      expect(result).toEqual(expected);
    });

    it('gives the whole answer, not a copy, when there is neither config nor a data object', () => {
      const response = { success: true, config: [1], data: [2], intervalo: 60 };
      expect(dataMap(response, 'config')).toBe(response);
    });

    it('returns copies of nested objects so changes do not reach the answer', () => {
      const response = { data: { config: { a: 1 } } };
      const result = dataMap(response, 'config');
      result['a'] = 2;
      expect(response.data.config.a).toBe(1);
    });
  });

  it.each([
    [{ mensaje: ' Hola ', message: 'Hi' }, 'Hola'],
    [{ mensaje: '', message: 'Hi' }, 'Hi'],
    [{ mensaje: null, message: '  ', error: 'ERR' }, 'ERR'],
    [{ success: false }, null],
    [null, null],
  ])('mensajeDeRespuesta(%j) is %j', (response, expected) => {
    expect(mensajeDeRespuesta(response)).toBe(expected);
  });
});
