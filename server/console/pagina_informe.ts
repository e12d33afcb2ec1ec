// /console/turnos/<id>: one shift on one printable A4 page, the proof the cooperative hands to its client.
import { paginaConsola } from './pagina_consola';
import { escaparHtml } from './texto_html';
import { fechaHoraEnZona } from './zona_horaria';
import { ETIQUETAS_JUICIO } from '../reglas/juicio_presencia';
import { ETIQUETAS_HUECO } from '../reglas/huecos_turno';
import type { InformeTurno } from './informe_turno';
import { dibujarLineaDeTiempo } from './linea_de_tiempo';
import { dibujarRecorrido } from './recorrido';

export interface DatosInforme {
  readonly informe: InformeTurno;
  /**
   * The zone the report's listed times are written in; UTC stays in each one's tooltip.
   */
  readonly zona: string;
  readonly generadoEn: Date;
  readonly demo: boolean;
  readonly version: string;
  readonly nonce: string;
}

/** Where a shift's report and its exports live. */
export function rutaTurno(turnoId: string, formato: '' | 'csv' | 'geojson' | 'gpx' = ''): string {
  // Only the id is encoded, so the format's dot survives: the id "T 1" as csv gives
  // /console/turnos/T%201.csv.
  return `/console/turnos/${encodeURIComponent(turnoId)}${formato ? `.${formato}` : ''}`;
}

// The report is printed more than it is read on screen: one A4 sheet, the drawings side by side.
export const CSS_INFORME = `
.informe dl.resumen { display: grid; grid-template-columns: max-content 1fr; gap: 0.1rem 0.8rem; margin: 0 0 0.6rem; }
.informe dl.resumen dt { color: #555; }
.informe dl.resumen dd { margin: 0; }
.informe .dentro-pct { font-size: 1.4rem; font-weight: bold; }
.informe .exportar a { display: inline-block; min-height: 24px; padding: 0.2rem 0.5rem; margin-right: 0.4rem; }
svg .objetivo-radio { fill: #2e7d3214; stroke: #2e7d32; stroke-width: 1.5; stroke-dasharray: 4 3; }
@page { size: A4; margin: 12mm; }
@media print {
  body { margin: 0; font-size: 10pt; }
  .no-imprimir, .exportar, script { display: none !important; }
  .informe .dibujos svg { max-width: 100%; height: auto; }
}
`;

function hora(instante: Date, zona: string): string {
  // toISOString throws on an invalid date, so callers must pass a real instant. The tooltip cuts
  // it to seconds: 2027-01-03T12:00:00.000Z reads 2027-01-03 12:00:00 UTC.
  const utc = instante.toISOString();
  return `<time datetime="${utc}" title="${utc.slice(0, 19).replace('T', ' ')} UTC">${escaparHtml(fechaHoraEnZona(instante, zona))}</time>`;
}

function duracion(ms: number): string {
  // Rounds to whole minutes before splitting into hours, so 119.6 minutes gives "2 h 0 min" and
  // not "1 h 60 min". A negative span counts as 0.
  const m = Math.max(0, Math.round(ms / 60_000));
  return m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${m % 60} min`;
}

/**
 * Returns plain text, which the caller escapes. A known name brings number and DNI with it, a bare
 * DNI stands alone, and with neither the shift has no guard to show.
 */
function quien(i: InformeTurno): string {
  const g = i.guardia;
  return g.nombre
    ? `${g.nombre} (asociado ${g.nro}, DNI ${g.dni})`
    : g.dni
      ? `DNI ${g.dni}`
      : 'sin vigilador';
}

/**
 * Builds the report without the page frame: the summary list, the exports, the two drawings, then
 * absences and gaps.
 */
export function cuerpoInforme(d: DatosInforme): string {
  const i = d.informe;
  const z = d.zona;
  const c = i.cuentas;
  // Null means there is no percentage to give, which is different from 0 and prints as a dash. The
  // decimal point becomes a comma, so 87.5 reads "87,5 %".
  const pct = i.porcentajeDentro === null ? '—' : `${String(i.porcentajeDentro).replace('.', ',')} %`;
  const lugar = i.lugar
    ? `${i.lugar.latitud.toFixed(6)}, ${i.lugar.longitud.toFixed(6)} · radio ${Math.round(i.lugar.radioM)} m`
    : 'sin ubicación cargada: ninguna marcación puede probar presencia';
  // Each pair is a plain term and a value that is already markup, so any new row must escape its
  // own data.
  const filas: [string, string][] = [
    ['Vigilador', escaparHtml(quien(i))],
    ['Objetivo', `${escaparHtml(i.turno.objetivo_nombre || '—')} <small>(${escaparHtml(lugar)})</small>`],
    [
      'Dispositivo',
      `${escaparHtml(i.equipo || 'equipo sin datos')} <small><code>${escaparHtml(i.turno.device_uuid_app)}</code></small>`,
    ],
    ['Inicio', hora(i.inicio, z)],
    [
      i.cerrado ? 'Fin' : 'Último dato',
      `${hora(i.fin, z)} <small>(${duracion(i.fin.getTime() - i.inicio.getTime())}${i.cerrado ? '' : ', sin cierre del teléfono'})</small>`,
    ],
    ['Marcaciones', `${i.marcaciones.length} guardadas de ${i.posibles} posibles (cada ${i.intervaloS} s)`],
    [
      'En el objetivo',
      `<span class="dentro-pct">${pct}</span> <small>${ETIQUETAS_JUICIO.dentro}: ${c.dentro} · ${ETIQUETAS_JUICIO.fuera}: ${c.fuera} · ${ETIQUETAS_JUICIO.incierto}: ${c.incierto} · ${ETIQUETAS_JUICIO.sinSitio}: ${c.sinSitio}</small>`,
    ],
    ['Alertas', String(i.alertas)],
    ['Solicitudes del dispositivo', escaparHtml(i.firma)],
    ['Zona horaria', escaparHtml(z)],
  ];
  // Only the term is escaped; escaping the value too would print the tags of the times and notes
  // as text.
  const resumen = `<dl class="resumen">${filas.map(([t, v]) => `<dt>${escaparHtml(t)}</dt><dd>${v}</dd>`).join('')}</dl>`;
  const huecos = i.huecos.map(
    (h) =>
      `<li>${hora(h.desde, z)} – ${hora(h.hasta, z)} (${duracion(h.hasta.getTime() - h.desde.getTime())}): <strong class="tipo-${h.tipo}">${escaparHtml(ETIQUETAS_HUECO[h.tipo])}</strong></li>`,
  );
  // These periods bring their ends in a form that needs new Date, unlike the gaps, whose ends are
  // used as dates directly.
  const fuera = i.fuera.map(
    (f) =>
      `<li>${hora(new Date(f.desde), z)} – ${hora(new Date(f.hasta), z)}: <strong class="alerta-fuera">Fuera del objetivo</strong> (${f.marcaciones} marcaciones seguidas)</li>`,
  );
  // Items go in as markup and must arrive escaped, while the title and the empty message are
  // escaped here. An empty list still prints its heading with a sentence, so the reader sees that
  // there was nothing to report.
  const lista = (titulo: string, items: string[], vacio: string): string =>
    `<h3>${escaparHtml(titulo)}</h3>${items.length ? `<ul class="huecos">${items.join('')}</ul>` : `<p class="vacio">${escaparHtml(vacio)}</p>`}`;
  const id = i.turno.turno_id;
  // The exporting class hides these links on paper, through the print rules of CSS_INFORME.
  const exportar = `<p class="exportar">Exportar: <a href="${escaparHtml(rutaTurno(id, 'csv'))}" download>CSV</a><a href="${escaparHtml(rutaTurno(id, 'geojson'))}" download>GeoJSON</a><a href="${escaparHtml(rutaTurno(id, 'gpx'))}" download>GPX</a></p>`;
  // Without a loaded location the drawing gets no site at all, in step with the summary, which
  // says that no check-in can prove presence.
  const sitio = i.lugar
    ? {
        nombre: i.turno.objetivo_nombre,
        latitud: i.lugar.latitud,
        longitud: i.lugar.longitud,
        radioM: i.lugar.radioM,
      }
    : undefined;
  // Drawings and lists share the same gaps, late arrivals and tolerance from the report, so the
  // sheet cannot contradict itself.
  return `<div class="informe">${resumen}${exportar}
<div class="dibujos">${dibujarRecorrido(i.marcaciones, { sitio })}
${dibujarLineaDeTiempo({ marcaciones: i.marcaciones, huecos: i.huecos, demoras: i.demoras, demoraToleradaMs: i.demoraToleradaMs })}</div>
${lista('Fuera del objetivo', fuera, 'Ninguna alerta de ausencia.')}
${lista('Huecos', huecos, 'Sin huecos: todas las marcaciones a tiempo.')}</div>`;
}

export function renderizarInforme(d: DatosInforme): string {
  const i = d.informe;
  // Falls back from name to DNI to a general word, so the title reads as a sentence even for a
  // shift with no known guard or site.
  const titulo = `Turno de ${i.guardia.nombre || i.guardia.dni || 'vigilador'} en ${i.turno.objetivo_nombre || 'objetivo'}`;
  // The report's style travels in the body because the frame's head holds only the shared console
  // style. It also styles the frame's own parts when printing, such as the freshness line.
  return paginaConsola({
    titulo,
    encabezado: escaparHtml(titulo),
    cuerpo: `<p class="no-imprimir"><a href="/console">← Tablero</a></p><style>${CSS_INFORME}</style>${cuerpoInforme(d)}`,
    generadoEn: d.generadoEn,
    demo: d.demo,
    version: d.version,
    nonce: d.nonce,
  });
}
