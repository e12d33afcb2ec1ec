/*
 * Pins how a row of the local masters becomes an associate and then the guard record of an offline
 * login. Most tests feed `fromMap` a row map, then read the frozen record's fields or call
 * `toVigilador` on it. A test on the JSON form guards the two-factor secret, and the last block
 * covers `copyWith` on the guard record itself.
 */
import { describe, expect, it } from 'vitest';
import { AsociadoLocal } from './asociado_local';
import { Vigilador } from './vigilador';

/**
 * Shared by several tests: a numeric associate number, an email with blanks around it, an
 * upper-case state, and `telefono`, a column that `fromMap` does not read.
 */
const fila = {
  nro_asociado: 1234,
  dni: '30111222',
  nombre: 'Ana',
  apellido: 'Pérez',
  email: ' ana@example.com ',
  activo: 1,
  estado_2fa: 'ACTIVO',
  secret_2fa: 'JBSWY3DPEHPK3PXP',
  telefono: '555',
};

describe('AsociadoLocal', () => {
  it('reads a row as text without trimming and lower-cases the two-factor state', () => {
    const asociado = AsociadoLocal.fromMap(fila);
    expect(asociado.nroAsociado).toBe('1234');
    expect(asociado.email).toBe(' ana@example.com ');
    expect(asociado.estado2fa).toBe('activo');
    expect(asociado.secret2fa).toBe('JBSWY3DPEHPK3PXP');
    expect(Object.keys(asociado)).not.toContain('telefono');
  });

  it('gives empty texts for absent or null columns', () => {
    const asociado = AsociadoLocal.fromMap({ dni: null });
    expect([asociado.dni, asociado.nombre, asociado.estado2fa, asociado.secret2fa]).toEqual(['', '', '', '']);
    expect(asociado.activo).toBe(false);
  });

  // The text '1' is a no although the number 1 is a yes: texts are compared, untrimmed, with
  // "true" alone.
  it.each([
    [1, true],
    [true, true],
    ['true', true],
    ['TRUE', true],
    [1.0, true],
    ['1', false],
    ['si', false],
    [' true', false],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('reads activo %j as %s', (value, expected) => {
    expect(AsociadoLocal.fromMap({ activo: value }).activo).toBe(expected);
  });

  // Two blank names join into blanks only, which trim to '', so the guard takes the fallback
  // 'Asociado'.
  it.each([
    ['Ana', '', 'Ana', 'Ana'],
    ['', 'Pérez', 'Pérez', 'Pérez'],
    ['Ana', 'Pérez', 'Ana Pérez', 'Ana Pérez'],
    ['', '', '', 'Asociado'],
    ['  ', ' ', '', 'Asociado'],
  ])('names %j %j as %j and its guard as %j', (nombre, apellido, completo, nombreGuardia) => {
    const asociado = AsociadoLocal.fromMap({ nombre, apellido });
    expect(asociado.nombreCompleto).toBe(completo);
    expect(asociado.toVigilador().nombre).toBe(nombreGuardia);
  });

  it('turns into the guard record of an offline login', () => {
    expect(AsociadoLocal.fromMap(fila).toVigilador()).toEqual(
      new Vigilador({
        nroAsociado: '1234',
        dni: '30111222',
        nombre: 'Ana Pérez',
        activo: true,
        email: ' ana@example.com ',
        dosFaActivo: true,
      }),
    );
    expect(AsociadoLocal.fromMap({ ...fila, estado_2fa: 'pendiente' }).toVigilador().dosFaActivo).toBe(false);
  });

  it('leaves the secret out of its JSON form', () => {
    // `JSON.stringify` calls `toJSON` by itself, so callers need not remember to drop the secret.
    const json = JSON.stringify(AsociadoLocal.fromMap(fila));
    expect(json).not.toContain('JBSWY3DPEHPK3PXP');
    expect(JSON.parse(json)).toMatchObject({ dni: '30111222', estado2fa: 'activo' });
  });
});

describe('Vigilador.copyWith', () => {
  it('replaces only the two-factor flag and leaves the original unchanged', () => {
    const original = new Vigilador({
      nroAsociado: '77',
      dni: '20999888',
      nombre: 'Luis Gómez',
      activo: true,
      email: 'luis@example.com',
      dosFaActivo: false,
    });
    const copia = original.copyWith({ dosFaActivo: true });
    expect(copia).toEqual(new Vigilador({ ...original, dosFaActivo: true }));
    expect(original.dosFaActivo).toBe(false);
    expect(Object.isFrozen(copia)).toBe(true);
  });
});
