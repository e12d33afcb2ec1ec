/*
 * Pins how the central office's device rules are read from loose JSON and written back. `fromJson`
 * judges each field alone, so one bad value costs only that field its default, and input that is
 * no object yields the whole default set. The tables run the boolean and integer readers through
 * their edge cases, and the last block sends a record through `toJson` and back.
 */
import { describe, expect, it } from 'vitest';
import { CONFIGURACION_INICIAL_POR_DEFECTO, ConfiguracionInicial } from './configuracion_inicial';

/**
 * Spelled out again instead of imported, so that a changed default in the model fails here.
 */
const porDefecto = {
  exigirLocationAlways: true,
  exigirBateriaSinRestricciones: true,
  permitirValidacionTecnicaCentral: true,
  cacheMaestrosValidaHoras: 24,
  syncMaestrosCadaHoras: 8,
  gpsTimeoutSegundos: 20,
  gpsIntentosMaximos: 3,
};

describe('ConfiguracionInicial.fromJson', () => {
  it('reads words, texts and decimals field by field and defaults the fields it does not name', () => {
    // '0' parses to 0, which is not positive, so the cache keeps 24 hours; 12.7 is truncated to
    // 12.
    const configuracion = ConfiguracionInicial.fromJson({
      exigir_location_always: 'SI',
      cache_maestros_valida_horas: '0',
      sync_maestros_cada_horas: 12.7,
    });
    expect({ ...configuracion }).toEqual({ ...porDefecto, syncMaestrosCadaHoras: 12 });
  });

  // Unknown text is a no and does not fall back: 'yes' and ' true' give false although the default
  // is true.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0, false],
    ['1', true],
    ['TRUE', true],
    ['si', true],
    ['Sí', true],
    [' true', false],
    ['true ', false],
    ['0', false],
    ['false', false],
    ['yes', false],
    ['', false],
    [{ activo: true }, false],
    [null, true],
    [undefined, true],
  ])('reads the boolean %j as %s; only an absent value takes the default true', (value, expected) => {
    const configuracion = ConfiguracionInicial.fromJson({
      exigir_location_always: value,
      exigir_bateria_sin_restricciones: value,
      permitir_validacion_tecnica_central: value,
    });
    expect(configuracion.exigirLocationAlways).toBe(expected);
    expect(configuracion.exigirBateriaSinRestricciones).toBe(expected);
    expect(configuracion.permitirValidacionTecnicaCentral).toBe(expected);
  });

  // A fraction is cut off a number but refused in a text: 45.9 gives 45, while '12.5' fails the
  // digits-only pattern and gives 20. 0.9 truncates to 0 and so falls back too.
  it.each([
    [45, 45],
    ['45', 45],
    ['+45', 45],
    [45.9, 45],
    [-5, 20],
    ['-5', 20],
    [0, 20],
    [0.9, 20],
    ['0', 20],
    ['abc', 20],
    ['12.5', 20],
    ['', 20],
    [' 45', 20],
    ['0x2d', 20],
    [true, 20],
    [Number.NaN, 20],
    [Number.POSITIVE_INFINITY, 20],
    [null, 20],
    [undefined, 20],
  ])('reads gps_timeout_segundos %j as %i', (value, expected) => {
    expect(ConfiguracionInicial.fromJson({ gps_timeout_segundos: value }).gpsTimeoutSegundos).toBe(expected);
  });

  // The four defaults differ (24, 8, 20, 3), so a fallback wired to the wrong field would show.
  it('gives each integer field its own default for a bad value', () => {
    const configuracion = ConfiguracionInicial.fromJson({
      cache_maestros_valida_horas: -1,
      sync_maestros_cada_horas: 'x',
      gps_timeout_segundos: '',
      gps_intentos_maximos: 0,
    });
    expect({ ...configuracion }).toEqual(porDefecto);
  });

  it.each([[null], [[1, 2]], ['{}'], [42]])('gives the default configuration for %j', (json) => {
    expect({ ...ConfiguracionInicial.fromJson(json) }).toEqual(porDefecto);
  });
});

describe('ConfiguracionInicial.toJson', () => {
  it('writes the seven keys in order and reads back to the same values', () => {
    // Each value differs from its default; a key lost or misspelled on either side would come back
    // as the default and fail the comparison.
    const original = new ConfiguracionInicial({
      exigirLocationAlways: false,
      exigirBateriaSinRestricciones: false,
      permitirValidacionTecnicaCentral: false,
      cacheMaestrosValidaHoras: 72,
      syncMaestrosCadaHoras: 2,
      gpsTimeoutSegundos: 45,
      gpsIntentosMaximos: 5,
    });
    const json = original.toJson();
    expect(Object.keys(json)).toEqual([
      'exigir_location_always',
      'exigir_bateria_sin_restricciones',
      'permitir_validacion_tecnica_central',
      'cache_maestros_valida_horas',
      'sync_maestros_cada_horas',
      'gps_timeout_segundos',
      'gps_intentos_maximos',
    ]);
    const leida = ConfiguracionInicial.fromJson(JSON.parse(JSON.stringify(json)));
    expect({ ...leida }).toEqual({ ...original });
  });

  it('exports a frozen default configuration with every default', () => {
    expect({ ...CONFIGURACION_INICIAL_POR_DEFECTO }).toEqual(porDefecto);
    expect(Object.isFrozen(CONFIGURACION_INICIAL_POR_DEFECTO)).toBe(true);
  });
});
