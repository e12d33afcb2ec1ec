// The service of the guard's session, held by the application: the composition root makes one holder per
// application, the home screen opens the session's service in it and closes it when the session ends, and the
// web demo's panel shows its phase beside the phone.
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

/** What the holder needs of a session's service: its phase, and the start and the end of its work. */
export interface ServicioDeSesion {
  readonly fase: { readonly fase: FaseServicio };
  start(): void;
  dispose(): void;
}

/** The session's running service, one at a time. */
export class ServicioEnCurso {
  private _enCurso: ServicioDeSesion | null = null;

  /**
   * Starts `servicio` as the session's service; returns the call that ends it. A late end of an older service
   * leaves the newer one in place: a new session may open before the old screen is gone.
   */
  abrir(servicio: ServicioDeSesion): () => void {
    this._enCurso = servicio;
    servicio.start();
    return () => {
      if (this._enCurso === servicio) this._enCurso = null;
      servicio.dispose();
    };
  }

  /** The running service's phase in words, or null when no session's service runs. */
  get faseActual(): string | null {
    return this._enCurso ? faseEnPalabras(this._enCurso.fase.fase) : null;
  }
}
