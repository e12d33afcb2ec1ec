/*
 * Checks the presence rule and the grouping of its verdicts into alerts, both on plain values
 * without a server. The first suite places fixes at known distances from a site of 100 m radius
 * and expects one verdict for each. The second feeds lists of verdicts straight to `tramosFuera`,
 * so its results do not depend on any coordinates.
 */
import { describe, expect, it } from 'vitest';
import { desplazar } from '../../src/demo/sitios_demo';
import { tramosFuera } from '../console/tramos_fuera';
import { juzgarPresencia, type JuicioPresencia } from './juicio_presencia';

const CENTRO = { latitude: -34.5412, longitude: -58.4698 };
const LUGAR = { latitud: CENTRO.latitude, longitud: CENTRO.longitude, radioM: 100 };

function fixA(
  norteM: number,
  precision: number | null,
  marcas: Partial<{ gps_sospechoso: number; es_simulada: number }> = {},
) {
  // Moving only north makes `norteM` the distance from the centre, so each row can be worked out
  // by hand against the radius.
  const p = desplazar(CENTRO, norteM, 0);
  return {
    latitud: p.latitude,
    longitud: p.longitude,
    precision,
    gps_sospechoso: 0,
    es_simulada: 0,
    ...marcas,
  };
}

describe('juzgarPresencia', () => {
  // With radius 100, 90 + 10 just reaches the edge and is still inside. 95 + 10 passes it while 95
  // - 10 does not, hence uncertain; 120 - 30 = 90 reaches back in; 150 - 10 = 140 stays wholly
  // beyond.
  it.each<[string, ReturnType<typeof fixA>, JuicioPresencia]>([
    ['the whole accuracy circle inside', fixA(50, 10), 'dentro'],
    ['touching the boundary from inside', fixA(90, 10), 'dentro'],
    ['its circle crossing the boundary', fixA(95, 10), 'incierto'],
    ['a poor fix whose circle reaches inside from outside', fixA(120, 30), 'incierto'],
    ['the whole accuracy circle outside', fixA(150, 10), 'fuera'],
    ['an impossible jump at the centre', fixA(0, 5, { gps_sospechoso: 1 }), 'incierto'],
    ['a simulated location at the centre', fixA(0, 5, { es_simulada: 1 }), 'incierto'],
    ['no accuracy at all', fixA(0, null), 'incierto'],
    ['a negative accuracy', fixA(0, -1), 'incierto'],
  ])('%s', (_caso, fix, esperado) => {
    expect(juzgarPresencia(fix, LUGAR).juicio).toBe(esperado);
  });

  it('judges nothing against a site without a place', () => {
    expect(juzgarPresencia(fixA(0, 5), undefined)).toEqual({ juicio: 'sinSitio', distanciaM: null });
  });
});

describe('tramosFuera', () => {
  // The index becomes the minute, so times ascend and each check-in has its own.
  const m = (juicios: JuicioPresencia[]) =>
    juicios.map((juicio, i) => ({
      fecha_hora: `2027-01-03T10:${String(i).padStart(2, '0')}:00.000Z`,
      juicio,
    }));

  // `desde` and `hasta` are positions in the list of verdicts, both inclusive, and `n` counts the
  // check-ins between them.
  it.each<[string, JuicioPresencia[], { desde: number; hasta: number; n: number }[]]>([
    ['one check-in outside is a guard at the fence', ['dentro', 'fuera', 'dentro'], []],
    ['two in a row are an alert', ['dentro', 'fuera', 'fuera', 'dentro'], [{ desde: 1, hasta: 2, n: 2 }]],
    ['an uncertain one breaks the run', ['fuera', 'incierto', 'fuera'], []],
    [
      'a run still open at the end counts',
      ['dentro', 'fuera', 'fuera', 'fuera'],
      [{ desde: 1, hasta: 3, n: 3 }],
    ],
    [
      'two runs are two alerts',
      ['fuera', 'fuera', 'dentro', 'fuera', 'fuera'],
      [
        { desde: 0, hasta: 1, n: 2 },
        { desde: 3, hasta: 4, n: 2 },
      ],
    ],
  ])('%s', (_caso, juicios, esperado) => {
    const lista = m(juicios);
    expect(tramosFuera(lista)).toEqual(
      esperado.map((e) => ({
        desde: lista[e.desde].fecha_hora,
        hasta: lista[e.hasta].fecha_hora,
        marcaciones: e.n,
      })),
    );
  });
});
