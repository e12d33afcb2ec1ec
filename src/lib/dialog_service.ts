// Modal dialogs as promises: a controller asks and waits for the answer without knowing how dialogs are drawn.

/** Closes the dialog that received it with an answer (undefined: no answer). */
export type CerrarDialogo<T> = (valor?: T) => void;

/** A button of a dialog that closes it with `valor`. */
export interface AccionDialogo<T> {
  readonly etiqueta: string;
  readonly valor: T;
  /** text (default), contained (the main answer) or outlined. */
  readonly variante?: 'text' | 'contained' | 'outlined';
  /** An icon view drawn before the label. */
  readonly icono?: unknown;
}

/** What a dialog shows and how it may be left. */
export interface OpcionesDialogo<T> {
  readonly titulo?: string;
  /** An icon view drawn above the title. */
  readonly icono?: unknown;
  /** Plain text body. */
  readonly mensaje?: string;
  /** A body view of its own (drawn after `mensaje`); it may close the dialog itself. */
  readonly cuerpo?: (cerrar: CerrarDialogo<T>) => unknown;
  /** Buttons, each closing the dialog with its value. */
  readonly acciones?: readonly AccionDialogo<T>[];
  /** A button row view of its own, in place of `acciones`, for buttons that do not simply answer. */
  readonly pie?: (cerrar: CerrarDialogo<T>) => unknown;
  /** Whether a tap outside the dialog closes it without an answer; true unless said otherwise. */
  readonly cerrarAlTocarFuera?: boolean;
  /** Whether the back action closes it without an answer, asked at each back action; true unless said otherwise. */
  readonly cerrarConAtras?: boolean | (() => boolean);
}

/** A dialog on screen. */
export interface DialogoAbierto {
  readonly id: number;
  readonly opciones: OpcionesDialogo<unknown>;
}

interface DialogoInterno extends DialogoAbierto {
  readonly resolver: (valor: unknown) => void;
}

/** What one back action did to the dialogs. */
export type ResultadoAtrasDialogo = 'cerrado' | 'bloqueado' | 'sinDialogo';

/** The dialogs shown over the screens, the newest on top. */
export class DialogService {
  private _abiertos: readonly DialogoInterno[] = [];
  private _siguienteId = 1;
  private readonly _listeners = new Set<() => void>();

  /** The open dialogs, oldest first; a new array after every change. */
  get abiertos(): readonly DialogoAbierto[] {
    return this._abiertos;
  }

  /** Shows a dialog over everything; resolves with its answer, or undefined when it is left without one. */
  mostrarDialogo<T>(opciones: OpcionesDialogo<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const dialogo: DialogoInterno = {
        id: this._siguienteId++,
        opciones: opciones as OpcionesDialogo<unknown>,
        resolver: resolve as (valor: unknown) => void,
      };
      this._cambiar([...this._abiertos, dialogo]);
    });
  }

  /** Closes dialog `id` with `valor`; a dialog already closed is left alone (a late second tap). */
  cerrar(id: number, valor?: unknown): void {
    const dialogo = this._abiertos.find((d) => d.id === id);
    if (!dialogo) return;
    this._cambiar(this._abiertos.filter((d) => d.id !== id));
    dialogo.resolver(valor);
  }

  /** A tap outside dialog `id`. */
  tocarFuera(id: number): void {
    const dialogo = this._abiertos.find((d) => d.id === id);
    if (dialogo && dialogo.opciones.cerrarAlTocarFuera !== false) this.cerrar(id);
  }

  /** The back action reaches the top dialog first: it closes it when allowed, and never goes past it. */
  atras(): ResultadoAtrasDialogo {
    const superior = this._abiertos[this._abiertos.length - 1];
    if (!superior) return 'sinDialogo';
    const permitido = superior.opciones.cerrarConAtras;
    const cierra = typeof permitido === 'function' ? permitido() : permitido !== false;
    if (!cierra) return 'bloqueado';
    this.cerrar(superior.id);
    return 'cerrado';
  }

  /** Closes every dialog without an answer (the screens under them are gone). */
  cerrarTodos(): void {
    const cerrados = this._abiertos;
    if (cerrados.length === 0) return;
    this._cambiar([]);
    for (const dialogo of [...cerrados].reverse()) dialogo.resolver(undefined);
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _cambiar(abiertos: readonly DialogoInterno[]): void {
    this._abiertos = abiertos;
    for (const listener of [...this._listeners]) listener();
  }
}
