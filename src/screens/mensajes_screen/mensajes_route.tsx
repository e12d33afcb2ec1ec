import type { Vigilador } from '../../models/vigilador';
import type { Ruta } from '../../navigation/app_navigator';
import { PantallaPendiente } from '../../widgets/pantalla_pendiente';

export interface MensajesArgs {
  readonly vigilador: Vigilador;
}

/** The guard's messages from the central office. */
export function rutaMensajes(args: MensajesArgs): Ruta {
  void args;
  return { nombre: 'mensajes', construir: () => <PantallaPendiente nombre="mensajes" /> };
}
