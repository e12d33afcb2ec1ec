import type { Ruta } from '../../navigation/app_navigator';
import { pantallaDiferida } from '../../widgets/pantalla_diferida';

const AppStartScreen = pantallaDiferida(() => import('./app_start_screen'));

/** The first screen: it decides afresh how the application goes on (also after a logout). */
export function rutaAppStart(): Ruta {
  return { nombre: 'app_start', construir: () => <AppStartScreen /> };
}
