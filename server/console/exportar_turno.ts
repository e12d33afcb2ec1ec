// A shift's check-ins in the formats a client's own tools open: CSV for a spreadsheet, GeoJSON (RFC 7946) for a
// GIS, GPX 1.1 for any GPS tool. Each row carries its judgement, so the file says what the report says.
import { escaparHtml } from './texto_html';
import { fechaHoraEnZona } from './zona_horaria';
import type { MarcacionJuzgada } from './informe_turno';

export interface TurnoExportado {
  readonly turnoId: string;
  readonly deviceUuid: string;
  readonly guardia: string;
  readonly dni: string;
  readonly objetivo: string;
  readonly marcaciones: readonly MarcacionJuzgada[];
}

const CABECERA_CSV = [
  'turno',
  'dispositivo',
  'vigilador',
  'dni',
  'objetivo',
  'registro',
  'fecha_hora_local',
  'fecha_hora_utc',
  'latitud',
  'longitud',
  'precision_m',
  'juicio',
  'distancia_m',
  'gps_sospechoso',
  'es_simulada',
  'recibido_utc',
];

/** One CSV field: quoted when needed, and a text that a spreadsheet would run as a formula made inert. */
function campo(valor: string | number | null): string {
  if (valor === null) return '';
  if (typeof valor === 'number') return Number.isFinite(valor) ? String(valor) : '';
  const seguro = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  return /[",\r\n']/.test(seguro) ? `"${seguro.replaceAll('"', '""')}"` : seguro;
}

/** UTF-8 with a byte-order mark so that a spreadsheet reads the accents; CRLF rows as RFC 4180 writes them. */
export function exportarCsv(turnos: readonly TurnoExportado[], zona: string): string {
  const filas = [CABECERA_CSV.join(',')];
  for (const t of turnos) {
    for (const m of t.marcaciones) {
      filas.push(
        [
          t.turnoId,
          t.deviceUuid,
          t.guardia,
          t.dni,
          t.objetivo,
          m.id,
          fechaHoraEnZona(new Date(m.fecha_hora), zona),
          m.fecha_hora,
          m.latitud,
          m.longitud,
          m.precision,
          m.juicio,
          m.distancia_m === null ? null : Math.round(m.distancia_m * 10) / 10,
          m.gps_sospechoso,
          m.es_simulada,
          m.recibido_en,
        ]
          .map(campo)
          .join(','),
      );
    }
  }
  return `\uFEFF${filas.join('\r\n')}\r\n`;
}

function valido(m: MarcacionJuzgada): boolean {
  return (
    Number.isFinite(m.latitud) &&
    Number.isFinite(m.longitud) &&
    Math.abs(m.latitud) <= 90 &&
    Math.abs(m.longitud) <= 180
  );
}

/** A FeatureCollection of one Point per check-in, longitude first as RFC 7946 orders it. */
export function exportarGeoJson(turnos: readonly TurnoExportado[], zona: string): string {
  const features = turnos.flatMap((t) =>
    t.marcaciones.filter(valido).map((m) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [m.longitud, m.latitud] },
      properties: {
        turno: t.turnoId,
        dispositivo: t.deviceUuid,
        vigilador: t.guardia,
        dni: t.dni,
        objetivo: t.objetivo,
        registro: m.id,
        fecha_hora_utc: m.fecha_hora,
        fecha_hora_local: fechaHoraEnZona(new Date(m.fecha_hora), zona),
        precision_m: m.precision,
        juicio: m.juicio,
        distancia_m: m.distancia_m === null ? null : Math.round(m.distancia_m * 10) / 10,
        gps_sospechoso: m.gps_sospechoso === 1,
        es_simulada: m.es_simulada === 1,
      },
    })),
  );
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/** GPX 1.1: one track per shift, one segment, a point per check-in with its time in UTC. */
export function exportarGpx(turnos: readonly TurnoExportado[]): string {
  const x = escaparHtml;
  const pistas = turnos.map((t) => {
    const puntos = t.marcaciones
      .filter(valido)
      .filter((m) => Number.isFinite(Date.parse(m.fecha_hora)))
      .map(
        (m) =>
          `<trkpt lat="${m.latitud}" lon="${m.longitud}"><time>${new Date(m.fecha_hora).toISOString()}</time><desc>${x(
            `${m.juicio}${m.precision === null ? '' : ` · precisión ${m.precision} m`}`,
          )}</desc></trkpt>`,
      )
      .join('\n');
    return `<trk><name>${x(`${t.guardia || t.dni} · ${t.objetivo}`)}</name><desc>${x(`Turno ${t.turnoId}`)}</desc><trkseg>\n${puntos}\n</trkseg></trk>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Zelvan - Touch" xmlns="http://www.topografix.com/GPX/1/1">
${pistas.join('\n')}
</gpx>
`;
}
