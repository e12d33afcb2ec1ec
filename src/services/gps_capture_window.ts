// The state of one capture window: which samples count, which fix is best so far, and when the window closes.
import type { PosicionGps } from '../platform/location';
import type { FuenteAjustesCaptura } from './gps_capture_settings';

/** A good fix still gets this long, counted from the start of the capture, for a better one to arrive. */
export const ESPERA_FIX_BUENO_MS = 8_000;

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
  private _resolver!: () => void;
  private readonly _senal = new Promise<void>((resolve) => {
    this._resolver = resolve;
  });

  /** When the capture started, in milliseconds of the clock. */
  readonly inicio: number;

  constructor(
    private readonly _deps: VentanaCapturaDeps,
    posicionInicial: PosicionGps | undefined,
  ) {
    this.inicio = _deps.now();
    this._simuladaVista = posicionInicial?.isMocked ?? false;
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

  /** Closes the window after `ms` unless something closes it first. */
  armarVentana(ms: number): void {
    this._temporizadorVentana = setTimeout(() => this.completar(), ms);
  }

  /** Closes the window; a second call does nothing. */
  completar(): void {
    if (this._completada) return;
    this._completada = true;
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
    if (!this._deps.esFixUtilizable(muestra)) {
      if (muestra.isMocked) this._simuladaVista = true;
      this._deps.log('muestra descartada por fix inválido/viejo/simulado');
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
      this.completar();
    } else if (mejor.accuracy <= settings.precisionBuena && this._temporizadorTemprano === null) {
      const restante = ESPERA_FIX_BUENO_MS - (this._deps.now() - this.inicio);
      if (restante > 0) this._temporizadorTemprano = setTimeout(() => this.completar(), restante);
      else this.completar();
    }
  }
}
