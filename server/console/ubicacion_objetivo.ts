// Where the sites are. The office's data carries no coordinates; this development server stands for the office of
// the demo, whose sites the simulated phone walks around, so those are the places its console draws.
import { SITIOS_DEMO } from '../../src/demo/sitios_demo';

export interface UbicacionObjetivo {
  readonly nombre: string;
  readonly latitud: number;
  readonly longitud: number;
}

/** The site's place, or undefined for a site the demo does not place. */
export function ubicacionDelObjetivo(nombre: string): UbicacionObjetivo | undefined {
  const sitio = SITIOS_DEMO.find((s) => s.nombre === nombre);
  return sitio ? { nombre, latitud: sitio.centro.latitude, longitud: sitio.centro.longitude } : undefined;
}
