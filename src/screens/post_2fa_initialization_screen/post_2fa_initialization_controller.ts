// The progress page between the second factor and the service: it runs the session preparation once and then
// leaves nothing underneath the service screen.
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { OperationalSessionResult } from '../../services/operational_session_initializer';

export interface Post2faInitializationVista {
  readonly inicializando: boolean;
  readonly error: string | null;
}

export interface Post2faInitializationDependencies {
  readonly initializer: {
    initialize(objetivo: ObjetivoAsignado, vigilador: Vigilador): Promise<OperationalSessionResult>;
  };
  /** Replaces the whole stack with the gate around the service screen. */
  readonly irAlServicio: (resultado: OperationalSessionResult, inicioPost2fa: Date) => void;
  readonly ahora?: () => Date;
}

export const ERROR_INICIALIZACION = 'No se pudo completar la inicialización operativa.';

export class Post2faInitializationController {
  private _vista: Post2faInitializationVista = { inicializando: false, error: null };
  private _mounted = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _vigilador: Vigilador,
    private readonly _objetivo: ObjetivoAsignado,
    private readonly _deps: Post2faInitializationDependencies,
  ) {}

  get vista(): Post2faInitializationVista {
    return this._vista;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  start(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    void this._initialize();
  }

  dispose(): void {
    this._mounted = false;
    this._disposed = true;
    this._listeners.clear();
  }

  /** One run; also "Reintentar", which runs every step again. */
  async _initialize(): Promise<void> {
    if (this._vista.inicializando || !this._mounted) return;
    this._cambiar({ inicializando: true, error: null });
    const inicio = (this._deps.ahora ?? (() => new Date()))();
    try {
      const resultado = await this._deps.initializer.initialize(this._objetivo, this._vigilador);
      if (!this._mounted) return;
      this._deps.irAlServicio(resultado, inicio);
    } catch {
      // Any step that may not fail did: the guard sees it and may run the whole preparation again.
      if (this._mounted) this._cambiar({ inicializando: false, error: ERROR_INICIALIZACION });
    }
  }

  private _cambiar(vista: Post2faInitializationVista): void {
    this._vista = vista;
    for (const listener of [...this._listeners]) listener();
  }
}
