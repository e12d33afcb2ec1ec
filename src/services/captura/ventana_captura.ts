// The state of one capture window: which samples count, which fix is best so far, and when the window closes.
// In a pocket the app's timers run late, so the window keeps its own time by when the platform handed its samples
// over: a sample handed over past the window's end closes it without entering it, and a timer that fires late
// closes it at the moment it was due.
import type { PosicionGps } from '../../platform/location';
import type { FuenteAjustesCaptura } from './ajustes_captura_gps';

/** A good fix still gets this long, counted from the start of the capture, for a better one to arrive. */
export const ESPERA_FIX_BUENO_MS = 8_000;

/** When the platform handed `muestra` over, on the elapsed-time clock; `ahoraMs` when it did not say. */
export function instanteDeEntrega(muestra: PosicionGps, ahoraMs: number): number {
  const recibida = muestra.receivedMonotonicMs;
  return typeof recibida === 'number' && Number.isFinite(recibida) ? Math.min(recibida, ahoraMs) : ahoraMs;
}

/** What a capture window needs from its service. */
export interface VentanaCapturaDeps {
  readonly now: () => number;
  /** The thresholds are read from here at each sample. */
  readonly ajustes: FuenteAjustesCaptura;
  readonly esFixUtilizable: (muestra: PosicionGps) => boolean;
  readonly log: (line: string) => void;
}

/** One capture window, from its start to the moment its completion signal fires. */
export class VentanaCaptura {
  private _mejor: PosicionGps | null = null;
  private _respaldo: PosicionGps | null = null;
  private _ultimoErrorStream: { readonly error: unknown } | null = null;
  private _simuladaVista: boolean;
  private _muestras = 0;
  private _temporizadorVentana: ReturnType<typeof setTimeout> | null = null;
  private _temporizadorTemprano: ReturnType<typeof setTimeout> | null = null;
  private _completada = false;
  /** The window's length in force once it is armed; the samples handed over past it are not the window's. */
  private _limiteVentanaMs: number | null = null;
  /** When the window closed on its own timeline. */
  private _cierreMs: number | null = null;
  private _resolver!: () => void;
  private readonly _senal = new Promise<void>((resolve) => {
    this._resolver = resolve;
  });

  /**
   * When the capture started, in milliseconds of the clock: now, or when the platform handed over the sample
   * that triggered it, when that was earlier (a sample kept for the app while it slept).
   */
  readonly inicio: number;

  constructor(
    private readonly _deps: VentanaCapturaDeps,
    posicionInicial: PosicionGps | undefined,
    /** Where the slot the capture is for ends; a fix taken after it is another slot's evidence. */
    private readonly _finSlotMs: number | null = null,
  ) {
    const ahora = _deps.now();
    this.inicio = posicionInicial ? instanteDeEntrega(posicionInicial, ahora) : ahora;
    this._simuladaVista = posicionInicial?.isMocked ?? false;
  }

  /** From the start of the capture to the end of the window on its own timeline, never past its due end. */
  get duracionMs(): number {
    return (this._cierreMs ?? this._deps.now()) - this.inicio;
  }

  get completada(): boolean {
    return this._completada;
  }

  /** Resolves when the window is over. */
  get senal(): Promise<void> {
    return this._senal;
  }

  get muestras(): number {
    return this._muestras;
  }

  get simuladaVista(): boolean {
    return this._simuladaVista;
  }

  get ultimoErrorStream(): { readonly error: unknown } | null {
    return this._ultimoErrorStream;
  }

  /** The best fix, or else the fallback beyond the maximum acceptable accuracy, or null. */
  get fixElegido(): PosicionGps | null {
    return this._mejor ?? this._respaldo;
  }

  /**
   * Closes the window `ms` after its start unless something closes it first; a window whose time is already
   * over (its trigger was handed over that long ago) closes at once.
   */
  armarVentana(ms: number): void {
    this._limiteVentanaMs = ms;
    const restante = this.inicio + ms - this._deps.now();
    if (restante <= 0) this.completar(this.inicio + ms);
    else this._temporizadorVentana = setTimeout(() => this.completar(this.inicio + ms), restante);
  }

  /** Closes the window, at `alMs` on its timeline when it was due then; a second call does nothing. */
  completar(alMs?: number): void {
    if (this._completada) return;
    this._completada = true;
    const ahora = this._deps.now();
    this._cierreMs = alMs === undefined ? ahora : Math.min(ahora, alMs);
    this.liberarTemporizadores();
    this._resolver();
  }

  /** Drops both timers; safe to call on any exit path. */
  liberarTemporizadores(): void {
    if (this._temporizadorVentana !== null) clearTimeout(this._temporizadorVentana);
    if (this._temporizadorTemprano !== null) clearTimeout(this._temporizadorTemprano);
    this._temporizadorVentana = null;
    this._temporizadorTemprano = null;
  }

  registrarErrorStream(error: unknown): void {
    // A closed window has already decided; what the stream says while it is being cancelled changes nothing.
    if (this._completada) return;
    this._deps.log(`error en ventana GPS: ${String(error)}`);
    this._ultimoErrorStream = { error };
  }

  procesarMuestra(muestra: PosicionGps): void {
    if (this._completada) return;
    const entregada = instanteDeEntrega(muestra, this._deps.now());
    // Handed over after the window's end (or after its good fix's wait): the window closed then, whatever its
    // timers say.
    if (this._limiteVentanaMs !== null && entregada - this.inicio > this._limiteVentanaMs) {
      this.completar(this.inicio + this._limiteVentanaMs);
      return;
    }
    if (this._temporizadorTemprano !== null && entregada - this.inicio > ESPERA_FIX_BUENO_MS) {
      this.completar(this.inicio + ESPERA_FIX_BUENO_MS);
      return;
    }
    if (!this._deps.esFixUtilizable(muestra)) {
      if (muestra.isMocked) this._simuladaVista = true;
      this._deps.log('muestra descartada por fix inválido/viejo/simulado');
      return;
    }
    // The capture's slot is over and it has a fix of it: a better one now would leave that slot empty and take
    // the next one's.
    if (this._finSlotMs !== null && muestra.monotonicMs >= this._finSlotMs && this.fixElegido !== null) {
      this.completar(entregada);
      return;
    }
    this._muestras += 1;
    this._deps.log(`muestra ${this._muestras} accuracy ${muestra.accuracy.toFixed(2)}`);
    // Thresholds are read per sample so that a site configuration applied mid-capture counts from here on.
    const settings = this._deps.ajustes.actuales;
    if (muestra.accuracy > settings.precisionMaximaAceptable) {
      if (this._respaldo === null || muestra.accuracy < this._respaldo.accuracy) this._respaldo = muestra;
    } else if (this._mejor === null || muestra.accuracy < this._mejor.accuracy) {
      this._mejor = muestra;
    }

    const mejor = this._mejor;
    if (mejor === null) return;
    if (mejor.accuracy <= settings.precisionExcelente) {
      this.completar(entregada);
    } else if (mejor.accuracy <= settings.precisionBuena && this._temporizadorTemprano === null) {
      const alMs = this.inicio + ESPERA_FIX_BUENO_MS;
      const espera = alMs - this._deps.now();
      if (entregada >= alMs) this.completar(entregada);
      // The wait is already over on the window's timeline (a trigger the platform kept while the app slept).
      else if (espera <= 0) this.completar(alMs);
      else this._temporizadorTemprano = setTimeout(() => this.completar(alMs), espera);
    }
  }
}
