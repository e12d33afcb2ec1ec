// The demo frame's panel: it reads the simulated phone inside the frame and changes it. The phone lives in
// the frame's own window, so a killed and restarted application is simply found again on the next reading.
import type {
  ColaTelefono,
  ControlesTelefono,
  EstadoTelefonoDemo,
  LecturaTelefono,
} from './controles_telefono';

export interface SnapshotMarco {
  /** Whether the application inside the frame has its phone controls up (false while it starts). */
  readonly conectado: boolean;
  readonly estado: LecturaTelefono | null;
  readonly cola: ColaTelefono | null;
}

const SIN_TELEFONO: SnapshotMarco = { conectado: false, estado: null, cola: null };

export const INTERVALO_LECTURA_MS = 1000;
/** A reading of a process killed under it never settles; past this it is given up. */
const LIMITE_LECTURA_MS = 3000;

function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('reading of the phone timed out')), ms);
  });
  return Promise.race([promesa, limite]).finally(() => clearTimeout(timer));
}

export class MarcoDemoController {
  private _snapshot: SnapshotMarco = SIN_TELEFONO;
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _leyendo = false;
  mounted = true;

  private _obtenerControles: () => ControlesTelefono | null = () => null;

  constructor(private readonly _intervaloMs = INTERVALO_LECTURA_MS) {}

  /** `obtener` answers the controls of the phone in the frame now, or null while it has none. */
  conectar(obtener: () => ControlesTelefono | null): void {
    this._obtenerControles = obtener;
  }

  get snapshot(): SnapshotMarco {
    return this._snapshot;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  start(): void {
    if (this._timer !== null || !this.mounted) return;
    this._timer = setInterval(() => void this.leer(), this._intervaloMs);
    void this.leer();
  }

  dispose(): void {
    this.mounted = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._listeners.clear();
  }

  /** Reads the phone and its queue once; a reading already under way is not doubled. */
  async leer(): Promise<void> {
    if (this._leyendo || !this.mounted) return;
    this._leyendo = true;
    try {
      const controles = this._controles();
      if (!controles) {
        this._fijar(SIN_TELEFONO);
        return;
      }
      const estado = { ...controles.estado };
      const cola = { ...(await conLimite(controles.cola(), LIMITE_LECTURA_MS)) };
      if (!this.mounted) return;
      this._fijar({ conectado: true, estado, cola });
    } catch {
      // The application was killed between two readings: the next one finds the new process.
      if (this.mounted) this._fijar(SIN_TELEFONO);
    } finally {
      this._leyendo = false;
    }
  }

  cambiar(cambios: Partial<EstadoTelefonoDemo>): void {
    this._actuar((c) => c.cambiar(cambios));
  }

  enviarAlFondo(): void {
    this._actuar((c) => c.enviarAlFondo());
  }

  volverAlFrente(): void {
    this._actuar((c) => c.volverAlFrente());
  }

  reiniciarProceso(): void {
    this._actuar((c) => c.reiniciarProceso());
    if (this.mounted) this._fijar(SIN_TELEFONO);
  }

  private _actuar(accion: (c: ControlesTelefono) => void): void {
    const controles = this._controles();
    if (!controles || !this.mounted) return;
    accion(controles);
    void this.leer();
  }

  private _controles(): ControlesTelefono | null {
    try {
      return this._obtenerControles();
    } catch {
      return null;
    }
  }

  private _fijar(snapshot: SnapshotMarco): void {
    // A new object only when something shown changed, so the view re-renders on changes alone.
    if (JSON.stringify(snapshot) === JSON.stringify(this._snapshot)) return;
    this._snapshot = snapshot;
    for (const listener of [...this._listeners]) listener();
  }
}
