// Where the running service leads the guard, over the shell's navigator and dialogs: the pieces of the service's
// dependencies that are screens.

import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import type { ServiciosUi } from '../../navigation/ui_services';
import type { DialogosMensajesPort } from '../../services/mensajes/message_dialogs';
import { dialogosMensajesDeLaApp } from './home_screen_dialogos';

export interface EnlacesHomeScreen {
  /** The start screen in place of every screen: it decides afresh how the application goes on. */
  readonly irAlInicio: () => void;
  /** The 2FA enrolment in place of every screen, after the central office reset it. */
  readonly irAActivar2fa: (vigilador: Vigilador, objetivo: ObjetivoAsignado) => void;
  /** Pushes the messages screen; resolves when the guard comes back. */
  readonly abrirMensajes: () => Promise<void>;
  readonly dialogosMensajes: DialogosMensajesPort;
}

export function enlacesHomeScreen(ui: ServiciosUi, vigilador: Vigilador): EnlacesHomeScreen {
  return {
    irAlInicio: () => void ui.ir.replaceAll('app_start'),
    irAActivar2fa: (guardia, objetivo) =>
      void ui.ir.replaceAll('activar_2fa', { vigilador: guardia, objetivo }),
    abrirMensajes: async () => {
      await ui.ir.push('mensajes', { vigilador });
    },
    dialogosMensajes: dialogosMensajesDeLaApp(ui.dialogos),
  };
}
