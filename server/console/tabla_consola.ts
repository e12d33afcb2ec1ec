// The console's tables: one way to draw them, inside a box that scrolls on its own at 200 % text. A box that
// scrolls must be reachable by keyboard and say what it holds, or a keyboard user cannot read its hidden columns.
import { escaparHtml } from './texto_html';

/** A region that scrolls sideways, named for assistive technology and reachable with Tab. */
export function cajaDesplazable(nombre: string, contenido: string): string {
  return `<div class="tabla-ancha" role="region" tabindex="0" aria-label="${escaparHtml(nombre)}">${contenido}</div>`;
}

/**
 * A table of already escaped cells under plain-text headers; a cell given as a header already (the row's guard or
 * phone by name) stays one. "Sin datos." when there is no row.
 */
export function tablaConsola(
  nombre: string,
  cabeceras: readonly string[],
  filas: readonly string[][],
): string {
  if (filas.length === 0) return '<p class="vacio">Sin datos.</p>';
  const th = cabeceras.map((c) => `<th>${escaparHtml(c)}</th>`).join('');
  const tr = filas
    .map((f) => `<tr>${f.map((c) => (c.startsWith('<th ') ? c : `<td>${c}</td>`)).join('')}</tr>`)
    .join('\n');
  return cajaDesplazable(nombre, `<table><thead><tr>${th}</tr></thead><tbody>\n${tr}\n</tbody></table>`);
}
