// Where the demo sites are on the simulated map, and the patrols the simulated guard walks around them.
// The central office's data carries no coordinates; these belong to the demo alone.
import { EARTH_RADIUS_METERS } from '../lib/geo_distance';
import type { SimPunto } from '../platform/sim/sim_location';

export interface SitioDemo {
  readonly nombre: string;
  readonly centro: SimPunto;
}

export const SITIOS_DEMO: readonly SitioDemo[] = [
  { nombre: 'Planta Norte', centro: { latitude: -34.5412, longitude: -58.4698 } },
  { nombre: 'Depósito Central', centro: { latitude: -34.6345, longitude: -58.4156 } },
  { nombre: 'Barrio Los Álamos', centro: { latitude: -34.4871, longitude: -58.5124 } },
  { nombre: 'Torre Mitre', centro: { latitude: -34.6072, longitude: -58.3745 } },
  { nombre: 'Hospital Regional', centro: { latitude: -34.6598, longitude: -58.4702 } },
];

/** A person walking a patrol, in metres per second. */
export const VELOCIDAD_CAMINANDO_MPS = 1.4;
/** Far beyond what anyone covers between two check-ins: the jump the phone must flag. */
export const DISTANCIA_SALTO_M = 50_000;

const METROS_POR_GRADO = (Math.PI / 180) * EARTH_RADIUS_METERS;

/** The point `norteM` metres north and `esteM` metres east of `centro`. */
export function desplazar(centro: SimPunto, norteM: number, esteM: number): SimPunto {
  const cosLat = Math.cos((centro.latitude * Math.PI) / 180);
  return {
    latitude: centro.latitude + norteM / METROS_POR_GRADO,
    longitude: centro.longitude + esteM / (METROS_POR_GRADO * cosLat),
  };
}

/**
 * A square patrol of side `ladoM` around the centre, walked `vueltas` times: the simulated walker stops at the
 * last waypoint, so the loop is repeated for a whole shift (a 600 m lap takes about 7 minutes).
 */
export function rondaAlrededor(centro: SimPunto, ladoM = 150, vueltas = 200): SimPunto[] {
  const m = ladoM / 2;
  const esquinas = [
    desplazar(centro, m, -m),
    desplazar(centro, m, m),
    desplazar(centro, -m, m),
    desplazar(centro, -m, -m),
  ];
  const ruta: SimPunto[] = [];
  for (let i = 0; i < vueltas; i++) ruta.push(...esquinas);
  ruta.push(esquinas[0]);
  return ruta;
}

export function sitioDemo(nombre: string): SitioDemo {
  return SITIOS_DEMO.find((s) => s.nombre === nombre) ?? SITIOS_DEMO[0];
}
