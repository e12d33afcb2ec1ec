// A device's day: its track and its shift's timeline with every gap named, then its check-ins and events a page
// at a time, newest first, each event's description in readable fields.
import { tablaConsola } from './tabla_consola';
import { accionesDispositivo } from './formularios_consola';
import { paginaConsola } from './pagina_consola';
import type { DiaDispositivo, PaginasDia } from './dia_dispositivo';
import { FILAS_POR_PAGINA_DIA } from './dia_dispositivo';
import { descripcionLegible } from './campos_evento';
import { eventoEnPalabras } from './evento_en_palabras';
import { escaparHtml, hace, horaConUtc, horaLocal } from './texto_html';
import { ETIQUETAS_HUECO, tipar, tiparDemoras, tiparHuecos, toleranciaHuecoMs } from '../reglas/huecos_turno';
import { dibujarLineaDeTiempo } from './linea_de_tiempo';
import { ubicacionDelObjetivo } from './ubicacion_objetivo';
import { dibujarRecorrido } from './recorrido';
import { rutaTurno } from './pagina_informe';

/**
 * The day's rows come from the caller already read; the functions below only type, count and draw
 * them, so one DatosDia gives one page.
 */
export interface DatosDia {
  readonly dia: DiaDispositivo;
  /**
   * Null leaves the device's action forms off the page.
   */
  readonly tokenFormulario: string | null;
  /**
   * Also serves as "now": the age of the last check-in and the open end of a running shift are
   * both measured from it, so they agree with each other.
   */
  readonly generadoEn: Date;
  readonly demo: boolean;
  readonly version: string;
  readonly nonce: string;
}

const LEYENDA = `<p class="leyenda"><span class="l-punto"></span> marcación (el círculo es su precisión)
<span class="l-salto"></span> salto imposible <span class="l-simulada"></span> ubicación simulada
<span class="l-demorada"></span> recibida con demora <span class="l-objetivo"></span> objetivo</p>`;

/** Reads the pages of a day's tables from the query string. */
export function leerPaginasDia(query: unknown): PaginasDia {
  // A missing query counts as an empty one, which gives page 1 of both tables and no date.
  const q = (query ?? {}) as Record<string, unknown>;
  // Takes one to six digits and raises 0 to 1. Anything else, such as "-2", "abc" or a repeated
  // parameter that arrives as an array, falls back to page 1.
  const pagina = (v: unknown): number =>
    typeof v === 'string' && /^\d{1,6}$/.test(v) ? Math.max(1, Number(v)) : 1;
  // The pattern checks the shape and Date.parse the value: 2027-13-01 has the right shape but
  // parses to NaN and is refused.
  const fecha =
    typeof q.fecha === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(q.fecha) &&
    !Number.isNaN(Date.parse(`${q.fecha}T00:00:00Z`));
  // A refused date is left out of the object altogether, rather than set to undefined.
  return { marcaciones: pagina(q.pm), eventos: pagina(q.pe), ...(fecha ? { fecha: q.fecha as string } : {}) };
}

/**
 * Merges the change over the current pages, so turning one table keeps the other's place: from
 * check-ins 2 and events 3, the older events link carries pm=2 and pe=4. The text goes in as
 * markup, so callers pass fixed words.
 */
function enlacePagina(d: DiaDispositivo, cambio: Partial<PaginasDia>, texto: string): string {
  const p = { ...d.paginas, ...cambio };
  const q = new URLSearchParams();
  // Page 1 is what leerPaginasDia assumes without a parameter, so it is left out and the address
  // stays short.
  if (p.marcaciones > 1) q.set('pm', String(p.marcaciones));
  if (p.eventos > 1) q.set('pe', String(p.eventos));
  if (!d.esHoy) q.set('fecha', d.fecha);
  const ruta = `/console/dispositivos/${encodeURIComponent(d.deviceUuid)}${q.size ? `?${q}` : ''}`;
  return `<a href="${escaparHtml(ruta)}">${texto}</a>`;
}

function paginador(
  d: DiaDispositivo,
  clave: 'marcaciones' | 'eventos',
  total: number,
  nombre: string,
): string {
  const pagina = d.paginas[clave];
  // At least one page, so an empty table stands on page 1 of 1 and shows no link in either
  // direction.
  const paginas = Math.max(1, Math.ceil(total / FILAS_POR_PAGINA_DIA));
  // The range is 1-based and both ends count: at 50 rows a page, page 3 of 120 rows reads 101–120.
  // An empty table reads 0–0.
  const desde = total === 0 ? 0 : (pagina - 1) * FILAS_POR_PAGINA_DIA + 1;
  const hasta = Math.min(total, pagina * FILAS_POR_PAGINA_DIA);
  // Rows run newest first, so a lower page number means newer rows and a higher one older rows.
  const anterior = pagina > 1 ? ` ${enlacePagina(d, { [clave]: pagina - 1 }, 'más nuevas')}` : '';
  const siguiente = pagina < paginas ? ` ${enlacePagina(d, { [clave]: pagina + 1 }, 'más antiguas')}` : '';
  return `<p class="paginas">${total} ${nombre} ${d.esHoy ? 'hoy' : `el ${d.fecha}`}; ${desde}–${hasta}, las más nuevas primero.${anterior}${siguiente}</p>`;
}

function recibida(fecha: string, recibidoEn: string): string {
  const t = Date.parse(fecha);
  const r = Date.parse(recibidoEn);
  // When either time cannot be parsed no delay can be worked out, so the stored reception time is
  // shown as text.
  if (!Number.isFinite(t) || !Number.isFinite(r)) return escaparHtml(recibidoEn);
  // Under a minute, or negative when the phone's clock runs ahead, the delay gets no note. 90
  // seconds rounds to "2 min después".
  const demora = r - t;
  return `${horaConUtc(new Date(r))}${demora >= 60_000 ? ` <small>(${Math.round(demora / 60_000)} min después)</small>` : ''}`;
}

function resumenDelDia(d: DiaDispositivo, ahora: Date): string {
  const r = d.resumen;
  // Each part is either its text or an empty string, and the empty ones are dropped before joining
  // so no separator is left dangling. Battery and pending count are compared with null, not tested
  // for truth, because 0 is a reading worth showing.
  const partes = [
    d.guardia ? `Vigilador: <strong>${escaparHtml(d.guardia)}</strong>` : '',
    r?.objetivo_nombre ? `Objetivo: ${escaparHtml(r.objetivo_nombre)} (marca cada ${d.intervaloGpsS} s)` : '',
    r && (r.marca || r.modelo) ? `Equipo: ${escaparHtml(`${r.marca} ${r.modelo}`.trim())}` : '',
    r?.app_version ? `App ${escaparHtml(r.app_version)} (${escaparHtml(r.app_build)})` : '',
    r?.ultima_marcacion_en
      ? `Última marcación ${horaConUtc(new Date(r.ultima_marcacion_en))} ${escaparHtml(hace(new Date(r.ultima_marcacion_en), ahora))}`
      : 'Sin marcaciones',
    r?.bateria_porcentaje != null
      ? `Batería ${r.bateria_porcentaje} %${r.cargando === 1 ? ' (cargando)' : ''}`
      : '',
    r?.pendientes_gps != null ? `${r.pendientes_gps} pendientes en el teléfono` : '',
    d.dispositivo ? `Validación: ${escaparHtml(d.dispositivo.estado)}` : 'Nunca pidió validación',
  ].filter((p) => p !== '');
  return `<p class="resumen-dia">${partes.join(' · ')}</p>`;
}

/** The part of the day that live updates replace. */
export function cuerpoDia(datos: DatosDia): string {
  const d = datos.dia;
  const ahora = datos.generadoEn;
  // Unparsable times are dropped first: a single NaN would turn Math.max into NaN and make a
  // running shift look finished.
  const ultimo = [
    ...d.marcacionesDelDia.map((m) => m.fecha_hora),
    ...d.eventosDelDia.map((e) => e.fecha_hora),
  ]
    .map(Date.parse)
    .filter(Number.isFinite);
  // A shift heard from in the last few intervals is still running: its open end reaches now.
  const enCurso =
    d.esHoy &&
    ultimo.length > 0 &&
    ahora.getTime() - Math.max(...ultimo) < 3 * toleranciaHuecoMs(d.intervaloGpsS);
  // Gaps are typed from the whole day's lists, not from the rows of the current page, so turning a
  // page never changes the timeline.
  const huecos = tiparHuecos(
    d.marcacionesDelDia,
    d.eventosDelDia,
    d.intervaloGpsS,
    enCurso ? ahora : undefined,
  );
  // A check-in waits for the next upload run; only past that (and the run's own time) is it late.
  const demoraToleradaMs = Math.max(toleranciaHuecoMs(d.intervaloGpsS), toleranciaHuecoMs(d.intervaloSyncS));
  // The same threshold is handed to the timeline below, so the drawing and the list go by one
  // measure of lateness.
  const demoras = tiparDemoras(d.marcacionesDelDia, d.eventosDelDia, demoraToleradaMs, d.soloWifi);
  // Gaps come first and late arrivals after them; the two groups are not merged by time.
  const lineas = [
    ...huecos.map(
      (h) =>
        `<li>${horaLocal(h.desde)}–${horaLocal(h.hasta)}: <strong class="tipo-${h.tipo}">${escaparHtml(ETIQUETAS_HUECO[h.tipo])}</strong></li>`,
    ),
    ...demoras.map(
      (x) =>
        `<li>${horaLocal(x.desde)}–${horaLocal(x.hasta)}: ${x.cantidad} ${
          x.cantidad === 1 ? 'marcación llegó' : 'marcaciones llegaron'
        } con demora: <strong class="demora-${x.tipo}">${escaparHtml(ETIQUETAS_HUECO[x.tipo])}</strong></li>`,
    ),
  ];
  // An empty name in the summary falls through to the first check-in on the current page. With
  // neither, the track is drawn without a site.
  const sitio = d.resumen?.objetivo_nombre || d.marcaciones[0]?.objetivo_nombre;
  const listaHuecos = lineas.length === 0 ? '' : `<ul class="huecos">${lineas.join('')}</ul>`;
  // Cells are markup, so the text from the phone is escaped here. Six decimals of a degree are
  // about 0.1 m of latitude, finer than a phone's fix.
  const marcaciones = d.marcaciones.map((m) => [
    horaConUtc(new Date(m.fecha_hora)) || escaparHtml(m.fecha_hora),
    escaparHtml(m.objetivo_nombre),
    escaparHtml(`${m.latitud.toFixed(6)}, ${m.longitud.toFixed(6)}`),
    escaparHtml(m.precision === null ? '—' : `${m.precision} m`),
    [
      m.gps_sospechoso === 1 ? '<strong>salto imposible</strong>' : '',
      m.es_simulada === 1 ? '<strong>simulada</strong>' : '',
    ]
      .filter(Boolean)
      .join(' '),
    recibida(m.fecha_hora, m.recibido_en),
  ]);
  const eventos = d.eventos.map((e) => {
    // Typed from this one event alone, so the note says what the event itself explains; an event
    // that explains nothing gets no note.
    const tipo = tipar([e]);
    const palabras = eventoEnPalabras(e.tipo_evento);
    return [
      horaConUtc(new Date(e.fecha_hora)) || escaparHtml(e.fecha_hora),
      `${palabras ? `${escaparHtml(palabras)} ` : ''}<code>${escaparHtml(e.tipo_evento)}</code>${tipo === 'sinExplicacion' ? '' : `<br><small>${escaparHtml(ETIQUETAS_HUECO[tipo])}</small>`}`,
      descripcionLegible(e.descripcion),
    ];
  });
  return `${resumenDelDia(d, ahora)}${LEYENDA}
<div class="dibujos">${dibujarRecorrido(d.marcacionesDelDia, { sitio: sitio ? ubicacionDelObjetivo(sitio) : undefined })}
<div>${dibujarLineaDeTiempo({ marcaciones: d.marcacionesDelDia, huecos, demoras, demoraToleradaMs })}${listaHuecos}</div></div>
<h3>Marcaciones</h3>${paginador(d, 'marcaciones', d.totalMarcaciones, 'marcaciones')}
${tablaConsola('Marcaciones del día', ['Hora', 'Objetivo', 'Posición', 'Precisión', '', 'Recibida'], marcaciones)}
<h3>Eventos</h3>${paginador(d, 'eventos', d.totalEventos, 'eventos')}
${tablaConsola('Eventos del día', ['Hora', 'Evento', 'Descripción'], eventos)}`;
}

/** The phone as the office names it: its make and model, from its uploads or its validation request. */
function equipoDe(d: DiaDispositivo): string {
  // Make and model fall back separately, so one may come from the uploads and the other from the
  // validation request. The result is empty when neither source has them, and callers supply their
  // own substitute.
  const r = d.resumen;
  const v = d.dispositivo;
  return `${r?.marca || v?.marca || ''} ${r?.modelo || v?.modelo || ''}`.trim();
}

export function renderizarDia(datos: DatosDia): string {
  const d = datos.dia;
  // Needs both the token and a validation record, since the forms act on that record.
  const acciones =
    datos.tokenFormulario && d.dispositivo
      ? `<p>${accionesDispositivo(datos.tokenFormulario, d.dispositivo)}</p>`
      : '';
  const ruta = `/console/dispositivos/${encodeURIComponent(d.deviceUuid)}`;
  // Submitting a GET form replaces the address's query with the form's own fields, so choosing a
  // day drops pm and pe and starts both tables at page 1.
  const elegirDia = `<form method="get" action="${escaparHtml(ruta)}" class="filtros"><label>Día <input type="date" name="fecha" value="${escaparHtml(d.fecha)}" required></label><button type="submit">Ver día</button></form>`;
  const turnos = d.turnos.length
    ? `<p>Turnos: ${d.turnos
        .map(
          (t) =>
            `<a href="${escaparHtml(rutaTurno(t.turno_id))}">${horaLocal(new Date(t.inicio))}–${horaLocal(new Date(t.fin))} ${escaparHtml(t.objetivo_nombre)}</a>`,
        )
        .join(' · ')}</p>`
    : '';
  // The day picker, shift links and actions stay outside the element that live updates replace, so
  // an update does not wipe a date being chosen.
  const cuerpo = `<p><a href="/console">← Tablero</a></p>${elegirDia}${turnos}${acciones}
<section class="dispositivo" data-device="${escaparHtml(d.deviceUuid)}"><div id="dia" data-vivo="dia">${cuerpoDia(datos)}</div></section>`;
  // The frame escapes the title but inserts the heading as markup, so the title is passed raw and
  // the heading's values are escaped here.
  return paginaConsola({
    titulo: `Día de ${d.guardia || equipoDe(d) || d.deviceUuid}`,
    encabezado: `Día del dispositivo ${escaparHtml(equipoDe(d) || 'sin datos del equipo')}${
      d.guardia ? ` de ${escaparHtml(d.guardia)}` : ''
    } <small><code>${escaparHtml(d.deviceUuid)}</code></small>`,
    cuerpo,
    generadoEn: datos.generadoEn,
    demo: datos.demo,
    version: datos.version,
    nonce: datos.nonce,
  });
}
