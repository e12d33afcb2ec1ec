import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';

/** What the login hands to the site selection. */
export interface SeleccionarObjetivoArgs {
  readonly vigilador: Vigilador;
  /** Never empty, in the order to show. */
  readonly objetivos: readonly ObjetivoAsignado[];
  /** Open the enrolment instead of the verification. */
  readonly debeConfigurar2fa: boolean;
  /** The login came from the local masters. */
  readonly modoOffline: boolean;
  /** The guard's local secret, only after an offline login: never log or store it. */
  readonly secretLocal?: string | null;
}
