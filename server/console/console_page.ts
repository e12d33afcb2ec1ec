// /console: what arrived from the phones, drawn and listed, and what the central office can change.
import type { ManifiestoActualizacion } from '../server_context';
import type { DispositivoRow } from '../stores/dispositivos_store';
import type { MensajeRow } from '../stores/mensajes_store';
import type { ObjetivoRow } from '../stores/objetivos_store';
import type { ActividadDispositivo, AsociadoVista } from './console_data';
import {
  accionesAsociado,
  accionesDispositivo,
  formularioActualizacion,
  formularioMensaje,
  formularioObjetivo,
} from './console_forms';
import { CSS_CONSOLA, SCRIPT_RECARGA } from './console_style';
import { escaparHtml, horaLocal } from './html_text';
import { ETIQUETAS_HUECO, tiparDemoras, tiparHuecos, toleranciaHuecoMs } from './shift_gaps';
import { dibujarLineaDeTiempo } from './timeline_svg';
import { dibujarRecorrido } from './track_svg';

export { escaparHtml } from './html_text';

/**
 * Everything one render needs. The section functions take this object and query nothing
 * themselves, so the whole page describes a single moment.
 */
export interface DatosConsola {
  asociados: AsociadoVista[];
  dispositivos: DispositivoRow[];
  actividad: ActividadDispositivo[];
  /** The latest messages sent, newest first. */
  mensajes: MensajeRow[];
  objetivos: ObjetivoRow[];
  manifiesto: ManifiestoActualizacion;
  /**
   * Adds the code column and the "modo demo" mark. The route passes the server's demo flag joined
   * with the local-machine test, so this is false for a viewer elsewhere even when the server runs
   * in demo mode.
   */
  demo: boolean;
  /** The forms' token; null shows the page without forms (a viewer on another machine). */
  tokenFormulario: string | null;
  /**
   * Serves twice: printed at the top as a UTC ISO time, and used as "now" when deciding whether a
   * device's shift is still running.
   */
  generadoEn: Date;
  /** The nonce that lets the page's own script run under its content policy. */
  nonce: string;
}

/**
 * Headers are escaped here but cells go in as ready HTML, because many hold forms, code or strong
 * elements. Each caller therefore has to escape its own text, and to give every row as many cells
 * as there are headers, since the widths are not compared. With no rows, the headers are dropped
 * too.
 */
function tabla(cabeceras: string[], filas: string[][]): string {
  if (filas.length === 0) return '<p class="vacio">Sin datos.</p>';
  const th = cabeceras.map((c) => `<th>${escaparHtml(c)}</th>`).join('');
  const tr = filas.map((f) => `<tr>${f.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${th}</tr></thead><tbody>\n${tr}\n</tbody></table>`;
}

function seccionAsociados(datos: DatosConsola): string {
  const token = datos.tokenFormulario;
  const cabeceras = ['Nro.', 'DNI', 'Nombre', 'Activo', 'Estado 2FA', 'Intentos fallidos'];
  // These two optional headers must follow the same conditions, in the same order, as the two
  // cells pushed for each row below; otherwise values slide under the wrong heading.
  if (datos.demo) cabeceras.push('Código actual (demo)');
  if (token) cabeceras.push('');
  const filas = datos.asociados.map(({ fila, codigoDemo }) => {
    const celdas = [
      escaparHtml(fila.nro_asociado),
      escaparHtml(fila.dni),
      escaparHtml(`${fila.nombre} ${fila.apellido}`.trim()),
      fila.activo === 1 ? 'sí' : 'no',
      escaparHtml(fila.estado_2fa),
      String(fila.intentos_fallidos),
    ];
    // An associate without a code still gets a cell with a dash, which keeps the row as wide as
    // the header.
    if (datos.demo) celdas.push(codigoDemo ? `<code class="codigo">${escaparHtml(codigoDemo)}</code>` : '—');
    if (token) celdas.push(accionesAsociado(token, fila));
    return celdas;
  });
  const mensaje = token
    ? `<h3>Enviar un mensaje</h3>${formularioMensaje(
        token,
        datos.asociados.map((a) => a.fila),
      )}`
    : '';
  return `<h2>Asociados</h2>${tabla(cabeceras, filas)}${mensaje}`;
}

// The office wants to know that a guard read what it sent, and when.
function seccionMensajes(datos: DatosConsola): string {
  // The read time appears only when the state is "leido" and a date is present. A read message
  // with no date falls back to the plain state, so an empty date never reaches the formatter.
  const filas = datos.mensajes.map((m) => [
    escaparHtml(horaLocal(new Date(m.creado_en))),
    escaparHtml(m.dni),
    escaparHtml(m.titulo),
    escaparHtml(m.mensaje),
    m.estado === 'leido' && m.fecha_leido
      ? escaparHtml(`leído ${horaLocal(new Date(m.fecha_leido))}`)
      : escaparHtml(m.estado),
  ]);
  return `<h2>Mensajes enviados</h2>${tabla(['Enviado', 'DNI', 'Título', 'Mensaje', 'Estado'], filas)}`;
}

function seccionDispositivos(datos: DatosConsola): string {
  const token = datos.tokenFormulario;
  // The last header is blank and always there, so without a token the action cell is an empty
  // string instead of being left out, unlike the associates table.
  const filas = datos.dispositivos.map((d) => [
    `<code>${escaparHtml(d.device_uuid_app)}</code>`,
    escaparHtml(d.estado),
    escaparHtml(`${d.marca} ${d.modelo}`.trim()),
    escaparHtml(d.android_version),
    escaparHtml(`${d.app_version} (${d.app_build})`),
    escaparHtml(`${d.estado_ubicacion} / ${d.estado_bateria}`),
    escaparHtml(d.ultima_solicitud_en),
    token ? accionesDispositivo(token, d) : '',
  ]);
  // Counts within the rows received, so a caller that cut the list of pending devices short would
  // also lower this number.
  const pendientes = datos.dispositivos.filter((d) => d.estado === 'pendiente').length;
  return `<h2>Validación de dispositivos <small>(${pendientes} pendientes)</small></h2>${tabla(
    ['Dispositivo', 'Estado', 'Equipo', 'Android', 'App', 'Ubicación / batería', 'Última solicitud', ''],
    filas,
  )}`;
}

function seccionObjetivos(datos: DatosConsola): string {
  const token = datos.tokenFormulario;
  // With a token the second cell is the editing form, otherwise a summary. The two flags read in
  // opposite senses: the first adds text when it is 1, the second when it is not. Intervals of 60
  // and 300 with flags 1 and 0 give "marcación 60 s · subida 300 s · GPS solo por WiFi · sin datos
  // móviles".
  const filas = datos.objetivos.map((o) => [
    escaparHtml(o.nombre),
    token
      ? formularioObjetivo(token, o)
      : escaparHtml(
          `marcación ${o.intervalo_gps_segundos} s · subida ${o.intervalo_sync_segundos} s` +
            `${o.sync_solo_wifi === 1 ? ' · GPS solo por WiFi' : ''}${o.sync_datos_moviles === 1 ? '' : ' · sin datos móviles'}`,
        ),
  ]);
  return `<h2>Objetivos</h2>${tabla(['Objetivo', 'Intervalos y red'], filas)}`;
}

function seccionActualizacion(datos: DatosConsola): string {
  const m = datos.manifiesto;
  const publicada = `Publicada: versión ${escaparHtml(m.version)} (compilación ${m.build})${
    m.obligatoria ? ', <strong>obligatoria</strong>' : ', opcional'
  }.`;
  const token = datos.tokenFormulario;
  return `<h2>Actualización</h2><p>${publicada}</p>${token ? formularioActualizacion(token, m) : ''}`;
}

/**
 * The l- classes take their colours from CSS_CONSOLA, where the matching drawing marks have rules
 * of their own. A colour changed for a mark has to be changed for its legend entry as well.
 */
const LEYENDA = `<p class="leyenda"><span class="l-punto"></span> marcación (el círculo es su precisión)
<span class="l-salto"></span> salto imposible <span class="l-simulada"></span> ubicación simulada
<span class="l-demorada"></span> recibida con demora</p>`;

/**
 * The tables list a.marcaciones and a.eventos, while the drawings, gaps and delays come from the
 * two DelDia lists. Gaps and delays are worked out once and handed to both the timeline and the
 * written list, so the two agree.
 */
function bloqueDispositivo(a: ActividadDispositivo, ahora: Date): string {
  const marcaciones = a.marcaciones.map((m) => [
    escaparHtml(m.fecha_hora),
    escaparHtml(m.dni_vigilador),
    escaparHtml(m.objetivo_nombre),
    escaparHtml(`${m.latitud.toFixed(6)}, ${m.longitud.toFixed(6)}`),
    escaparHtml(m.precision === null ? '—' : `${m.precision} m`),
    m.gps_sospechoso === 1 ? '<strong>sospechoso</strong>' : '',
    escaparHtml(m.recibido_en),
  ]);
  const eventos = a.eventos.map((e) => [
    escaparHtml(e.fecha_hora),
    escaparHtml(e.tipo_evento),
    escaparHtml(e.dni_vigilador),
    escaparHtml(e.descripcion ?? ''),
  ]);
  // Times that fail to parse are dropped, since a single NaN would make Math.max return NaN, the
  // comparison below false, and a running shift look finished.
  const ultimo = [
    ...a.marcacionesDelDia.map((m) => m.fecha_hora),
    ...a.eventosDelDia.map((e) => e.fecha_hora),
  ]
    .map(Date.parse)
    .filter(Number.isFinite);
  // A shift heard from in the last few intervals is still running: its open end reaches now.
  const enCurso =
    ultimo.length > 0 && ahora.getTime() - Math.max(...ultimo) < 3 * toleranciaHuecoMs(a.intervaloGpsS);
  // The limit is three times the tolerance and strict. If the tolerance were 10 minutes, a device
  // last heard from 29 minutes ago would count as running and get the current time as its end; at
  // 30 minutes it would not.
  const huecos = tiparHuecos(
    a.marcacionesDelDia,
    a.eventosDelDia,
    a.intervaloGpsS,
    enCurso ? ahora : undefined,
  );
  // A check-in waits for the next upload run; only past that (and the run's own time) is it late.
  const demoraToleradaMs = Math.max(toleranciaHuecoMs(a.intervaloGpsS), toleranciaHuecoMs(a.intervaloSyncS));
  // The same limit goes to the timeline further down. Passing a different one there could mark
  // check-ins as late that the written list does not mention, or the reverse.
  const demoras = tiparDemoras(a.marcacionesDelDia, a.eventosDelDia, demoraToleradaMs);
  // Gaps come first and delays after them; the two are not merged by time.
  const lineas = [
    ...huecos.map(
      (h) =>
        `<li>${horaLocal(h.desde)}–${horaLocal(h.hasta)}: <strong class="tipo-${h.tipo}">${escaparHtml(
          ETIQUETAS_HUECO[h.tipo],
        )}</strong></li>`,
    ),
    ...demoras.map(
      (d) =>
        `<li>${horaLocal(d.desde)}–${horaLocal(d.hasta)}: ${d.cantidad} ${
          d.cantidad === 1 ? 'marcación llegó' : 'marcaciones llegaron'
        } con demora: <strong class="demora-${d.tipo}">${escaparHtml(ETIQUETAS_HUECO[d.tipo])}</strong></li>`,
    ),
  ];
  const resumen = lineas.length === 0 ? '' : `<ul class="huecos">${lineas.join('')}</ul>`;
  // The heading takes its counts from the totals supplied, not from the length of the tables below
  // it.
  return `<section class="dispositivo"><h3><code>${escaparHtml(a.deviceUuid)}</code> — ${a.totalMarcaciones} marcaciones, ${a.totalEventos} eventos</h3>
<div class="dibujos">${dibujarRecorrido(a.marcacionesDelDia)}
<div>${dibujarLineaDeTiempo({ marcaciones: a.marcacionesDelDia, huecos, demoras, demoraToleradaMs })}${resumen}</div></div>
${tabla(['Fecha y hora', 'DNI', 'Objetivo', 'Posición', 'Precisión', '', 'Recibido'], marcaciones)}
${tabla(['Fecha y hora', 'Evento', 'DNI', 'Descripción'], eventos)}</section>`;
}

function seccionActividad(datos: DatosConsola): string {
  if (datos.actividad.length === 0)
    return '<h2>Marcaciones y eventos</h2><p class="vacio">Todavía no llegó nada.</p>';
  // Every device is measured against the same instant, so two blocks on one page cannot disagree
  // about what time it is.
  const bloques = datos.actividad.map((a) => bloqueDispositivo(a, datos.generadoEn));
  return `<h2>Marcaciones y eventos por dispositivo</h2>${LEYENDA}${bloques.join('\n')}`;
}

/**
 * The token chooses how the page stays current. Without one there is nothing to type into, so a
 * plain refresh every 10 seconds is enough; with one, SCRIPT_RECARGA does the reload and holds
 * back while a form is in use.
 */
export function renderizarConsola(datos: DatosConsola): string {
  // The page reloads itself to follow a shift, except while the office is typing into one of its forms.
  const recarga = datos.tokenFormulario ? '' : '<meta http-equiv="refresh" content="10">';
  // The replace near the end puts the nonce on the script by matching the bare opening tag
  // exactly. If SCRIPT_RECARGA gained an attribute there, nothing would match and the script would
  // go out without its nonce. The value must be the one the request's hook put in the headers.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">${recarga}
<title>Consola de central — Zelvan - Touch</title>
<style>${CSS_CONSOLA}</style></head>
<body>
<h1>Consola de central</h1>
<p>Actualizado ${escaparHtml(datos.generadoEn.toISOString())}${datos.demo ? ' · <strong>modo demo</strong>' : ''}</p>
${seccionDispositivos(datos)}
${seccionActividad(datos)}
${seccionAsociados(datos)}
${seccionMensajes(datos)}
${seccionObjetivos(datos)}
${seccionActualizacion(datos)}
${datos.tokenFormulario ? SCRIPT_RECARGA.replace('<script>', `<script nonce="${escaparHtml(datos.nonce)}">`) : ''}
</body></html>`;
}
