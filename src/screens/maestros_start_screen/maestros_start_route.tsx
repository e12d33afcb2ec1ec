import type { Ruta } from '../../navigation/app_navigator';
import { pantallaDiferida } from '../../widgets/pantalla_diferida';

const MaestrosStartScreen = pantallaDiferida(() => import('./maestros_start_screen'));

/** The masters download of an online start, before the login. */
export function rutaMaestrosStart(): Ruta {
  return { nombre: 'maestros_start', construir: () => <MaestrosStartScreen /> };
}
