import type { Ruta } from '../../navigation/app_navigator';
import { PantallaPendiente } from '../../widgets/pantalla_pendiente';

/** The first screen: it decides afresh how the application goes on (also after a logout). */
export function rutaAppStart(): Ruta {
  return { nombre: 'app_start', construir: () => <PantallaPendiente nombre="app_start" /> };
}
