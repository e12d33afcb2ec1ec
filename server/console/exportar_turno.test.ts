/*
 * Checks the two export formats as plain text, from shifts built by two small factories. The CSV
 * cases look at quoting and empty fields, the GPX case at dropped points and escaping.
 */
import { describe, expect, it } from 'vitest';
import { exportarCsv, exportarGpx, type TurnoExportado } from './exportar_turno';
import type { MarcacionJuzgada } from './informe_turno';

/**
 * A complete, judged check-in; cambios is spread last, so a test names only the fields it cares
 * about.
 */
function marcacion(cambios: Partial<MarcacionJuzgada> = {}): MarcacionJuzgada {
  return {
    id: 'r-1',
    fecha_hora: '2027-01-03T10:43:30.000Z',
    latitud: -34.5412,
    longitud: -58.4698,
    precision: 6.5,
    dni_vigilador: '30111222',
    objetivo_nombre: 'Planta Norte',
    gps_sospechoso: 0,
    es_simulada: 0,
    recibido_en: '2027-01-03T10:44:00.000Z',
    juicio: 'dentro',
    distancia_m: 12.34,
    ...cambios,
  };
}

function turno(objetivo: string, marcaciones = [marcacion()]): TurnoExportado {
  return {
    turnoId: 't-1',
    deviceUuid: 'dev-1',
    guardia: 'Ana Gómez',
    dni: '30111222',
    objetivo,
    marcaciones,
  };
}

describe('the CSV export', () => {
  // Text that starts like a formula gains an apostrophe inside the quotes, and is quoted even
  // when, like +54 11, it holds no comma or quote.
  it.each([
    ['a plain name', 'Planta Norte', 'Planta Norte'],
    ['a comma', 'Norte, portón 2', '"Norte, portón 2"'],
    ['quotes', 'El "Galpón"', '"El ""Galpón"""'],
    ['a line break', 'Norte\nSur', '"Norte\nSur"'],
    ['a formula a spreadsheet would run', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+54 11', `"'+54 11"`],
    ['a leading at sign', '@SUM(A1)', `"'@SUM(A1)"`],
  ])('writes a site name with %s as a field a spreadsheet reads as that text', (_caso, nombre, campo) => {
    // Records end in CRLF, so a name with a bare line feed stays within its row when the text is
    // split.
    const [, fila] = exportarCsv([turno(nombre)], 'UTC')
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    // Splitting on commas works only for these four fields; the site name that follows may hold
    // commas itself, so it is compared as a prefix up to the check-in's id.
    expect(fila.split(',').slice(0, 4)).toEqual(['t-1', 'dev-1', 'Ana Gómez', '30111222']);
    expect(fila.slice('t-1,dev-1,Ana Gómez,30111222,'.length).startsWith(`${campo},r-1,`)).toBe(true);
  });

  it('keeps negative coordinates as numbers, and leaves an unknown accuracy and distance empty', () => {
    const [, fila] = exportarCsv(
      [turno('X', [marcacion({ precision: null, distancia_m: null, juicio: 'sinSitio' })])],
      'UTC',
    )
      .replace(/^\uFEFF/, '')
      .split('\r\n');
    // The empty field after the longitude is the accuracy, the one after sinSitio the distance.
    // The coordinates start with a minus yet get no apostrophe, unlike text that looks like a
    // formula.
    expect(fila).toBe(
      't-1,dev-1,Ana Gómez,30111222,X,r-1,2027-01-03 10:43:30,2027-01-03T10:43:30.000Z,-34.5412,-58.4698,,sinSitio,,0,0,2027-01-03T10:44:00.000Z',
    );
  });
});

describe('the GPX export', () => {
  it('leaves out a point it cannot place, and escapes what the phone wrote', () => {
    const gpx = exportarGpx([
      turno('<Norte & Sur>', [
        marcacion(),
        marcacion({ id: 'r-2', latitud: Number.NaN }),
        marcacion({ id: 'r-3', fecha_hora: 'ayer' }),
      ]),
    ]);
    // Of three check-ins, one has no usable latitude and one a time that is not a date, so a
    // single track point remains.
    expect(gpx.match(/<trkpt /g)).toHaveLength(1);
    expect(gpx).toContain('<name>Ana Gómez · &lt;Norte &amp; Sur&gt;</name>');
  });
});
