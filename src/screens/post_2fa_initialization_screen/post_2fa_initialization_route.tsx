import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { Ruta } from '../../navigation/app_navigator';
import { pantallaDiferida } from '../../widgets/pantalla_diferida';

export interface Post2faInitializationArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
}

const Post2faInitializationScreen = pantallaDiferida(() => import('./post_2fa_initialization_screen'));

/** The preparation of the service session after a passed second factor. */
export function rutaPost2faInitialization(args: Post2faInitializationArgs): Ruta {
  return {
    nombre: 'post_2fa_initialization',
    construir: () => <Post2faInitializationScreen vigilador={args.vigilador} objetivo={args.objetivo} />,
  };
}
