/**
 * The state of a screen controller as one immutable value: a view reads it with `useSyncExternalStore`, which
 * needs the same object back until something changed. Frozen, so a view that kept an old value cannot change
 * what the controller reads; changes stop once the screen is gone.
 */
export class EstadoObservable<T extends object> {
  private _valor: T;
  private _montado = true;
  private readonly _listeners = new Set<() => void>();

  constructor(inicial: T) {
    this._valor = Object.freeze({ ...inicial });
  }

  get valor(): T {
    return this._valor;
  }

  /** The screen is still shown. */
  get montado(): boolean {
    return this._montado;
  }

  /** Applies `cambios` and tells the view, only while the screen is shown. */
  cambiar(cambios: Partial<T>): void {
    if (!this._montado) return;
    this._valor = Object.freeze({ ...this._valor, ...cambios });
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Replaces the value even after the screen left, telling no one: only for dropping what must not outlive it. */
  olvidar(cambios: Partial<T>): void {
    this._valor = Object.freeze({ ...this._valor, ...cambios });
  }

  /** The screen left: later changes are dropped and no view is told again. */
  desmontar(): void {
    this._montado = false;
    this._listeners.clear();
  }
}
