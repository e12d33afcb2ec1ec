import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';

export interface Login2faArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
  /** The guard's secret from the local masters, only after an offline login: never log or store it. */
  readonly secretLocal?: string | null;
}
