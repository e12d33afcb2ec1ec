// The stack of screens. Plain TypeScript, so screen controllers navigate without knowing how screens are drawn.

/** A screen to put on the stack. */
export interface Ruta {
  /** Names the screen in logs and tests ("login_dni"). */
  readonly nombre: string;
  /** Makes the screen's view; the React host expects a React element. Called once per stack entry. */
  readonly construir: () => unknown;
}

/** One screen on the stack. */
export interface EntradaPila {
  /** Unique for the life of the navigator, so two entries of the same screen stay apart. */
  readonly id: number;
  readonly ruta: Ruta;
}

interface EntradaInterna extends EntradaPila {
  readonly completar: (valor: unknown) => void;
}

/** Called whenever the stack is cleared by `replaceAll`: whatever was shown over the old screens goes too. */
export type AlReemplazarTodo = () => void;

/** A stack navigator: push waits for the pushed screen to leave, with the value it was popped with. */
export class AppNavigator {
  private _pila: readonly EntradaInterna[];
  private _siguienteId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _alReemplazarTodo: AlReemplazarTodo | undefined;

  constructor(rutaInicial: Ruta, opciones: { alReemplazarTodo?: AlReemplazarTodo } = {}) {
    this._alReemplazarTodo = opciones.alReemplazarTodo;
    this._pila = [this._entrada(rutaInicial, () => {})];
  }

  /** The entries, bottom first; a new array after every change. */
  get pila(): readonly EntradaPila[] {
    return this._pila;
  }

  /** The screen on top. */
  get actual(): EntradaPila {
    return this._pila[this._pila.length - 1]!;
  }

  /** Whether `id` is still on the stack (a screen under others is still on it). */
  contiene(id: number): boolean {
    return this._pila.some((entrada) => entrada.id === id);
  }

  /** Whether a pop would leave a screen below. */
  canPop(): boolean {
    return this._pila.length > 1;
  }

  /** Puts `ruta` on top; resolves with the value it is popped with, or undefined when it leaves otherwise. */
  push<T = unknown>(ruta: Ruta): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._cambiar([...this._pila, this._entrada(ruta, resolve as (valor: unknown) => void)]);
    });
  }

  /**
   * Puts `ruta` in place of the top screen; the replaced screen's push resolves with `resultado`. Resolves
   * like `push` for the new screen.
   */
  replace<T = unknown>(ruta: Ruta, resultado?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const reemplazada = this._pila[this._pila.length - 1]!;
      this._cambiar([...this._pila.slice(0, -1), this._entrada(ruta, resolve as (valor: unknown) => void)]);
      reemplazada.completar(resultado);
    });
  }

  /** Leaves `ruta` alone on the stack; every removed screen's push resolves with undefined. */
  replaceAll<T = unknown>(ruta: Ruta): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const quitadas = this._pila;
      this._cambiar([this._entrada(ruta, resolve as (valor: unknown) => void)]);
      this._alReemplazarTodo?.();
      for (const entrada of [...quitadas].reverse()) entrada.completar(undefined);
    });
  }

  /**
   * Removes the top screen and resolves its push with `valor`. The last screen is never removed (there
   * would be nothing left to show): the call then returns false and changes nothing.
   */
  pop(valor?: unknown): boolean {
    if (!this.canPop()) return false;
    const quitada = this._pila[this._pila.length - 1]!;
    this._cambiar(this._pila.slice(0, -1));
    quitada.completar(valor);
    return true;
  }

  /** Calls `listener` after every change of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _entrada(ruta: Ruta, completar: (valor: unknown) => void): EntradaInterna {
    return { id: this._siguienteId++, ruta, completar };
  }

  private _cambiar(pila: readonly EntradaInterna[]): void {
    this._pila = pila;
    for (const listener of [...this._listeners]) listener();
  }
}
