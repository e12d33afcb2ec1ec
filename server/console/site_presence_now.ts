// Who is at each site now: the guards on shift whose latest check-in, still fresh at the site's interval, is
// inside its circle, and those the latest check-in puts outside.
import type { ServerContext } from '../server_context';
import { INTERVALOS_DE_GRACIA } from './board_state';
import { inicioDelDia } from './console_data';
import { escaparHtml } from './html_text';

/**
 * Applies to each list on its own: a site may show 12 names inside and 12 more outside.
 */
const NOMBRES_POR_OBJETIVO = 12;

export interface PresentesObjetivo {
  readonly objetivo: string;
  readonly dentro: readonly string[];
  readonly fuera: readonly string[];
}

export function presentesPorObjetivo(ctx: ServerContext): PresentesObjetivo[] {
  const ahora = ctx.ahora();
  // The left joins keep a phone whose site or guard has no row: the interval then counts as 300
  // seconds and the name comes out empty. The age limit is the grace count times the site's
  // interval, in milliseconds, so 300 seconds adds 300,000 per interval of grace. A closed
  // session, or no judgement since the start of the day, leaves the phone out.
  const filas = ctx.db
    .prepare(
      `SELECT r.objetivo_nombre AS objetivo, pd.ultimo_juicio AS juicio,
         TRIM(COALESCE(a.nombre, '') || ' ' || COALESCE(a.apellido, '')) AS nombre, r.dni_vigilador AS dni
       FROM resumen_dispositivos r
       JOIN presencia_dispositivos pd ON pd.device_uuid_app = r.device_uuid_app AND pd.ultima_fecha >= :hoy
       LEFT JOIN objetivos o ON o.nombre = r.objetivo_nombre
       LEFT JOIN asociados a ON a.dni = r.dni_vigilador
       WHERE r.ultimo_visto_en >= :hoy AND r.sesion_cerrada = 0 AND pd.ultimo_juicio IN ('dentro', 'fuera')
         AND :ahora_ms - r.ultima_marcacion_ms <= ${INTERVALOS_DE_GRACIA} * COALESCE(o.intervalo_gps_segundos, 300) * 1000
       ORDER BY r.objetivo_nombre, nombre`,
    )
    .all({ hoy: inicioDelDia(ahora).toISOString(), ahora_ms: ahora.getTime() }) as {
    objetivo: string;
    juicio: 'dentro' | 'fuera';
    nombre: string;
    dni: string;
  }[];
  // A `Map` keeps insertion order, so the sites come out in the order the query sorted them.
  const porObjetivo = new Map<string, { dentro: string[]; fuera: string[] }>();
  for (const f of filas) {
    const grupo = porObjetivo.get(f.objetivo) ?? { dentro: [], fuera: [] };
    // The judgement doubles as the key of the list, which works because the query lets through
    // just `dentro` and `fuera`. An empty name falls back to the DNI.
    grupo[f.juicio].push(f.nombre || `DNI ${f.dni}`);
    porObjetivo.set(f.objetivo, grupo);
  }
  return [...porObjetivo].map(([objetivo, g]) => ({ objetivo, ...g }));
}

/**
 * Fifteen names give the first 12 followed by "y 3 más"; exactly 12 are shown with no ending.
 */
function nombres(lista: readonly string[]): string {
  const vistos = lista.slice(0, NOMBRES_POR_OBJETIVO).map(escaparHtml).join(', ');
  return lista.length > NOMBRES_POR_OBJETIVO
    ? `${vistos} y ${lista.length - NOMBRES_POR_OBJETIVO} más`
    : vistos;
}

export function seccionPresentes(presentes: readonly PresentesObjetivo[]): string {
  if (presentes.length === 0)
    return '<h3>Ahora en cada objetivo</h3><p class="vacio">Nadie con una marcación reciente.</p>';
  // A site whose guards are all outside still says "nadie en el objetivo" before naming them.
  const items = presentes.map(
    (p) =>
      `<li><strong>${escaparHtml(p.objetivo)}</strong>: ${p.dentro.length ? `en el objetivo ${nombres(p.dentro)}` : 'nadie en el objetivo'}${
        p.fuera.length ? ` · <span class="alerta-fuera">fuera: ${nombres(p.fuera)}</span>` : ''
      }</li>`,
  );
  return `<h3>Ahora en cada objetivo</h3><ul class="presentes">${items.join('')}</ul>`;
}
