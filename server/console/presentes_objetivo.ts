// Who is at each site now: the guards on shift whose latest check-in, still fresh at the site's interval, is
// inside its circle, and those the latest check-in puts outside.
import { POLITICA_SITIO_POR_DEFECTO } from '../../src/contratos/politica_sitio';
import type { ServerContext } from '../contexto/server_context';
import { INTERVALOS_DE_GRACIA } from './estado_tablero';
import { inicioDelDia } from './datos_consola';
import { escaparHtml } from './texto_html';

const NOMBRES_POR_OBJETIVO = 12;

export interface PresentesObjetivo {
  readonly objetivo: string;
  /** The first names of each side, and how many guards each side holds. */
  readonly dentro: readonly string[];
  readonly fuera: readonly string[];
  readonly totalDentro: number;
  readonly totalFuera: number;
}

// A guard counted once per site and side however many phones, numbered inside SQLite so that only the names shown
// are joined and brought out: a thousand guards on shift are a few dozen rows here.
const PRESENTES = `WITH vivos AS (
  SELECT DISTINCT r.objetivo_nombre AS objetivo, pd.ultimo_juicio AS juicio, r.dni_vigilador AS dni
  FROM presencia_dispositivos pd JOIN resumen_dispositivos r ON r.device_uuid_app = pd.device_uuid_app
  LEFT JOIN objetivos o ON o.nombre = r.objetivo_nombre
  WHERE pd.ultima_fecha >= :hoy AND pd.ultimo_juicio IN ('dentro', 'fuera') AND r.sesion_cerrada = 0
    AND :ahora_ms - r.ultima_marcacion_ms <= ${INTERVALOS_DE_GRACIA} * COALESCE(o.intervalo_gps_segundos, ${POLITICA_SITIO_POR_DEFECTO.intervaloGpsSegundos}) * 1000
), numerados AS (
  SELECT *, ROW_NUMBER() OVER (PARTITION BY objetivo, juicio ORDER BY dni) AS n,
    COUNT(*) OVER (PARTITION BY objetivo, juicio) AS total FROM vivos
)
SELECT n.objetivo, n.juicio, n.total, n.dni, TRIM(COALESCE(a.nombre, '') || ' ' || COALESCE(a.apellido, '')) AS nombre
FROM numerados n LEFT JOIN asociados a ON a.dni = n.dni WHERE n.n <= ${NOMBRES_POR_OBJETIVO}
ORDER BY n.objetivo, n.juicio, nombre`;

export function presentesPorObjetivo(ctx: ServerContext): PresentesObjetivo[] {
  const ahora = ctx.ahora();
  const filas = ctx.db
    .prepare(PRESENTES)
    .all({ hoy: inicioDelDia(ahora).toISOString(), ahora_ms: ahora.getTime() }) as {
    objetivo: string;
    juicio: 'dentro' | 'fuera';
    total: number;
    nombre: string;
    dni: string;
  }[];
  const porObjetivo = new Map<string, PresentesObjetivo & { dentro: string[]; fuera: string[] }>();
  for (const f of filas) {
    const grupo = porObjetivo.get(f.objetivo) ?? {
      objetivo: f.objetivo,
      dentro: [],
      fuera: [],
      totalDentro: 0,
      totalFuera: 0,
    };
    grupo[f.juicio].push(f.nombre || `DNI ${f.dni}`);
    porObjetivo.set(f.objetivo, {
      ...grupo,
      ...(f.juicio === 'dentro' ? { totalDentro: f.total } : { totalFuera: f.total }),
    });
  }
  return [...porObjetivo.values()];
}

function nombres(lista: readonly string[], total: number): string {
  const vistos = lista.map(escaparHtml).join(', ');
  return total > lista.length ? `${vistos} y ${total - lista.length} más` : vistos;
}

export function seccionPresentes(presentes: readonly PresentesObjetivo[]): string {
  if (presentes.length === 0)
    return '<h3>Ahora en cada objetivo</h3><p class="vacio">Nadie con una marcación reciente.</p>';
  const items = presentes.map(
    (p) =>
      `<li><strong>${escaparHtml(p.objetivo)}</strong>: ${p.dentro.length ? `en el objetivo ${nombres(p.dentro, p.totalDentro)}` : 'nadie en el objetivo'}${
        p.fuera.length ? ` · <span class="alerta-fuera">fuera: ${nombres(p.fuera, p.totalFuera)}</span>` : ''
      }</li>`,
  );
  return `<h3>Ahora en cada objetivo</h3><ul class="presentes">${items.join('')}</ul>`;
}
