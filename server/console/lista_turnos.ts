// /console/turnos: a day's shifts of a site or of a guard, each with its share inside and a link to its report.
import type { AsociadoRow } from '../stores/asociados_store';
import type { ObjetivoRow } from '../stores/objetivos_store';
import { paginaConsola } from './pagina_consola';
import { escaparHtml } from './texto_html';
import { fechaHoraEnZona } from './zona_horaria';
import type { InformeTurno } from './informe_turno';
import { rutaTurno } from './pagina_informe';

/**
 * A day's filter as the list, its form and its export links share it; leerFiltroTurnos builds it
 * from the query and consultaTurnos writes it back into an address.
 */
export interface FiltroTurnos {
  /** The office's calendar day, "2027-01-03". */
  readonly fecha: string;
  readonly objetivo: string;
  /** The guard's associate number. */
  readonly nro: string;
}

export interface DatosListaTurnos {
  readonly filtro: FiltroTurnos;
  readonly informes: readonly InformeTurno[];
  readonly objetivos: readonly ObjetivoRow[];
  readonly asociados: readonly AsociadoRow[];
  /**
   * Start and end of each shift are written in this zone.
   */
  readonly zona: string;
  readonly generadoEn: Date;
  readonly demo: boolean;
  readonly version: string;
  readonly nonce: string;
}

/** Reads the list's filter; a date that is not a calendar day falls back to `hoy`. */
export function leerFiltroTurnos(query: unknown, hoy: string): FiltroTurnos {
  const q = (query ?? {}) as Record<string, unknown>;
  // A parameter that is missing, repeated (an array) or nested becomes '', so the code below
  // handles strings alone. At most 200 characters are kept, after trimming.
  const texto = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 200) : '');
  const fecha = texto(q.fecha);
  // The pattern fixes the shape and the parse rejects impossible numbers: "2027-13-01" has the
  // right shape but parses to NaN, so `hoy` is used.
  const valida = /^\d{4}-\d{2}-\d{2}$/.test(fecha) && !Number.isNaN(Date.parse(`${fecha}T00:00:00Z`));
  return { fecha: valida ? fecha : hoy, objetivo: texto(q.objetivo), nro: texto(q.nro) };
}

/**
 * The address of the list, or of an export when a format is given. Empty filters are left out: day
 * 2027-01-03, no site, guard 1001 and 'csv' give
 * /console/turnos?fecha=2027-01-03&nro=1001&formato=csv. The result still needs HTML escaping
 * before it goes into an attribute, because of its "&".
 */
export function consultaTurnos(f: FiltroTurnos, formato?: 'csv' | 'geojson' | 'gpx'): string {
  const p = new URLSearchParams({ fecha: f.fecha });
  if (f.objetivo) p.set('objetivo', f.objetivo);
  if (f.nro) p.set('nro', f.nro);
  if (formato) p.set('formato', formato);
  return `/console/turnos?${p}`;
}

function formularioFiltro(d: DatosListaTurnos): string {
  const f = d.filtro;
  // Value and text are both escaped here, so callers pass names as stored.
  const opcion = (valor: string, texto: string, elegido: boolean): string =>
    `<option value="${escaparHtml(valor)}"${elegido ? ' selected' : ''}>${escaparHtml(texto)}</option>`;
  const sitios = [
    opcion('', 'Todos', f.objetivo === ''),
    ...d.objetivos.map((o) => opcion(o.nombre, o.nombre, o.nombre === f.objetivo)),
  ];
  const guardias = [
    opcion('', 'Todos', f.nro === ''),
    ...d.asociados.map((a) =>
      opcion(a.nro_asociado, `${a.nombre} ${a.apellido} (${a.nro_asociado})`, a.nro_asociado === f.nro),
    ),
  ];
  return `<form method="get" action="/console/turnos" class="filtros"><label>Día <input type="date" name="fecha" value="${escaparHtml(f.fecha)}" required></label>
<label>Objetivo <select name="objetivo">${sitios.join('')}</select></label>
<label>Vigilador <select name="nro">${guardias.join('')}</select></label><button type="submit">Ver turnos</button></form>`;
}

function fila(i: InformeTurno, zona: string): string {
  // The dash means no check-ins were stored, while "0 %" means there were some and none proved
  // presence. With 7 of 8 inside, 87.5 is written "87,5 %".
  const pct = i.porcentajeDentro === null ? '—' : `${String(i.porcentajeDentro).replace('.', ',')} %`;
  // The name is empty when the guard's DNI has no associate row; the DNI then stands in for it.
  const quien = i.guardia.nombre
    ? `${escaparHtml(i.guardia.nombre)} <small>${escaparHtml(i.guardia.nro)}</small>`
    : escaparHtml(i.guardia.dni);
  // A phone without make or model shows the first 8 characters of its id. Check-ins appear as
  // stored / asked for: 8 hours at 300 s ask for 28800 / 300 + 1 = 97.
  return `<tr><td><a href="${escaparHtml(rutaTurno(i.turno.turno_id))}">${escaparHtml(fechaHoraEnZona(i.inicio, zona))}</a></td><td>${escaparHtml(fechaHoraEnZona(i.fin, zona))}</td><td>${quien}</td><td>${escaparHtml(i.turno.objetivo_nombre)}</td><td>${escaparHtml(i.equipo || i.turno.device_uuid_app.slice(0, 8))}</td><td>${i.marcaciones.length} / ${i.posibles}</td><td>${pct}</td><td>${i.alertas}</td></tr>`;
}

/**
 * The body reaches paginaConsola as finished markup, so any value added to it has to be escaped
 * here or in the helpers.
 */
export function renderizarListaTurnos(d: DatosListaTurnos): string {
  const f = d.filtro;
  const tabla =
    d.informes.length === 0
      ? '<p class="vacio">Ningún turno ese día con ese filtro.</p>'
      : `<table><thead><tr><th>Inicio</th><th>Fin</th><th>Vigilador</th><th>Objetivo</th><th>Equipo</th><th>Marcaciones</th><th>En el objetivo</th><th>Alertas</th></tr></thead><tbody>
${d.informes.map((i) => fila(i, d.zona)).join('\n')}
</tbody></table>`;
  // The links repeat the current filter, so an export covers the same selection as the table; they
  // are drawn even when the table is empty.
  const exportar = `<p class="exportar">Exportar las marcaciones de estos turnos: <a href="${escaparHtml(consultaTurnos(f, 'csv'))}" download>CSV</a> <a href="${escaparHtml(consultaTurnos(f, 'geojson'))}" download>GeoJSON</a> <a href="${escaparHtml(consultaTurnos(f, 'gpx'))}" download>GPX</a></p>`;
  return paginaConsola({
    titulo: `Turnos del ${f.fecha}`,
    encabezado: `Turnos del ${escaparHtml(f.fecha)}`,
    cuerpo: `<p><a href="/console">← Tablero</a></p>${formularioFiltro(d)}${tabla}${exportar}`,
    generadoEn: d.generadoEn,
    demo: d.demo,
    version: d.version,
    nonce: d.nonce,
  });
}
