import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { Ruta } from '../../navigation/app_navigator';
import { PantallaPendiente } from '../../widgets/pantalla_pendiente';

export interface Activar2faArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
}

/** The 2FA enrolment for a guard at a site (also where the central office's 2FA reset sends the guard). */
export function rutaActivar2fa(args: Activar2faArgs): Ruta {
  void args;
  return { nombre: 'activar_2fa', construir: () => <PantallaPendiente nombre="activar_2fa" /> };
}
