// The foreground stream as the service cycle and the capture window share it: one watch on the phone, which a
// window raises to its own rate while it listens and puts back when it closes.
import type { PosicionGps, PositionListener, PositionSubscription } from '../../platform/location';

/** What the subscriber of the foreground stream hears. */
export interface OyenteForeground extends PositionListener {
  /** The stream delivered a sample to a capture window riding it: alive as with any sample, though no tick. */
  vivo?(): void;
}

/** What a capture window listening on the foreground stream is told. */
export interface OyenteVentana {
  muestra(muestra: PosicionGps): void;
  error(error: unknown): void;
  /** The stream closed or ended under the window: it has to listen on its own from here. */
  perdido(): void;
}

/** A window riding the stream; `soltar` gives the stream back at its own interval. */
export interface VentanaEnStream {
  /** Resolves once the stream runs at the window's rate; rejects when the platform refused the change. */
  readonly lista: Promise<void>;
  soltar(): Promise<void>;
}

/**
 * One foreground stream open on the phone. While a window rides it, its samples are the window's: the cycle
 * counts on the stream's own interval (a silence is a whole interval without a sample of it), and at one per
 * second each sample of the window would otherwise reach the cycle as a tick. The cycle hears the stream again
 * once the window gives it back.
 */
export class StreamForeground {
  private _suscripcion: PositionSubscription | null = null;
  private _abierto = true;
  private _ventana: OyenteVentana | null = null;

  constructor(
    private _intervaloMs: number,
    private readonly _listener: OyenteForeground,
    private readonly _alCerrar: (stream: StreamForeground) => void,
  ) {}

  get abierto(): boolean {
    return this._abierto;
  }

  /** The platform's subscription, once `watchPosition` has answered. */
  conectar(suscripcion: PositionSubscription): void {
    this._suscripcion = suscripcion;
  }

  /** The listener handed to the platform's watch. */
  readonly oyente: PositionListener = {
    next: (muestra) => {
      if (!this._abierto) return;
      if (this._ventana === null) {
        this._listener.next(muestra);
        return;
      }
      this._ventana.muestra(muestra);
      this._listener.vivo?.();
    },
    error: (error) => {
      if (!this._abierto) return;
      this._ventana?.error(error);
      this._listener.error(error);
    },
    done: () => {
      if (!this._abierto) return;
      this._cerrar();
      this._listener.done();
    },
  };

  /**
   * Lets a window listen at `intervaloMs`; null when the stream is closed or another window already rides it,
   * and the window then listens on its own.
   */
  enganchar(oyente: OyenteVentana, intervaloMs: number): VentanaEnStream | null {
    const suscripcion = this._suscripcion;
    if (!this._abierto || this._ventana !== null || suscripcion === null) return null;
    this._ventana = oyente;
    const lista = suscripcion.setIntervalMs(intervaloMs);
    return {
      lista,
      soltar: async () => {
        if (this._ventana !== oyente) return;
        this._ventana = null;
        if (this._abierto) await suscripcion.setIntervalMs(this._intervaloMs);
      },
    };
  }

  /** The subscriber's cancellation: the one way besides the platform's end that the stream closes. */
  async cancelar(): Promise<void> {
    if (!this._abierto) return;
    this._cerrar();
    await this._suscripcion?.cancel();
  }

  /** The subscriber's own interval; a window riding the stream keeps its rate and gives this one back. */
  async cambiarIntervalo(intervaloMs: number): Promise<void> {
    this._intervaloMs = intervaloMs;
    if (this._ventana === null) await this._suscripcion?.setIntervalMs(intervaloMs);
  }

  private _cerrar(): void {
    this._abierto = false;
    const ventana = this._ventana;
    this._ventana = null;
    this._alCerrar(this);
    ventana?.perdido();
  }
}
