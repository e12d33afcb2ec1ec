// The shape every access screen's controller shares: an immutable state that the view reads through
// `useSyncExternalStore`, and a `mounted` flag that every operation checks after each wait, so that an answer
// arriving after the guard left the screen changes nothing.

/** A screen's state holder; subclasses add the operations. */
export abstract class ScreenController<S extends object> {
  private _estado: S;
  private _mounted = true;
  private readonly _listeners = new Set<() => void>();

  protected constructor(estadoInicial: S) {
    this._estado = Object.freeze({ ...estadoInicial });
  }

  /** The state to draw; a new object after every change. */
  get estado(): S {
    return this._estado;
  }

  /** False once the screen is gone; nothing the controller does afterwards reaches the screen. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Calls `listener` after every change of `estado`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Ends the screen: timers and secrets go, and no later state change is drawn. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._alCerrar();
    this._listeners.clear();
  }

  /** Releases what the screen holds; called once by `dispose`. */
  protected _alCerrar(): void {}

  /** Applies `cambios` and redraws, only while the screen is shown. */
  protected _setState(cambios: Partial<S>): void {
    if (!this._mounted) return;
    this._estado = Object.freeze({ ...this._estado, ...cambios });
    for (const listener of [...this._listeners]) listener();
  }

  /** Replaces the state even after the screen is gone: only for dropping what must not outlive it. */
  protected _olvidar(cambios: Partial<S>): void {
    this._estado = Object.freeze({ ...this._estado, ...cambios });
  }
}
