// The one operational service that runs at a time, as the process sees it: the web demo's panel shows its phase
// beside the phone. The service registers itself while its screen exists; nothing else keeps a reference.
import type { FaseServicio } from './service_phase';

/** The phase in words: "detenido", "bloqueado al iniciar", "activo", "activo, ciclo GPS", "bloqueado: modoAvion". */
export function faseEnPalabras(fase: FaseServicio): string {
  switch (fase.tipo) {
    case 'detenido':
      return 'detenido';
    case 'bloqueadoAlIniciar':
      return 'bloqueado al iniciar';
    case 'activo':
      return fase.ciclo ? 'activo, ciclo GPS' : 'activo';
    case 'bloqueado':
      return `bloqueado: ${fase.motivo}`;
  }
}

let enCurso: { readonly fase: FaseServicio } | null = null;

/** Registers the running service; returns the call that unregisters it (only if it is still the one). */
export function registrarServicioEnCurso(servicio: { readonly fase: FaseServicio }): () => void {
  enCurso = servicio;
  return () => {
    if (enCurso === servicio) enCurso = null;
  };
}

/** The running service's phase in words, or null when no service screen exists. */
export const servicioEnCurso = {
  get faseActual(): string | null {
    return enCurso ? faseEnPalabras(enCurso.fase) : null;
  },
};
