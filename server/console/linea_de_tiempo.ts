// The shift as a line in time: a tick per check-in, and every gap as a band named by its type, so the
// office sees at once not only that a check-in is missing but why.
import { escaparHtml, horaLocal } from './texto_html';
import { ETIQUETAS_HUECO, type DemoraTipada, type HuecoTipado } from '../reglas/huecos_turno';

export interface MarcaTurno {
  readonly fecha_hora: string;
  readonly recibido_en: string;
}

export interface DatosLineaTiempo {
  readonly marcaciones: readonly MarcaTurno[];
  readonly huecos: readonly HuecoTipado[];
  /** Runs of check-ins that arrived late, drawn under the line. */
  readonly demoras?: readonly DemoraTipada[];
  /** A check-in received later than this after its capture is drawn as late. */
  readonly demoraToleradaMs: number;
  readonly ancho?: number;
}

const ALTO = 64;
const MARGEN_PX = 8;
const Y_EJE = 36;
/** Narrower bands carry their type only in their tooltip. */
const ANCHO_MINIMO_ETIQUETA_PX = 70;

function minutos(ms: number): string {
  const m = Math.round(ms / 60_000);
  return m < 1 ? 'menos de 1 min' : `${m} min`;
}

function r(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** The timeline as an `<svg>` element. */
export function dibujarLineaDeTiempo(datos: DatosLineaTiempo): string {
  const ancho = datos.ancho ?? 720;
  const tiempos = [
    ...datos.marcaciones.map((m) => Date.parse(m.fecha_hora)),
    ...datos.huecos.flatMap((h) => [h.desde.getTime(), h.hasta.getTime()]),
  ].filter(Number.isFinite);
  const abre = `<svg class="linea-tiempo" xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${ALTO}" viewBox="0 0 ${ancho} ${ALTO}" role="img" aria-label="Línea de tiempo del turno">`;
  if (tiempos.length === 0) return `${abre}</svg>`;
  const inicio = Math.min(...tiempos);
  // A shift of a single instant still gets a line a minute long.
  const fin = Math.max(Math.max(...tiempos), inicio + 60_000);
  const x = (t: number): number => MARGEN_PX + ((t - inicio) / (fin - inicio)) * (ancho - 2 * MARGEN_PX);

  const bandas = datos.huecos.map((h) => {
    const x1 = x(h.desde.getTime());
    const x2 = x(h.hasta.getTime());
    const etiqueta = ETIQUETAS_HUECO[h.tipo];
    const titulo = `${etiqueta}: ${horaLocal(h.desde)}–${horaLocal(h.hasta)} (${minutos(h.hasta.getTime() - h.desde.getTime())})${
      h.eventos.length > 0 ? ` · ${h.eventos.join(', ')}` : ''
    }`;
    const texto =
      x2 - x1 >= ANCHO_MINIMO_ETIQUETA_PX
        ? `<text x="${r((x1 + x2) / 2)}" y="${Y_EJE - 14}" text-anchor="middle">${escaparHtml(etiqueta)}</text>`
        : '';
    return `<g class="hueco hueco-${h.tipo}"><rect x="${r(x1)}" y="${Y_EJE - 28}" width="${r(Math.max(1, x2 - x1))}" height="28"><title>${escaparHtml(titulo)}</title></rect>${texto}</g>`;
  });
  // One tick per pixel and kind: a day at a short interval has several check-ins to each pixel.
  const columnas = new Map<string, { x: number; tarde: boolean; tiempos: number[]; demoraMax: number }>();
  for (const m of datos.marcaciones) {
    const t = Date.parse(m.fecha_hora);
    if (!Number.isFinite(t)) continue;
    const recibido = Date.parse(m.recibido_en);
    const demora = Number.isFinite(recibido) ? recibido - t : 0;
    const tarde = demora > datos.demoraToleradaMs;
    const clave = `${Math.round(x(t))}|${tarde}`;
    const columna = columnas.get(clave) ?? { x: x(t), tarde, tiempos: [], demoraMax: 0 };
    columna.tiempos.push(t);
    columna.demoraMax = Math.max(columna.demoraMax, demora);
    columnas.set(clave, columna);
  }
  const marcas = [...columnas.values()].map(({ x: xc, tarde, tiempos: ts, demoraMax }) => {
    const hora = horaLocal(new Date(ts[0]));
    const cuando =
      ts.length === 1 ? hora : `${ts.length} marcaciones ${hora}–${horaLocal(new Date(ts[ts.length - 1]))}`;
    const titulo = `${cuando}${tarde ? ` · recibida ${minutos(demoraMax)} después` : ''}`;
    return `<line class="marca${tarde ? ' demorada' : ''}" x1="${r(xc)}" y1="${Y_EJE - 6}" x2="${r(xc)}" y2="${Y_EJE + 6}"><title>${escaparHtml(titulo)}</title></line>`;
  });
  const demoras = (datos.demoras ?? []).map((d) => {
    const x1 = x(d.desde.getTime());
    const x2 = x(d.hasta.getTime());
    const titulo = `${d.cantidad} ${d.cantidad === 1 ? 'marcación recibida' : 'marcaciones recibidas'} con demora: ${ETIQUETAS_HUECO[d.tipo]} (${horaLocal(d.desde)}–${horaLocal(d.hasta)})${
      d.eventos.length > 0 ? ` · ${d.eventos.join(', ')}` : ''
    }`;
    return `<rect class="demora demora-${d.tipo}" x="${r(x1)}" y="${Y_EJE + 8}" width="${r(Math.max(2, x2 - x1))}" height="6"><title>${escaparHtml(titulo)}</title></rect>`;
  });
  const eje = `<line class="eje" x1="${MARGEN_PX}" y1="${Y_EJE}" x2="${ancho - MARGEN_PX}" y2="${Y_EJE}"/>`;
  const horas = `<text class="hora" x="${MARGEN_PX}" y="${ALTO - 6}">${horaLocal(new Date(inicio))}</text><text class="hora" x="${ancho - MARGEN_PX}" y="${ALTO - 6}" text-anchor="end">${horaLocal(new Date(fin))}</text>`;
  return `${abre}${bandas.join('')}${demoras.join('')}${eje}${marcas.join('')}${horas}</svg>`;
}
