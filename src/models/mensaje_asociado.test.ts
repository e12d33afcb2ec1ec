/*
 * Pins how a central office message is read from either a server object or a stored row, and how
 * it is written for the local store. Reading settles alternative key names, trimming and fallbacks
 * once, so `leido`, `utilizable` and `toMap` work on normalized fields. The closing test joins
 * both directions by reading back what `toMap` wrote.
 */
import { describe, expect, it } from 'vitest';
import { MensajeAsociado, type MensajeAsociadoCampos } from './mensaje_asociado';

/**
 * What a message with nothing readable looks like; each row below states only the fields that
 * differ from it.
 */
const vacio: MensajeAsociadoCampos = {
  id: 0,
  titulo: '',
  mensaje: '',
  creadoEn: null,
  estado: 'pendiente',
  fechaLeido: null,
  enviadoPorNombre: 'Central',
  enviadoPorRol: '',
};

describe('MensajeAsociado.fromJson', () => {
  // 09:00 at -03:00 is expected as 12:00 UTC. A null `created_at` does not hide `fecha_creacion`,
  // and the id '12.9' gives 0 because a text with a fraction is no integer.
  it.each<[string, Record<string, unknown>, Partial<MensajeAsociadoCampos>]>([
    [
      'the other names of the id and the text, with the defaults',
      { mensaje_id: 15, contenido: 'Cubrir turno' },
      { id: 15, mensaje: 'Cubrir turno' },
    ],
    [
      'every field, trimmed, the state lower-cased',
      {
        id: '7',
        titulo: ' Aviso ',
        mensaje: ' Relevo 06:00 ',
        creado_en: '2026-12-19T09:00:00-03:00',
        estado: ' LEÍDO ',
        fecha_leido: '2026-12-19T13:00:00.000Z',
        enviado_por_nombre: 'Monitoreo',
        enviado_por_rol: 'Supervisor',
      },
      {
        id: 7,
        titulo: 'Aviso',
        mensaje: 'Relevo 06:00',
        creadoEn: new Date('2026-12-19T12:00:00.000Z'),
        estado: 'leído',
        fechaLeido: new Date('2026-12-19T13:00:00.000Z'),
        enviadoPorNombre: 'Monitoreo',
        enviadoPorRol: 'Supervisor',
      },
    ],
    [
      'the creation instant under its other names',
      { id: 1, mensaje: 'x', created_at: null, fecha_creacion: '2026-12-01T00:00:00Z' },
      { id: 1, mensaje: 'x', creadoEn: new Date('2026-12-01T00:00:00Z') },
    ],
    [
      'unreadable values fall back, an empty sender too',
      { id: '12.9', mensaje: 3, creado_en: 'ayer', estado: '  ', enviado_por_nombre: '' },
      { mensaje: '3' },
    ],
  ])('reads %s', (_caso, map, campos) => {
    expect({ ...MensajeAsociado.fromJson(map) }).toEqual({ ...vacio, ...campos });
  });

  it.each<[string, boolean]>([
    ['leido', true],
    ['LEÍDO', true],
    ['pendiente', false],
    ['cancelado', false],
  ])('tells the state %s as read: %s', (estado, leido) => {
    expect(MensajeAsociado.fromJson({ id: 1, mensaje: 'x', estado }).leido).toBe(leido);
  });

  // Blank text is trimmed to '' on reading, so it fails the same check as a missing one.
  it.each<[Record<string, unknown>, boolean]>([
    [{ id: 1, mensaje: 'x' }, true],
    [{ id: 0, mensaje: 'x' }, false],
    [{ id: -3, mensaje: 'x' }, false],
    [{ id: 1, mensaje: '   ' }, false],
  ])('counts %j as usable: %s', (map, utilizable) => {
    expect(MensajeAsociado.fromJson(map).utilizable).toBe(utilizable);
  });
});

describe('MensajeAsociado.toMap', () => {
  it('writes the guard and the instants as UTC text, round-tripping through fromJson', () => {
    // Uses the alternative keys on purpose: the map comes back with `id` and `mensaje`. A `Date`
    // holds milliseconds, so .123456 is stored as .123.
    const mensaje = MensajeAsociado.fromJson({
      mensaje_id: 9,
      titulo: 'T',
      contenido: 'Texto',
      creado_en: '2026-12-19T09:00:00.123456-03:00',
      estado: 'Leido',
      fecha_leido: '2026-12-19T13:00:00Z',
    });
    const map = mensaje.toMap('30111222');
    expect(map).toEqual({
      id: 9,
      dni: '30111222',
      titulo: 'T',
      mensaje: 'Texto',
      estado: 'leido',
      creado_en: '2026-12-19T12:00:00.123Z',
      fecha_leido: '2026-12-19T13:00:00.000Z',
      enviado_por_nombre: 'Central',
      enviado_por_rol: '',
    });
    // Equality holds because the extra digits were already lost in the first read, and `fromJson`
    // ignores the added `dni`.
    expect(MensajeAsociado.fromJson(map)).toEqual(mensaje);
    expect(MensajeAsociado.fromJson({ id: 1, mensaje: 'x' }).toMap('1')).toMatchObject({
      creado_en: null,
      fecha_leido: null,
    });
  });
});
