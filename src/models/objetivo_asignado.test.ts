/*
 * Pins how an assigned site is read from server objects and local rows whose keys and value types
 * vary. Each field takes its main key first, some then try alternative keys, and a default fills
 * what is left. Flags and intervals are read leniently without failing, and the last test fixes
 * what makes two sites the same.
 */
import { describe, expect, it } from 'vitest';
import { ObjetivoAsignado } from './objetivo_asignado';

describe('ObjetivoAsignado.fromJson', () => {
  it('reads a site known only by its alternative keys with every default', () => {
    const objetivo = ObjetivoAsignado.fromJson({ objetivo_id: '17', objetivo_nombre: 'Planta Norte' });
    expect({ ...objetivo }).toEqual({
      id: 17,
      nombre: 'Planta Norte',
      direccion: '',
      descripcion: '',
      intervaloGpsSegundos: 300,
      intervaloSyncSegundos: 120,
      syncSoloWifi: false,
      syncDatosMoviles: true,
      vecesUsado: 0,
      ultimoUso: null,
    });
  });

  // Only null or undefined moves on to the next key. A false value counts as present, so
  // `permitirDatosMoviles` turns mobile data off despite its default of true.
  it('prefers the first key that holds a value and skips null ones', () => {
    const objetivo = ObjetivoAsignado.fromJson({
      id: null,
      objetivo_id: 9,
      nombre: 'Depósito',
      objetivo_nombre: 'otro',
      sync_solo_wifi: null,
      sincronizar_solo_wifi: 'true',
      permitirDatosMoviles: false,
    });
    expect(objetivo.id).toBe(9);
    expect(objetivo.nombre).toBe('Depósito');
    expect(objetivo.syncSoloWifi).toBe(true);
    expect(objetivo.syncDatosMoviles).toBe(false);
  });

  // With a default of false, 'yes' and 'si ' end as false by falling back, whereas 'no' and 0 are
  // recognized as a no.
  it.each([
    ['Sí', true],
    ['SI', true],
    ['1', true],
    ['TRUE', true],
    [' 1', false],
    ['si ', false],
    ['yes', false],
    [1, true],
    [-3, true],
    [0, false],
    ['no', false],
    [true, true],
  ])('reads sync_solo_wifi %j as %s (default false, nothing trimmed)', (value, expected) => {
    expect(ObjetivoAsignado.fromJson({ sync_solo_wifi: value }).syncSoloWifi).toBe(expected);
  });

  // The same reader with the opposite default: ' 0' is not recognized, since nothing is trimmed,
  // and therefore gives true.
  it.each([
    [0, false],
    ['0', false],
    ['FALSE', false],
    ['No', false],
    [' 0', true],
    ['quizás', true],
    [undefined, true],
  ])('reads sync_datos_moviles %j as %s (default true)', (value, expected) => {
    expect(ObjetivoAsignado.fromJson({ sync_datos_moviles: value }).syncDatosMoviles).toBe(expected);
  });

  // Numbers are cut toward zero and keep their sign, so -45.9 gives -45 and not the default; there
  // is no positive-only rule here.
  it.each([
    ['abc', 300],
    [45.9, 45],
    [-45.9, -45],
    ['60', 60],
    ['60.5', 300],
    ['0x10', 300],
    [null, 300],
    [true, 300],
  ])('reads intervalo_gps_segundos %j as %s', (value, expected) => {
    expect(ObjetivoAsignado.fromJson({ intervalo_gps_segundos: value }).intervaloGpsSegundos).toBe(expected);
  });

  it('reads ultimo_uso with and without a zone, and gives none for bad text', () => {
    const conZona = ObjetivoAsignado.fromJson({ ultimo_uso: ' 2026-03-01T10:00:00.000-03:00 ' });
    expect(conZona.ultimoUso?.toISOString()).toBe('2026-03-01T13:00:00.000Z');
    // Text without a zone means local time. The expected date is built from local parts (month 2
    // is March), so the test holds in any time zone.
    const local = ObjetivoAsignado.fromJson({ ultimo_uso: '2026-03-01 10:00:00' });
    expect(local.ultimoUso?.getTime()).toBe(new Date(2026, 2, 1, 10, 0, 0).getTime());
    // 31 February must give null; `Date` arithmetic would roll it over to 3 March.
    for (const value of ['', '   ', 'ayer', '2026-02-31T00:00:00Z', null]) {
      expect(ObjetivoAsignado.fromJson({ ultimo_uso: value }).ultimoUso).toBeNull();
    }
  });

  it('keeps text values untrimmed and writes numbers as text', () => {
    const objetivo = ObjetivoAsignado.fromJson({ nombre: 1234, direccion: '  Av. 9 ', descripcion: null });
    expect(objetivo.nombre).toBe('1234');
    expect(objetivo.direccion).toBe('  Av. 9 ');
    expect(objetivo.descripcion).toBe('');
  });

  it('compares sites by id only', () => {
    const a = new ObjetivoAsignado({ id: 5, nombre: 'A' });
    expect(a.esMismoObjetivo(new ObjetivoAsignado({ id: 5, nombre: 'B' }))).toBe(true);
    expect(a.esMismoObjetivo(new ObjetivoAsignado({ id: 6, nombre: 'A' }))).toBe(false);
    expect(a.esMismoObjetivo(null)).toBe(false);
  });
});
