// The one piece the service's collaborators share: its phase, whether it still runs, its status line and the
// redraw of whoever watches it. Each of them changes it only through these operations; the rest of their state
// is their own.
import {
  FASE_INICIAL,
  transicion,
  type MotivoBloqueoServicio,
  type EventoFase,
  type FaseServicio,
} from './service_phase';
import type { FaseDelServicio } from '../captura/puertos_del_servicio';

/** Told of every change of phase, before the redraw; gets the new phase and the one it replaced. */
export type CambioFaseListener = (fase: FaseServicio, anterior: FaseServicio) => void;

export class FaseObservable implements FaseDelServicio {
  private _fase: FaseServicio = FASE_INICIAL;
  private _vigente = true;
  private _textoEstado = 'Iniciando marcación automática…';
  private _version = 0;
  private readonly _vistas = new Set<() => void>();
  private readonly _alCambiar = new Set<CambioFaseListener>();

  get fase(): FaseServicio {
    return this._fase;
  }

  /** The service has not been ended; after `terminar` nothing it shows changes any more. */
  get vigente(): boolean {
    return this._vigente;
  }

  /** The status line of the check-ins ("Marcación automática activa", …). */
  get textoEstado(): string {
    return this._textoEstado;
  }

  /** Redraw counter for views (`useSyncExternalStore`). */
  get version(): number {
    return this._version;
  }

  /** Moves the phase; an event that does not apply to the current phase leaves it as it is. */
  aplicar(evento: EventoFase): void {
    const antes = this._fase;
    this._fase = transicion(antes, evento);
    if (this._fase === antes) return;
    for (const listener of [...this._alCambiar]) listener(this._fase, antes);
    this.cambiar();
  }

  /** Listens to the changes of phase; returns the unsubscribe. */
  alCambiarFase(listener: CambioFaseListener): () => void {
    this._alCambiar.add(listener);
    return () => this._alCambiar.delete(listener);
  }

  /** A change of what the service shows: applies `cambio` and redraws, only while the service runs. */
  cambiar(cambio: () => void = () => {}): void {
    if (!this._vigente) return;
    cambio();
    this._version += 1;
    for (const vista of [...this._vistas]) vista();
  }

  anunciarEstado(texto: string): void {
    this.cambiar(() => (this._textoEstado = texto));
  }

  /** Subscribes a view; returns the unsubscribe. */
  subscribe(vista: () => void): () => void {
    this._vistas.add(vista);
    return () => this._vistas.delete(vista);
  }

  terminar(): void {
    this._vigente = false;
  }

  get servicioActivo(): boolean {
    return this._fase.tipo === 'activo';
  }

  get cicloGpsActivo(): boolean {
    return this._fase.tipo === 'activo' && this._fase.ciclo;
  }

  get motivoBloqueo(): MotivoBloqueoServicio | null {
    return this._fase.tipo === 'bloqueado' ? this._fase.motivo : null;
  }

  get bloqueadoPorModoAvion(): boolean {
    const f = this._fase;
    return f.tipo === 'bloqueadoAlIniciar' || (f.tipo === 'bloqueado' && f.motivo === 'modoAvion');
  }

  /** Blocked in any way: at the start by airplane mode, or for security while it ran. */
  get bloqueado(): boolean {
    return this.bloqueadoPorModoAvion || this.motivoBloqueo !== null;
  }
}
