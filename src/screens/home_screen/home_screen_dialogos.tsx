// The message dialogs drawn for the shell's dialog host. Every line is text a server sent: React writes it as
// text, so markup in a title shows as the characters it is made of and never runs.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DialogService } from '../../lib/dialog_service';
import { IconoCampanaActiva, IconoSobreAbierto, IconoSobreCerrado } from '../../widgets/iconos';
import {
  dialogosMensajesSobre,
  type DialogosMensajesPort,
  type IconoDialogoMensaje,
  type LineaDialogoMensaje,
  type VistaDialogoMensaje,
} from '../../services/mensajes/message_dialogs';

const ICONOS: Record<IconoDialogoMensaje, typeof IconoCampanaActiva> = {
  campanaActiva: IconoCampanaActiva,
  sobreAbierto: IconoSobreAbierto,
  sobreCerrado: IconoSobreCerrado,
};

function Linea({ linea }: { readonly linea: LineaDialogoMensaje }): ReactNode {
  switch (linea.tipo) {
    case 'divisor':
      return <Divider sx={{ my: 1.5 }} />;
    case 'titulo':
      return <Typography sx={{ fontWeight: 700, mb: 1 }}>{linea.texto}</Typography>;
    case 'texto':
      return <Typography sx={{ whiteSpace: 'pre-line', mb: 1 }}>{linea.texto}</Typography>;
    case 'remitente':
      return (
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {linea.texto}
        </Typography>
      );
    case 'detalle':
      return (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {linea.texto}
        </Typography>
      );
  }
}

/** How a message dialog's icon and body are drawn. */
export const vistaDialogoMensaje: VistaDialogoMensaje = {
  icono(icono) {
    const Icono = ICONOS[icono];
    return <Icono color="primary" sx={{ fontSize: 40 }} />;
  },
  cuerpo(lineas) {
    return (
      <Box sx={{ maxHeight: '55vh', overflowY: 'auto' }}>
        {lineas.map((linea, i) => (
          <Linea key={i} linea={linea} />
        ))}
      </Box>
    );
  },
};

/** The message dialogs the home service shows, over the application's dialog host. */
export function dialogosMensajesDeLaApp(
  dialogos: Pick<DialogService, 'mostrarDialogo'>,
): DialogosMensajesPort {
  return dialogosMensajesSobre(dialogos, vistaDialogoMensaje);
}

/** Asks the guard to confirm the logout, naming what it ends; true only for an explicit yes. */
export async function confirmarCierreSesion(
  dialogos: Pick<DialogService, 'mostrarDialogo'>,
  objetivoNombre: string,
): Promise<boolean> {
  const respuesta = await dialogos.mostrarDialogo<boolean>({
    titulo: 'Cerrar sesión',
    mensaje: `Se detendrá la marcación automática en ${objetivoNombre}. ¿Desea cerrar la sesión?`,
    acciones: [
      { etiqueta: 'Cancelar', valor: false },
      { etiqueta: 'Cerrar sesión', valor: true, variante: 'contained' },
    ],
  });
  return respuesta === true;
}
