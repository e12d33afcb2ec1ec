// The shape every access screen's controller shares: an immutable state that the view reads through
// `useSyncExternalStore`, and a `mounted` flag that every operation checks after each wait, so that an answer
// arriving after the guard left the screen changes nothing.
import { EstadoObservable } from '../lib/estado_observable';

/** A screen's state holder; subclasses add the operations. */
export abstract class ScreenController<S extends object> {
  private readonly _estado: EstadoObservable<S>;

  protected constructor(estadoInicial: S) {
    this._estado = new EstadoObservable<S>(estadoInicial);
  }

  /** The state to draw; a new object after every change. */
  get estado(): S {
    return this._estado.valor;
  }

  /** False once the screen is gone; nothing the controller does afterwards reaches the screen. */
  get mounted(): boolean {
    return this._estado.montado;
  }

  /** Calls `listener` after every change of `estado`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this._estado.subscribe(listener);
  }

  /** Ends the screen: timers and secrets go, and no later state change is drawn. */
  dispose(): void {
    if (!this.mounted) return;
    this._estado.desmontar();
    this.alCerrar();
  }

  /** Releases what the screen holds; called once by `dispose`. */
  protected alCerrar(): void {}

  /** Applies `cambios` and redraws, only while the screen is shown. */
  protected setState(cambios: Partial<S>): void {
    this._estado.cambiar(cambios);
  }

  /** Replaces the state even after the screen is gone: only for dropping what must not outlive it. */
  protected olvidar(cambios: Partial<S>): void {
    this._estado.olvidar(cambios);
  }
}
