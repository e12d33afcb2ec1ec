import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { Ruta } from '../../navigation/app_navigator';
import { PantallaPendiente } from '../../widgets/pantalla_pendiente';

export interface Post2faInitializationArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
}

/** The preparation of the service session after a passed second factor. */
export function rutaPost2faInitialization(args: Post2faInitializationArgs): Ruta {
  void args;
  return {
    nombre: 'post_2fa_initialization',
    construir: () => <PantallaPendiente nombre="post_2fa_initialization" />,
  };
}
