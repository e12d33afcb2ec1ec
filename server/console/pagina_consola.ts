// The frame every console page shares: its head, its style, its live script and the line saying how fresh it is.
import { CSS_CONSOLA, SCRIPT_VIVO } from './estilo_consola';
import { escaparHtml, horaConUtc } from './texto_html';

export interface PaginaConsola {
  readonly titulo: string;
  /** The page's heading, already markup. */
  readonly encabezado: string;
  readonly cuerpo: string;
  readonly generadoEn: Date;
  readonly demo: boolean;
  /** The version stamp the page was drawn at; the live script compares it with the server's. */
  readonly version: string;
  readonly nonce: string;
}

/** A small shield in the brand's colour, so the office's tab is told apart from the phone's. */
export const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M16 2 4 7v8c0 7.5 5.1 13.4 12 15 6.9-1.6 12-7.5 12-15V7z" fill="#174a70"/><path d="m10 16 4 4 8-8" fill="none" stroke="#fff" stroke-width="3"/></svg>`;

export function paginaConsola(p: PaginaConsola): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escaparHtml(p.titulo)} — Zelvan - Touch</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>${CSS_CONSOLA}</style></head>
<body data-version="${escaparHtml(p.version)}" data-ahora="${p.generadoEn.getTime()}">
<h1>${p.encabezado}</h1>
<p class="no-imprimir">Actualizado <span id="actualizado">${horaConUtc(p.generadoEn)}</span> (se actualiza solo)${p.demo ? ' · <strong>modo demo</strong>' : ''}</p>
<p id="aviso-vivo" class="solo-lector" aria-live="polite"></p>
${p.cuerpo}
<script nonce="${escaparHtml(p.nonce)}">${SCRIPT_VIVO}</script>
</body></html>`;
}
