/*
 * Draws the icon, body and footer of the update dialog and offers them as one object of builder
 * functions. Body and footer subscribe separately to the same controller, so each state change
 * during a download redraws both. The footer only starts the download; its progress and result
 * come back through the controller's state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useSyncExternalStore } from 'react';
import type { CerrarDialogo } from '../../lib/dialog_service';
import { IconoActualizacion, IconoDescarga } from '../../widgets/iconos';
import {
  textoProgreso,
  type DibujoActualizacion,
  type UpdateDialogController,
} from './update_dialog_controller';

/**
 * React compares snapshots by identity, so `estado` must return the same object until the state
 * really changes; a getter building a fresh object on each read would render without end.
 */
function useVista(controller: UpdateDialogController) {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.estado,
  );
}

/**
 * The state holds a fraction and the bar wants 0 to 100: 0.456 fills it to 45.6 while the text
 * rounds to 46%.
 */
function Progreso({ controller }: { readonly controller: UpdateDialogController }): ReactNode {
  const vista = useVista(controller);
  return (
    <Box sx={{ mt: 2 }}>
      {vista.descargando ? (
        <>
          <LinearProgress variant="determinate" value={vista.progreso * 100} />
          <Typography variant="body2" sx={{ mt: 1 }}>
            {textoProgreso(vista.progreso)}
          </Typography>
        </>
      ) : null}
      {vista.resultado !== null ? (
        <Typography variant="body2" sx={{ mt: 1, color: 'error.main' }}>
          {vista.resultado}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * A mandatory update gets no postpone button at all, whereas a running download merely disables
 * the buttons until its result arrives.
 */
function Acciones({
  controller,
  cerrar,
}: {
  readonly controller: UpdateDialogController;
  readonly cerrar: CerrarDialogo<void>;
}): ReactNode {
  const vista = useVista(controller);
  return (
    <>
      {controller.obligatoria ? null : (
        <Button disabled={vista.descargando} onClick={() => cerrar()}>
          Más tarde
        </Button>
      )}
      <Button
        variant="contained"
        startIcon={<IconoDescarga />}
        disabled={vista.descargando}
        onClick={() => void controller.descargar()}
      >
        Descargar actualización
      </Button>
    </>
  );
}

/** How the update dialog is drawn on the shell's dialogs. */
export const dibujoActualizacion: DibujoActualizacion = {
  icono: () => <IconoActualizacion color="primary" sx={{ fontSize: 40 }} />,
  cuerpo: (controller) => <Progreso controller={controller} />,
  pie: (controller, cerrar) => <Acciones controller={controller} cerrar={cerrar} />,
};
