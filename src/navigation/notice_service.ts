// Transient notices at the bottom of the screen (snack bars), one at a time, in the order they were asked for.
import type { AccessibilityTimeoutPort, ContenidoAviso } from '../platform/accessibility_timeout';

/** A notice on screen. */
export interface Aviso {
  readonly id: number;
  readonly mensaje: string;
  /** The application's own time for it; the phone's accessibility setting may lengthen it. */
  readonly duracionMs: number;
  /** An error: it stays until the guard closes it, and is announced at once. */
  readonly error: boolean;
}

/** What a notice is asked with. */
export interface OpcionesAviso {
  readonly duracionMs?: number;
  /** The notice reports a failure; it stays until closed. */
  readonly error?: boolean;
}

// Every notice carries its close button, so the platform weighs it as text with a control.
const CONTENIDO_AVISO: ContenidoAviso = { texto: true, controles: true };

/** Where no accessibility setting is known: the application's own durations. */
const DURACION_PROPIA: AccessibilityTimeoutPort = {
  duracionRecomendadaMs: (duracionMs) => Promise.resolve(duracionMs),
};

/** How long a notice stays when the caller does not say. */
export const DURACION_AVISO_MS = 4000;

/**
 * Shows notices one after another, each for its own time as the phone's accessibility setting asks (a screen
 * reader user may need minutes to reach one), an error until it is closed.
 */
export class NoticeService {
  private _actual: Aviso | null = null;
  // Bumped whenever the notice on screen changes, so a late answer about the duration of one that already
  // went starts no timer for the next.
  private _vez = 0;
  private readonly _cola: Aviso[] = [];
  private _siguienteId = 1;
  private _retenido = false;
  private _temporizador: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  /** The notice on screen, or null. */
  get actual(): Aviso | null {
    return this._actual;
  }

  constructor(private readonly _tiempos: AccessibilityTimeoutPort = DURACION_PROPIA) {}

  /**
   * Shows `mensaje` for `duracionMs` (4 s unless said otherwise) or longer when the phone asks for it, or until
   * closed when it is an error, after the notices already waiting.
   */
  mostrarAviso(mensaje: string, opciones: OpcionesAviso = {}): void {
    const duracionMs = opciones.duracionMs ?? DURACION_AVISO_MS;
    if (!(duracionMs > 0)) throw new RangeError(`A notice needs a positive duration, not ${duracionMs}`);
    this._cola.push({ id: this._siguienteId++, mensaje, duracionMs, error: opciones.error === true });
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

  /** Removes the notice on screen at once (the guard closed it); the next one follows. */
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
    if (siguiente && !siguiente.error) void this._programarCierre(siguiente);
  }

  private async _programarCierre(aviso: Aviso): Promise<void> {
    const vez = this._vez;
    let duracionMs: number;
    try {
      duracionMs = await this._tiempos.duracionRecomendadaMs(aviso.duracionMs, CONTENIDO_AVISO);
    } catch {
      // Dropped on purpose: a platform that cannot tell leaves the notice its own time.
      duracionMs = aviso.duracionMs;
    }
    if (vez !== this._vez) return;
    this._temporizador = setTimeout(
      () => {
        this._temporizador = null;
        this._mostrarSiguiente();
      },
      Math.max(duracionMs, aviso.duracionMs),
    );
  }

  private _limpiarTemporizador(): void {
    if (this._temporizador !== null) clearTimeout(this._temporizador);
    this._temporizador = null;
  }

  private _poner(aviso: Aviso | null): void {
    this._vez++;
    this._actual = aviso;
    for (const listener of [...this._listeners]) listener();
  }
}
