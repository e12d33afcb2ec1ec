// Transient notices at the bottom of the screen (snack bars), one at a time, in the order they were asked for.

/** A notice on screen. */
export interface Aviso {
  readonly id: number;
  readonly mensaje: string;
  readonly duracionMs: number;
}

/** How long a notice stays when the caller does not say. */
export const DURACION_AVISO_MS = 4000;

/** Shows notices one after another, each for its own time. */
export class NoticeService {
  private _actual: Aviso | null = null;
  private readonly _cola: Aviso[] = [];
  private _siguienteId = 1;
  private _retenido = false;
  private _temporizador: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  /** The notice on screen, or null. */
  get actual(): Aviso | null {
    return this._actual;
  }

  /** Shows `mensaje` for `duracionMs` (4 s unless said otherwise), after the notices already waiting. */
  mostrarAviso(mensaje: string, opciones: { duracionMs?: number } = {}): void {
    const duracionMs = opciones.duracionMs ?? DURACION_AVISO_MS;
    if (!(duracionMs > 0)) throw new RangeError(`A notice needs a positive duration, not ${duracionMs}`);
    this._cola.push({ id: this._siguienteId++, mensaje, duracionMs });
    if (!this._actual && !this._retenido) this._mostrarSiguiente();
  }

  /**
   * While held (a dialog is open) no notice is on screen, so none covers the dialog's buttons; the notice
   * interrupted comes back in full once released, then the ones waiting.
   */
  retener(retenido: boolean): void {
    if (retenido === this._retenido) return;
    this._retenido = retenido;
    if (!retenido) {
      if (!this._actual) this._mostrarSiguiente();
      return;
    }
    this._limpiarTemporizador();
    if (this._actual) this._cola.unshift(this._actual);
    this._poner(null);
  }

  /** Removes the notice on screen at once (the guard swiped it away); the next one follows. */
  ocultarAviso(): void {
    if (!this._actual) return;
    this._limpiarTemporizador();
    this._mostrarSiguiente();
  }

  /** Drops the notice on screen and every waiting one (they belonged to screens that are gone). */
  descartarTodos(): void {
    this._limpiarTemporizador();
    this._cola.length = 0;
    this._poner(null);
  }

  /** Drops the notice on screen and every waiting one, and stops the timer. */
  dispose(): void {
    this.descartarTodos();
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _mostrarSiguiente(): void {
    const siguiente = this._retenido ? null : (this._cola.shift() ?? null);
    this._poner(siguiente);
    if (siguiente) {
      this._temporizador = setTimeout(() => {
        this._temporizador = null;
        this._mostrarSiguiente();
      }, siguiente.duracionMs);
    }
  }

  private _limpiarTemporizador(): void {
    if (this._temporizador !== null) clearTimeout(this._temporizador);
    this._temporizador = null;
  }

  private _poner(aviso: Aviso | null): void {
    this._actual = aviso;
    for (const listener of [...this._listeners]) listener();
  }
}
