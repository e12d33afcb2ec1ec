// A device's check-ins of the day drawn as a track, inline SVG without map tiles so the console works
// offline. Each point is drawn as its accuracy circle at the picture's scale; jumps and simulated fixes
// are marked so the office sees them before reading any table.
import { escaparHtml, horaLocal } from './texto_html';

export interface PuntoRecorrido {
  readonly fecha_hora: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly precision: number | null;
  readonly gps_sospechoso: number;
  readonly es_simulada: number;
}

export interface OpcionesRecorrido {
  readonly ancho?: number;
  readonly alto?: number;
  /** Where the guard's site is, drawn as a ring (or an arrow with its distance when the day is far from it). */
  readonly sitio?: {
    readonly nombre: string;
    readonly latitud: number;
    readonly longitud: number;
    /** The circle within which a check-in proves presence, drawn at the picture's scale. */
    readonly radioM?: number;
  };
}

const MARGEN_PX = 16;
/** The smallest stretch of ground the picture shows, so a guard standing still is not magnified into noise. */
const EXTENSION_MINIMA_M = 200;
const RADIO_MINIMO_PX = 2.5;
const RADIO_MAXIMO_PX = 40;
const METROS_POR_GRADO_LAT = 110_540;
const METROS_POR_GRADO_LON_ECUADOR = 111_320;

function valido(p: PuntoRecorrido): boolean {
  return (
    Number.isFinite(p.latitud) &&
    Number.isFinite(p.longitud) &&
    Math.abs(p.latitud) <= 90 &&
    Math.abs(p.longitud) <= 180
  );
}

function redondear(n: number): string {
  return String(Math.round(n * 10) / 10);
}

function descripcion(p: PuntoRecorrido): string {
  const partes = [horaLocal(new Date(p.fecha_hora)) || p.fecha_hora];
  partes.push(p.precision === null ? 'precisión desconocida' : `precisión ${Math.round(p.precision)} m`);
  if (p.gps_sospechoso === 1) partes.push('salto imposible');
  if (p.es_simulada === 1) partes.push('ubicación simulada');
  return partes.join(' · ');
}

const LARGOS_ESCALA_M = [10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000];

/** A scale bar of the longest round distance that fits in a quarter of the width. */
function barraDeEscala(escala: number, ancho: number, alto: number): string {
  const metros = LARGOS_ESCALA_M.filter((m) => m * escala <= ancho / 4).pop() ?? LARGOS_ESCALA_M[0];
  const largo = redondear(metros * escala);
  const texto = metros >= 1000 ? `${metros / 1000} km` : `${metros} m`;
  const y = alto - 6;
  return `<g class="escala"><line x1="${MARGEN_PX}" y1="${y}" x2="${MARGEN_PX + Number(largo)}" y2="${y}"/><text x="${MARGEN_PX}" y="${y - 4}">${texto}</text></g>`;
}

/** A point this many times further from the day's middle than the typical point is drawn off the picture. */
const VECES_LA_DISTANCIA_TIPICA = 10;
/** …but never one closer than this: a round of a large site is drawn whole. */
const DISTANCIA_MINIMA_FUERA_M = 1000;

function mediana(valores: readonly number[]): number {
  const o = [...valores].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 === 1 ? o[m] : (o[m - 1] + o[m]) / 2;
}

/**
 * Which points lie far off the bulk of the day (a 50 km jump beside a walking round): measured from the median
 * point, beyond ten times the median distance, so a handful of outliers never shrink the day's walk to a dot.
 */
function lejanos(xs: readonly number[], ys: readonly number[]): boolean[] {
  const mx = mediana(xs);
  const my = mediana(ys);
  const d = xs.map((x, i) => Math.hypot(x - mx, ys[i] - my));
  const limite = Math.max(VECES_LA_DISTANCIA_TIPICA * mediana(d), DISTANCIA_MINIMA_FUERA_M);
  return d.map((v) => v > limite);
}

function distanciaTexto(m: number): string {
  return m >= 1000 ? `${Math.round(m / 100) / 10} km` : `${Math.round(m)} m`;
}

/** Something off the picture: an arrow at the edge, pointing its way, with how far from the picture's middle it is. */
function flechaFuera(
  clase: string,
  queEs: (distancia: string) => { titulo: string; texto: string },
  dx: number,
  dy: number,
  ancho: number,
  alto: number,
): string {
  const largo = Math.hypot(dx, dy) || 1;
  const [ux, uy] = [dx / largo, -dy / largo];
  // From the middle towards the point, stopped at the margin.
  const t = Math.min(
    (ancho / 2 - MARGEN_PX) / Math.max(Math.abs(ux), 1e-9),
    (alto / 2 - MARGEN_PX) / Math.max(Math.abs(uy), 1e-9),
  );
  const [x, y] = [ancho / 2 + ux * t, alto / 2 + uy * t];
  const [bx, by] = [x - ux * 14, y - uy * 14];
  const [nx, ny] = [-uy * 5, ux * 5];
  const { titulo, texto } = queEs(distanciaTexto(largo));
  const tx = Math.min(ancho - MARGEN_PX, Math.max(MARGEN_PX, bx - ux * 10));
  const ty = Math.min(alto - MARGEN_PX, Math.max(MARGEN_PX + 8, by - uy * 10));
  const ancla = ux > 0.3 ? 'end' : ux < -0.3 ? 'start' : 'middle';
  return `<g class="${clase}"><title>${escaparHtml(titulo)}</title><path d="M${redondear(x)} ${redondear(y)}L${redondear(bx + nx)} ${redondear(by + ny)}L${redondear(bx - nx)} ${redondear(by - ny)}z"/><text x="${redondear(tx)}" y="${redondear(ty)}" text-anchor="${ancla}">${escaparHtml(texto)}</text></g>`;
}

/** The track as an `<svg>` element; points in the order they were captured. */
export function dibujarRecorrido(
  puntos: readonly PuntoRecorrido[],
  opciones: OpcionesRecorrido = {},
): string {
  const ancho = opciones.ancho ?? 480;
  const alto = opciones.alto ?? 320;
  // A point whose time cannot be read is still drawn, after the others: it is where the phone said it was.
  const orden = (p: PuntoRecorrido): number => {
    const t = Date.parse(p.fecha_hora);
    return Number.isFinite(t) ? t : Number.POSITIVE_INFINITY;
  };
  const validos = puntos.filter(valido).sort((a, b) => {
    const [ta, tb] = [orden(a), orden(b)];
    return ta === tb ? 0 : ta < tb ? -1 : 1;
  });
  const abre = `<svg class="recorrido" xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${ancho} ${alto}" role="img" aria-label="Recorrido del día">`;
  if (validos.length === 0) {
    return `${abre}<text x="${ancho / 2}" y="${alto / 2}" text-anchor="middle" class="vacio">Sin marcaciones hoy.</text></svg>`;
  }
  // Equirectangular around the track's middle latitude: exact enough over a site and a patrol.
  const lat0 = validos.reduce((s, p) => s + p.latitud, 0) / validos.length;
  const kx = METROS_POR_GRADO_LON_ECUADOR * Math.cos((lat0 * Math.PI) / 180);
  const xs = validos.map((p) => p.longitud * kx);
  const ys = validos.map((p) => p.latitud * METROS_POR_GRADO_LAT);
  const fuera = lejanos(xs, ys);
  const cercaX = xs.filter((_, i) => !fuera[i]);
  const cercaY = ys.filter((_, i) => !fuera[i]);
  const sitio = opciones.sitio;
  const sitioXY = sitio ? [sitio.longitud * kx, sitio.latitud * METROS_POR_GRADO_LAT] : null;
  // The site belongs in the picture when it is near the day's points; a site far away is an arrow instead.
  const sitioCerca = sitioXY !== null && !lejanos([...xs, sitioXY[0]], [...ys, sitioXY[1]]).at(-1);
  if (sitioXY && sitioCerca) {
    const radio = sitio?.radioM ?? 0;
    cercaX.push(sitioXY[0] - radio, sitioXY[0] + radio);
    cercaY.push(sitioXY[1] - radio, sitioXY[1] + radio);
  }
  const [minX, maxX, minY, maxY] = [
    Math.min(...cercaX),
    Math.max(...cercaX),
    Math.min(...cercaY),
    Math.max(...cercaY),
  ];
  const extX = Math.max(maxX - minX, EXTENSION_MINIMA_M);
  const extY = Math.max(maxY - minY, EXTENSION_MINIMA_M);
  const escala = Math.min((ancho - 2 * MARGEN_PX) / extX, (alto - 2 * MARGEN_PX) / extY);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const px = (x: number): number => ancho / 2 + (x - cx) * escala;
  // North is up: a larger latitude is a smaller y.
  const py = (y: number): number => alto / 2 - (y - cy) * escala;

  // One path for the walk, broken at each flagged jump, which gets a line of its own: a day at a short interval
  // is thousands of points, and one element per segment would weigh more than the rest of the page.
  let camino = '';
  const saltos: string[] = [];
  let anterior: number | null = null;
  for (let i = 0; i < validos.length; i++) {
    // A point off the picture breaks the walk: the line to it would cross the whole picture to nowhere.
    if (fuera[i]) {
      anterior = null;
      continue;
    }
    const punto = `${redondear(px(xs[i]))} ${redondear(py(ys[i]))}`;
    const seguido = anterior !== null && anterior === i - 1;
    anterior = i;
    if (!seguido) camino += `M${punto}`;
    else if (validos[i].gps_sospechoso === 1) {
      saltos.push(
        `<line class="tramo salto" x1="${redondear(px(xs[i - 1]))}" y1="${redondear(py(ys[i - 1]))}" x2="${redondear(px(xs[i]))}" y2="${redondear(py(ys[i]))}"/>`,
      );
      camino += `M${punto}`;
    } else camino += `L${punto}`;
  }
  const tramos = [
    ...(validos.length > 1 ? [`<path class="tramo" fill="none" d="${camino}"/>`] : []),
    ...saltos,
  ];
  // Plain check-ins that land on the same spot with the same circle are one mark: a guard standing still
  // all day is one circle that says how many check-ins it holds, not thousands on top of each other.
  const comunes = new Map<
    string,
    { x: string; y: string; r: string; clases: string; puntos: PuntoRecorrido[] }
  >();
  const marcas: string[] = [];
  validos.forEach((p, i) => {
    if (fuera[i]) {
      const queEs = (d: string) => ({ titulo: `${descripcion(p)} · fuera del dibujo, a ${d}`, texto: d });
      marcas.push(flechaFuera('salida', queEs, xs[i] - cx, ys[i] - cy, ancho, alto));
      return;
    }
    const x = redondear(px(xs[i]));
    const y = redondear(py(ys[i]));
    const radio =
      p.precision === null || !(p.precision >= 0)
        ? RADIO_MINIMO_PX
        : Math.min(RADIO_MAXIMO_PX, Math.max(RADIO_MINIMO_PX, p.precision * escala));
    const r = redondear(radio);
    const clases = ['punto'];
    if (p.precision === null) clases.push('sin-precision');
    const comun = p.gps_sospechoso !== 1 && p.es_simulada !== 1 && i !== validos.length - 1;
    if (comun) {
      const clave = `${Math.round(Number(x))},${Math.round(Number(y))},${Math.round(radio)},${clases.join(' ')}`;
      const grupo = comunes.get(clave);
      if (grupo) grupo.puntos.push(p);
      else comunes.set(clave, { x, y, r, clases: clases.join(' '), puntos: [p] });
      return;
    }
    if (p.gps_sospechoso === 1) clases.push('salto');
    if (p.es_simulada === 1) clases.push('simulada');
    if (i === validos.length - 1) clases.push('ultimo');
    let figura = `<circle class="${clases.join(' ')}" cx="${x}" cy="${y}" r="${r}"><title>${escaparHtml(descripcion(p))}</title></circle>`;
    if (p.es_simulada === 1) {
      const d = 6;
      figura += `<path class="marca-simulada" d="M${x} ${Number(y) - d}l${d} ${d}l${-d} ${d}l${-d} ${-d}z"/>`;
    }
    if (p.gps_sospechoso === 1) {
      figura += `<circle class="marca-salto" cx="${x}" cy="${y}" r="${redondear(radio + 4)}"/>`;
    }
    marcas.push(figura);
  });
  const agrupadas = [...comunes.values()].map((g) => {
    const titulo =
      g.puntos.length === 1
        ? descripcion(g.puntos[0])
        : `${g.puntos.length} marcaciones · ${descripcion(g.puntos[0])} … ${descripcion(g.puntos[g.puntos.length - 1])}`;
    return `<circle class="${g.clases}" cx="${g.x}" cy="${g.y}" r="${g.r}"><title>${escaparHtml(titulo)}</title></circle>`;
  });
  let marcaSitio = '';
  if (sitio && sitioXY && sitioCerca) {
    const [sx, sy] = [redondear(px(sitioXY[0])), redondear(py(sitioXY[1]))];
    const circulo = sitio.radioM
      ? `<circle class="objetivo-radio" cx="${sx}" cy="${sy}" r="${redondear(sitio.radioM * escala)}"><title>${escaparHtml(`Objetivo ${sitio.nombre}: radio ${Math.round(sitio.radioM)} m`)}</title></circle>`
      : '';
    marcaSitio = `${circulo}<circle class="objetivo" cx="${sx}" cy="${sy}" r="9"><title>${escaparHtml(`Objetivo ${sitio.nombre}`)}</title></circle>`;
  } else if (sitio && sitioXY) {
    const queEs = (d: string) => ({
      titulo: `Objetivo ${sitio.nombre}, a ${d}`,
      texto: `${sitio.nombre} a ${d}`,
    });
    marcaSitio = flechaFuera('objetivo-lejos', queEs, sitioXY[0] - cx, sitioXY[1] - cy, ancho, alto);
  }
  return `${abre}<rect class="fondo" width="${ancho}" height="${alto}"/>${marcaSitio}${tramos.join('')}${agrupadas.join('')}${marcas.join('')}${barraDeEscala(escala, ancho, alto)}</svg>`;
}
