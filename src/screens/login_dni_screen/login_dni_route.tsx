import type { Ruta } from '../../navigation/app_navigator';
import { PantallaPendiente } from '../../widgets/pantalla_pendiente';

/** The associate-number login. */
export function rutaLoginDni(): Ruta {
  return { nombre: 'login_dni', construir: () => <PantallaPendiente nombre="login_dni" /> };
}
