// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HuecoTipado } from '../reglas/huecos_turno';
import { dibujarLineaDeTiempo } from './linea_de_tiempo';
import { dibujarRecorrido, type PuntoRecorrido } from './recorrido';

/** Parses the SVG as a browser would; a malformed document fails here. */
function svg(texto: string): Element {
  const doc = new DOMParser().parseFromString(texto, 'image/svg+xml');
  const raiz = doc.documentElement;
  // Text that does not yield an SVG root stops the test here, so the queries that follow run on a
  // drawing and not on an error document.
  expect(raiz.tagName.toLowerCase()).toBe('svg');
  return raiz;
}

/**
 * Builds one check-in, min minutes after 08:00 UTC, so 2 gives 08:02:00.000Z. The defaults
 * describe an ordinary fix, neither flagged nor simulated; extra is spread last and can therefore
 * replace any field, the time included.
 */
function punto(
  min: number,
  latitud: number,
  longitud: number,
  extra: Partial<PuntoRecorrido> = {},
): PuntoRecorrido {
  return {
    fecha_hora: new Date(Date.parse('2026-12-19T08:00:00.000Z') + min * 60_000).toISOString(),
    latitud,
    longitud,
    precision: 5,
    gps_sospechoso: 0,
    es_simulada: 0,
    ...extra,
  };
}

/**
 * Reads the drawn circles back in document order, which the tests rely on when they pick a point
 * by index. A missing attribute reads as 0, because Number(null) is 0, and a missing title as an
 * empty string.
 */
function puntos(raiz: Element): { cx: number; cy: number; r: number; clases: string[]; titulo: string }[] {
  return [...raiz.querySelectorAll('circle.punto')].map((c) => ({
    cx: Number(c.getAttribute('cx')),
    cy: Number(c.getAttribute('cy')),
    r: Number(c.getAttribute('r')),
    clases: (c.getAttribute('class') ?? '').split(' '),
    titulo: c.querySelector('title')?.textContent ?? '',
  }));
}

/**
 * The size in pixels these tests assume for the route picture. It is written here rather than
 * imported, so the bounds below keep their meaning only while the drawing uses the same size.
 */
const ANCHO = 480;
const ALTO = 320;

describe('dibujarRecorrido', () => {
  it('puts north up and east right, in capture order', () => {
    // The points go in with minute 2 first. Sorted by time they run southwest, northwest,
    // northeast, which is the order the circles are unpacked in.
    const raiz = svg(
      dibujarRecorrido([punto(2, -34.6, -58.38), punto(0, -34.601, -58.381), punto(1, -34.6, -58.381)]),
    );
    const [sudoeste, noroeste, noreste] = puntos(raiz);
    // SVG's y grows downwards, so the point further north has the smaller cy.
    expect(noroeste.cy).toBeLessThan(sudoeste.cy);
    expect(noreste.cx).toBeGreaterThan(noroeste.cx);
    expect(noreste.clases).toContain('ultimo');
    // The walk is one path through the three points, in capture order, a line and never a filled shape.
    expect(raiz.querySelector('path.tramo')?.getAttribute('fill')).toBe('none');
    const d = raiz.querySelector('path.tramo')?.getAttribute('d') ?? '';
    // The expected path is built from the circles' own attributes, so path and circles must agree
    // to the last digit whatever scale and rounding the drawing picks.
    expect(d).toBe(
      `M${sudoeste.cx} ${sudoeste.cy}L${noroeste.cx} ${noroeste.cy}L${noreste.cx} ${noreste.cy}`,
    );
  });

  it("sizes each point by its accuracy at the picture's scale, within readable bounds", () => {
    const raiz = svg(
      dibujarRecorrido([
        punto(0, -34.6, -58.38, { precision: 5 }),
        punto(1, -34.6005, -58.3805, { precision: 25 }),
        punto(2, -34.601, -58.381, { precision: 80 }),
        punto(3, -34.6015, -58.3815, { precision: 0 }),
        punto(4, -34.602, -58.382, { precision: 500_000 }),
        punto(5, -34.6025, -58.3825, { precision: null }),
      ]),
    );
    // The first three radii follow accuracies of 5, 25 and 80. The other three are the edges: 0
    // must still leave a visible circle, 500 000 must not cover the picture, and null has no
    // radius to check, only a class.
    const r = puntos(raiz).map((p) => p.r);
    expect(r[0]).toBeLessThan(r[1]);
    expect(r[1]).toBeLessThan(r[2]);
    // 25 m is five times 5 m unless a bound cuts in.
    expect(r[1] / r[0]).toBeCloseTo(5, 0);
    expect(r[3]).toBeGreaterThan(0);
    expect(r[4]).toBeLessThanOrEqual(40);
    expect(puntos(raiz)[5].clases).toContain('sin-precision');
  });

  it('marks a flagged jump and a simulated fix inside the picture, ringed and crossed', () => {
    // The simulated fix shares the first point's exact position and must still get a circle of its
    // own. The flagged one lies 0.0045° south, about 500 m, near enough to be drawn inside the
    // picture.
    const raiz = svg(
      dibujarRecorrido([
        punto(0, -34.6, -58.38),
        punto(1, -34.6, -58.38, { es_simulada: 1 }),
        punto(2, -34.6045, -58.38, { gps_sospechoso: 1 }),
      ]),
    );
    const [, simulada, salto] = puntos(raiz);
    expect(simulada.clases).toContain('simulada');
    expect(simulada.titulo).toContain('ubicación simulada');
    expect(salto.clases).toContain('salto');
    expect(salto.titulo).toContain('salto imposible');
    expect(raiz.querySelectorAll('.marca-simulada')).toHaveLength(1);
    expect(raiz.querySelectorAll('.marca-salto')).toHaveLength(1);
    // The jump is a segment of its own; the walk's path breaks there instead of drawing it plain.
    const saltoLinea = raiz.querySelector('line.tramo.salto');
    expect(Number(saltoLinea?.getAttribute('x2'))).toBe(salto.cx);
    expect(Number(saltoLinea?.getAttribute('y2'))).toBe(salto.cy);
    // The pattern wants exactly two M commands and no L after the second: the jump's landing point
    // opens a new subpath, and no plain line leads to it.
    expect(raiz.querySelector('path.tramo')?.getAttribute('d')).toMatch(/^M[^M]*M[^ML]*$/);
  });

  it('keeps a walking round readable beside a 50 km jump, drawn as an arrow off the edge with its distance', () => {
    // A round of about 400 m, every minute for an hour, and one fix 50 km north in the middle of it.
    const ronda = Array.from({ length: 60 }, (_, i) =>
      punto(
        i,
        -34.6 + 0.0036 * Math.sin((i / 60) * 2 * Math.PI),
        -58.38 + 0.0044 * Math.cos((i / 60) * 2 * Math.PI),
      ),
    );
    // 0.45° of latitude at about 111 km per degree makes the 50 km; the label check below accepts
    // 49 as well, so it does not hang on rounding.
    ronda[30] = punto(30, -34.15, -58.38, { gps_sospechoso: 1 });
    const raiz = svg(dibujarRecorrido(ronda));
    const marcas = puntos(raiz);
    // Fitting 50 km into 320 px would leave this 800 m wide round about 5 px across, far below the
    // 160 px demanded here.
    const xs = marcas.map((m) => m.cx);
    // The round fills the picture instead of shrinking to a dot under a 50 km scale.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(ANCHO / 3);
    // The space before the m matters: a label in km would end in m too, but does not match.
    expect(raiz.querySelector('.escala text')?.textContent).toMatch(/ m$/);
    const flecha = raiz.querySelector('g.salida');
    expect(flecha?.querySelector('text')?.textContent).toMatch(/^(49|50)(\.\d)? km$/);
    expect(flecha?.querySelector('title')?.textContent).toContain('salto imposible');
    // It points north, at the top edge, and no line runs to where it would be.
    const [, , y] = /M([\d.]+) ([\d.]+)/.exec(flecha?.querySelector('path')?.getAttribute('d') ?? '') ?? [];
    // If the arrow or its path is missing, y is undefined and becomes NaN, which fails this
    // comparison instead of slipping through.
    expect(Number(y)).toBeLessThan(ALTO / 4);
    expect(raiz.querySelector('line.tramo.salto')).toBeNull();
    for (const p of marcas) {
      expect(p.cx).toBeGreaterThanOrEqual(0);
      expect(p.cx).toBeLessThanOrEqual(ANCHO);
      expect(p.cy).toBeGreaterThanOrEqual(0);
      expect(p.cy).toBeLessThanOrEqual(ALTO);
    }
  });

  // The far site is 0.18° of latitude north of the round, about 20 km. Both title patterns are
  // anchored at each end, so the near site must carry no distance and the far one must.
  it.each([
    ['beside the round', -34.6005, -58.3805, 'circle.objetivo', /^Objetivo Planta Norte$/],
    ['20 km away', -34.42, -58.38, 'g.objetivo-lejos', /^Objetivo Planta Norte, a 20(\.\d)? km$/],
  ])("draws the guard's site %s", (_caso, latitud, longitud, selector, titulo) => {
    const ronda = [punto(0, -34.6, -58.38), punto(1, -34.601, -58.381), punto(2, -34.6, -58.381)];
    const raiz = svg(dibujarRecorrido(ronda, { sitio: { nombre: 'Planta Norte', latitud, longitud } }));
    const sitio = raiz.querySelector(selector);
    expect(sitio?.querySelector('title')?.textContent).toMatch(titulo);
    // A far site never shrinks the day to a dot.
    expect(raiz.querySelector('.escala text')?.textContent).toMatch(/ m$/);
  });

  it('draws a guard standing still all day as one circle that says how many check-ins it holds', () => {
    const quieto = Array.from({ length: 500 }, (_, i) => punto(i, -34.6, -58.38));
    // The last fix has the same coordinates as the 500 before it but is flagged, so it must stay
    // out of their circle; otherwise the jump would vanish into the count.
    const raiz = svg(dibujarRecorrido([...quieto, punto(500, -34.6, -58.38, { gps_sospechoso: 1 })]));
    const marcas = puntos(raiz);
    expect(marcas).toHaveLength(2);
    expect(marcas[0].titulo).toMatch(/^500 marcaciones/);
    expect(marcas[1].clases).toEqual(expect.arrayContaining(['salto', 'ultimo']));
  });

  it('leaves out points that are not on the globe and says so when nothing is left', () => {
    // One point fails for not being a number, one for a latitude above 90 and one for a longitude
    // above 180; only the fourth can be drawn.
    const raiz = svg(
      dibujarRecorrido([
        punto(0, Number.NaN, -58.38),
        punto(1, 91, 0),
        punto(2, 0, 181),
        punto(3, -34.6, -58.38),
      ]),
    );
    expect(puntos(raiz)).toHaveLength(1);
    const vacio = svg(dibujarRecorrido([punto(0, Number.POSITIVE_INFINITY, 0)]));
    expect(vacio.textContent).toContain('Sin marcaciones hoy.');
  });

  it('shows a time the phone sent as text, never as markup', () => {
    const texto = dibujarRecorrido([
      punto(0, -34.6, -58.38, { fecha_hora: '<script>alert(1)</script>' }),
      punto(1, -34.6, -58.381),
    ]);
    // Checked on the raw text first, since after parsing an escaped and an unescaped tag would
    // have to be told apart by structure. The title then reads back with the original characters.
    expect(texto).not.toContain('<script>');
    const raiz = svg(texto);
    expect(raiz.querySelector('script')).toBeNull();
    // The point with the unreadable time goes in first but is expected as the second circle, after
    // the one with a real time.
    expect(puntos(raiz)[1].titulo).toContain('<script>alert(1)</script>');
  });
});

describe('dibujarLineaDeTiempo', () => {
  const inicio = Date.parse('2026-12-19T08:00:00.000Z');
  // Fractions of a minute work: 50.5 gives 08:50:30, which the narrow gap below uses.
  const en = (min: number): string => new Date(inicio + min * 60_000).toISOString();
  const hueco = (
    desde: number,
    hasta: number,
    tipo: HuecoTipado['tipo'],
    eventos: string[] = [],
  ): HuecoTipado => ({
    desde: new Date(en(desde)),
    hasta: new Date(en(hasta)),
    tipo,
    eventos,
  });

  it('draws every gap as a band named by its type, where it happened', () => {
    const raiz = svg(
      dibujarLineaDeTiempo({
        marcaciones: [0, 1, 2, 50, 60].map((m) => ({ fecha_hora: en(m), recibido_en: en(m) })),
        huecos: [
          hueco(2, 50, 'modoAvion', ['AIRPLANE_MODE_ENABLED_DURING_SERVICE']),
          hueco(50, 50.5, 'sinFix'),
        ],
        demoraToleradaMs: 120_000,
        ancho: 616,
      }),
    );
    // At 10 px per minute the second gap, half a minute long, is a band of only 5 px.
    const bandas = [...raiz.querySelectorAll('g.hueco')];
    expect(bandas.map((b) => b.getAttribute('class'))).toEqual([
      'hueco hueco-modoAvion',
      'hueco hueco-sinFix',
    ]);
    const rect = bandas[0].querySelector('rect');
    // 8 px margins, 600 px for the hour: minute 2 is at 28 px, minute 50 at 508 px.
    expect(Number(rect?.getAttribute('x'))).toBeCloseTo(28, 0);
    expect(Number(rect?.getAttribute('width'))).toBeCloseTo(480, 0);
    expect(bandas[0].querySelector('text')?.textContent).toBe('Modo avión');
    expect(bandas[0].querySelector('title')?.textContent).toContain('AIRPLANE_MODE_ENABLED_DURING_SERVICE');
    // Too narrow to carry its words: the type stays in the tooltip.
    expect(bandas[1].querySelector('text')).toBeNull();
    expect(bandas[1].querySelector('title')?.textContent).toContain('Sin fix');
    // The five check-ins fall on different pixels, at 8, 18, 28, 508 and 608, so none share a
    // tick.
    expect(raiz.querySelectorAll('line.marca')).toHaveLength(5);
  });

  it('marks check-ins that reached the office late', () => {
    // With two minutes tolerated, a delay of 1 minute passes and one of 35 is marked. A reception
    // time that cannot be parsed gives no delay to measure and must not count as late.
    const raiz = svg(
      dibujarLineaDeTiempo({
        marcaciones: [
          { fecha_hora: en(0), recibido_en: en(1) },
          { fecha_hora: en(5), recibido_en: en(40) },
          { fecha_hora: en(6), recibido_en: 'nunca' },
        ],
        huecos: [],
        demoraToleradaMs: 120_000,
      }),
    );
    const marcas = [...raiz.querySelectorAll('line.marca')];
    expect(marcas.map((m) => m.classList.contains('demorada'))).toEqual([false, true, false]);
    expect(marcas[1].querySelector('title')?.textContent).toContain('recibida 35 min después');
  });

  it('draws one tick per pixel for a day of check-ins, saying how many each holds', () => {
    // One check-in every 30 s for 24 hours: 2 per minute, 120 per hour, 2880 in all.
    const dia = Array.from({ length: 2880 }, (_, i) => {
      const t = new Date(inicio + i * 30_000).toISOString();
      return { fecha_hora: t, recibido_en: t };
    });
    const raiz = svg(
      dibujarLineaDeTiempo({ marcaciones: dia, huecos: [], demoraToleradaMs: 75_000, ancho: 720 }),
    );
    const marcas = [...raiz.querySelectorAll('line.marca')];
    // 720 px less two 8 px margins leaves 704, which has 705 whole-pixel positions counting both
    // ends.
    expect(marcas.length).toBeLessThanOrEqual(705);
    expect(marcas.length).toBeGreaterThan(600);
    // A tick whose text does not start with a count stands for one check-in. The sum has to come
    // back to 2880, which shows that merging ticks loses none of them.
    const contadas = marcas.reduce(
      (n, m) => n + Number(/^(\d+) marcaciones/.exec(m.textContent ?? '')?.[1] ?? 1),
      0,
    );
    expect(contadas).toBe(2880);
  });

  it('draws an empty line for a device with nothing today', () => {
    const raiz = svg(dibujarLineaDeTiempo({ marcaciones: [], huecos: [], demoraToleradaMs: 1 }));
    expect(raiz.children).toHaveLength(0);
  });
});
