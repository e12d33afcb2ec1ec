// The board: one line per device on shift today, what needs the office's eye first. A line is kept small (a
// thousand of them must stay a light page); the detail of a day is one click away.
import { cajaDesplazable } from './tabla_consola';
import type { ObjetivoRow } from '../stores/objetivos_store';
import type { FilaTablero, FiltrosTablero, PaginaTablero } from './pagina_tablero';
import { ETIQUETAS_PRESENCIA, ORDEN_PRESENCIA, type PresenciaTablero } from './presencia_tablero';
import { ETIQUETAS_ESTADO, ORDEN_ESTADOS, type EstadoTablero } from './estado_tablero';
import { escaparHtml, hace, horaConUtc } from './texto_html';
import { ETIQUETAS_HUECO } from '../reglas/huecos_turno';

export const FILAS_POR_PAGINA = 50;

/** Reads the board's filters from the query string; anything unknown is no filter. */
export function leerFiltros(query: unknown): FiltrosTablero {
  // A missing query becomes an empty object, so every filter takes its default.
  const q = (query ?? {}) as Record<string, unknown>;
  // Anything that is not a string, such as the array a repeated parameter produces, counts as
  // empty.
  const texto = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 200) : '');
  const estado = texto(q.estado);
  const presencia = texto(q.presencia);
  // One to six digits are accepted and 0 is raised to 1, so "0", "abc" and "1234567" all give page
  // 1. Whether the page exists is not known here.
  const pagina = /^\d{1,6}$/.test(texto(q.pagina)) ? Math.max(1, Number(q.pagina)) : 1;
  return {
    objetivo: texto(q.objetivo),
    estado: (ORDEN_ESTADOS as string[]).includes(estado) ? (estado as EstadoTablero) : '',
    presencia: (ORDEN_PRESENCIA as string[]).includes(presencia) ? (presencia as PresenciaTablero) : '',
    busqueda: texto(q.q).slice(0, 100),
    pagina,
  };
}

/**
 * Writes the parameter names leerFiltros reads, so a pager link restores the same filters.
 * Defaults are left out: objetivo "Norte" on page 2 gives "/console?objetivo=Norte&pagina=2", and
 * page 1 with no filters gives "/console".
 */
function consulta(f: FiltrosTablero, pagina: number): string {
  const p = new URLSearchParams();
  if (f.objetivo) p.set('objetivo', f.objetivo);
  if (f.estado) p.set('estado', f.estado);
  if (f.presencia) p.set('presencia', f.presencia);
  if (f.busqueda) p.set('q', f.busqueda);
  if (pagina > 1) p.set('pagina', String(pagina));
  const q = p.toString();
  return q === '' ? '/console' : `/console?${q}`;
}

function minutos(ms: number): string {
  // Rounds down to whole minutes: 59,999 ms shows "0 min", and 7,500,000 ms is 125 minutes, shown
  // as "2 h 5 min".
  const m = Math.floor(ms / 60_000);
  return m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${m % 60} min`;
}

function fila(f: FilaTablero, ahora: Date): string {
  const r = f.resumen;
  const uuid = escaparHtml(r.device_uuid_app);
  // Falls from the name to the DNI, then to the first 8 characters of the device id. An empty DNI
  // is skipped as well, and the full id stays in the link's title.
  const quien = f.nombre
    ? `${escaparHtml(f.nombre)} <small>${escaparHtml(f.nroAsociado)}</small>`
    : escaparHtml(r.dni_vigilador || r.device_uuid_app.slice(0, 8));
  const equipo = escaparHtml(`${r.marca} ${r.modelo}`.trim() || '—');
  const ultima = r.ultima_marcacion_en
    ? `${horaConUtc(new Date(r.ultima_marcacion_en))} ${escaparHtml(hace(new Date(r.ultima_marcacion_en), ahora))}`
    : 'ninguna';
  // Null gives a dash and 0 gives "0", so an absent count is not mistaken for an empty queue.
  const pendientes = r.pendientes_gps === null ? '—' : String(r.pendientes_gps);
  const bateria =
    r.bateria_porcentaje === null ? '—' : `${r.bateria_porcentaje} %${r.cargando === 1 ? ' ⚡' : ''}`;
  const huecoTexto = f.tipo ? `${escaparHtml(ETIQUETAS_HUECO[f.tipo])} · ${minutos(f.huecoMs)}` : '';
  // Being outside the site is put before the gap and does not hide it: when both hold, both are
  // shown.
  const hueco = f.fueraSeguidas
    ? `<strong class="alerta-fuera">Fuera del objetivo</strong>${huecoTexto ? ` · ${huecoTexto}` : ''}`
    : huecoTexto;
  // Only a validation other than "aprobado" is worth space in the row; an approved or absent one
  // adds nothing.
  const validacion =
    f.validacion && f.validacion !== 'aprobado' ? ` <small>${escaparHtml(f.validacion)}</small>` : '';
  // The device id is encoded for the URL in the link and escaped for HTML in the title; the two
  // forms are not interchangeable.
  return `<tr class="e-${f.estado}"><td><a href="/console/dispositivos/${encodeURIComponent(r.device_uuid_app)}" title="${uuid}">${quien}</a></td><td>${escaparHtml(r.objetivo_nombre)} <small class="p-${f.presencia}">${ETIQUETAS_PRESENCIA[f.presencia]}</small></td><td>${equipo} <small>${escaparHtml(r.app_version)}</small></td><td>${ultima}</td><td>${pendientes}</td><td>${bateria}</td><td>${hueco}</td><td>${ETIQUETAS_ESTADO[f.estado]}${validacion}</td></tr>`;
}

/** The filter form; it stays outside the part that live updates replace, so a choice half made is kept. */
export function filtrosTablero(f: FiltrosTablero, objetivos: readonly ObjetivoRow[]): string {
  const opcion = (valor: string, texto: string, elegido: boolean): string =>
    `<option value="${escaparHtml(valor)}"${elegido ? ' selected' : ''}>${escaparHtml(texto)}</option>`;
  const sitios = [
    opcion('', 'Todos los objetivos', f.objetivo === ''),
    ...objetivos.map((o) => opcion(o.nombre, o.nombre, o.nombre === f.objetivo)),
  ].join('');
  const estados = [
    opcion('', 'Todos los estados', f.estado === ''),
    ...ORDEN_ESTADOS.map((e) => opcion(e, ETIQUETAS_ESTADO[e], e === f.estado)),
  ].join('');
  const presencias = [
    opcion('', 'Todos', f.presencia === ''),
    ...ORDEN_PRESENCIA.map((p) => opcion(p, ETIQUETAS_PRESENCIA[p].toLowerCase(), p === f.presencia)),
  ].join('');
  // Field names must match what leerFiltros reads. There is no page field, so applying a filter
  // starts again at page 1.
  return `<form method="get" action="/console" class="filtros"><label>Objetivo <select name="objetivo">${sitios}</select></label>
<label>Estado <select name="estado">${estados}</select></label>
<label>Presencia <select name="presencia">${presencias}</select></label>
<label>Buscar <input type="search" name="q" value="${escaparHtml(f.busqueda)}" maxlength="100" placeholder="vigilador, número o dispositivo"></label><button type="submit">Filtrar</button></form>`;
}

/** The counts, the page of rows and the pager: the part of the board that live updates replace. */
export function cuerpoTablero(p: PaginaTablero, f: FiltrosTablero, ahora: Date): string {
  // Adds up every entry in the map, while the summary walks ORDEN_ESTADOS and prints 0 for a state
  // with no entry. A state missing from that order would count in the total without appearing
  // beside it.
  const total = [...p.cuentas.values()].reduce((a, b) => a + b, 0);
  const resumen = ORDEN_ESTADOS.map(
    (e) => `<span class="e-${e}">${ETIQUETAS_ESTADO[e]}: <strong>${p.cuentas.get(e) ?? 0}</strong></span>`,
  ).join(' ');
  const cabecera = `<p class="cuentas">${total} dispositivos hoy · ${resumen}</p>`;
  // The counts stay above the empty message, and the wording mentions a filter only when one is
  // set.
  if (p.filas.length === 0) {
    return `${cabecera}<p class="vacio">Ningún dispositivo en turno hoy${f.objetivo || f.estado || f.presencia || f.busqueda ? ' con ese filtro' : ''}.</p>`;
  }
  // Page 1 of 3 offers only "siguiente" and page 3 only "anterior". The links are escaped because
  // consulta joins parameters with an ampersand.
  const paginador =
    p.paginas === 1
      ? ''
      : `<p class="paginas">Página ${p.pagina} de ${p.paginas} (${p.elegidas} dispositivos)${
          p.pagina > 1 ? ` <a href="${escaparHtml(consulta(f, p.pagina - 1))}">anterior</a>` : ''
        }${p.pagina < p.paginas ? ` <a href="${escaparHtml(consulta(f, p.pagina + 1))}">siguiente</a>` : ''}</p>`;
  return `${cabecera}${cajaDesplazable(
    'Tablero de dispositivos en turno',
    `<table class="tablero"><thead><tr><th>Vigilador</th><th>Objetivo</th><th>Equipo · app</th><th>Última marcación</th><th>Pendientes</th><th>Batería</th><th>Hueco actual</th><th>Estado</th></tr></thead><tbody>
${p.filas.map((x) => fila(x, ahora)).join('\n')}
</tbody></table>`,
  )}${paginador}`;
}
