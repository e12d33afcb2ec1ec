// The demo's sites get their places from the same list the simulated phone walks around, so the demo's shifts
// are judged against the circles the guard actually patrols.
import { SITIOS_DEMO } from '../../src/demo/sitios_demo';
import type { ServerContext } from '../contexto/server_context';
import { rejuzgarObjetivo } from '../stores/presencia_store';
import { fijarUbicacion, ubicacionDeObjetivo } from '../stores/ubicaciones_store';

/** Covers the demo's square patrol (150 m a side, so its corners lie 106 m out) with the fix's accuracy to spare. */
export const RADIO_DEMO_M = 150;

/** Places every demo site that has no place yet; a place the office set is kept. */
export function ubicarObjetivosDemo(ctx: ServerContext): void {
  for (const sitio of SITIOS_DEMO) {
    const fila = ctx.db.prepare('SELECT id FROM objetivos WHERE nombre = ?').get(sitio.nombre) as
      { id: number } | undefined;
    if (!fila || ubicacionDeObjetivo(ctx.db, fila.id)) continue;
    fijarUbicacion(
      ctx.db,
      fila.id,
      { latitud: sitio.centro.latitude, longitud: sitio.centro.longitude, radioM: RADIO_DEMO_M },
      ctx.ahora().toISOString(),
    );
    rejuzgarObjetivo(ctx.db, sitio.nombre);
  }
}
