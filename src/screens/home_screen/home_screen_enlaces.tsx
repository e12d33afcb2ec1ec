// Where the running service leads the guard, over the shell's navigator and dialogs: the pieces of the service's
// dependencies that are screens.

import type { Vigilador } from '../../models/vigilador';
import type { ServiciosUi } from '../../navigation/ui_services';
import type { EnlacesServicio } from '../../services/servicios_aplicacion';
import { dialogosMensajesDeLaApp } from './home_screen_dialogos';

export function enlacesHomeScreen(ui: ServiciosUi, vigilador: Vigilador): EnlacesServicio {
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
