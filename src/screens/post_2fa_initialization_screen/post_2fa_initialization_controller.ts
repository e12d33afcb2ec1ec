// The progress page between the second factor and the service: it runs the session preparation once and then
// leaves nothing underneath the service screen.
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import { StartMountedScreenController } from '../../navigation/start_mounted_screen_controller';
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

export class Post2faInitializationController extends StartMountedScreenController<Post2faInitializationVista> {
  constructor(
    private readonly _vigilador: Vigilador,
    private readonly _objetivo: ObjetivoAsignado,
    private readonly _deps: Post2faInitializationDependencies,
  ) {
    super({ inicializando: false, error: null });
  }

  protected override alIniciar(): void {
    void this.initialize();
  }

  /** One run; also "Reintentar", which runs every step again. */
  async initialize(): Promise<void> {
    if (this.estado.inicializando || !this.mounted) return;
    this.setState({ inicializando: true, error: null });
    const inicio = (this._deps.ahora ?? (() => new Date()))();
    try {
      const resultado = await this._deps.initializer.initialize(this._objetivo, this._vigilador);
      if (!this.mounted) return;
      this._deps.irAlServicio(resultado, inicio);
    } catch {
      // Any step that may not fail did: the guard sees it and may run the whole preparation again.
      this.setState({ inicializando: false, error: ERROR_INICIALIZACION });
    }
  }
}
