// The session's check-in service is most of the phone's code, and a start needs none of it until a guard reaches
// the home: the root makes it, but its code arrives in its own chunk, loaded with the home screen's.
import type * as Servicio from './servicio_operativo_de_sesion';

type ModuloServicio = typeof Servicio;

let carga: Promise<ModuloServicio> | null = null;
let cargado: ModuloServicio | null = null;

/** Loads the service's code once; the home screen's loader waits for it before the screen is drawn. */
export function cargarServicioOperativo(): Promise<ModuloServicio> {
  carga ??= import('./servicio_operativo_de_sesion').then(
    (modulo) => (cargado = modulo),
    (error: unknown) => {
      // A failed download (a dropped connection) may be tried again by the next visit to the home.
      carga = null;
      throw error;
    },
  );
  return carga;
}

/** The service's code, which the home screen's loader has brought in before anything asks for a service. */
export function servicioOperativoCargado(): ModuloServicio {
  if (cargado === null) throw new Error('The check-in service was asked for before its code was loaded.');
  return cargado;
}
