/*
 * Draws the state of MaestrosStartController and supplies it with its two ways out. The controller
 * is built from the app's start-up services plus navigation callbacks, and useScreenController
 * hands back both it and its current view state. A null error shows the progress indicator; any
 * text replaces it with an alert and a button that calls sincronizar again. That call clears the
 * error, which brings the progress indicator back.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import { useScreenController } from '../../navigation/use_controlador';
import { IconoReintentar, IconoSincronizacion } from '../../widgets/iconos';
import { PantallaInicioLayout } from '../../widgets/pantalla_inicio_layout';
import { MaestrosStartController } from './maestros_start_controller';

/** `MaestrosStartScreen`: downloads the masters for offline use, then opens the login. */
export default function MaestrosStartScreen(): ReactNode {
  const { ir } = useServiciosApp();
  const aplicacion = useServiciosAplicacion();
  const [controller, vista] = useScreenController(
    () =>
      new MaestrosStartController({
        ...aplicacion.maestrosArranque(),
        // The gate stands on the stack in this screen's place: replacing the top replaces the gate too.
        irAlLogin: () => void ir.replace('login_dni'),
        irAlInicio: () => void ir.replace('app_start'),
      }),
  );
  return (
    <PantallaInicioLayout>
      {vista.error === null ? (
        <>
          <CircularProgress aria-label="Actualizando" />
          <Typography role="status">Actualizando datos para uso offline...</Typography>
        </>
      ) : (
        <>
          <IconoSincronizacion color="error" sx={{ fontSize: 56 }} />
          <Typography role="alert">{vista.error}</Typography>
          <Button
            variant="contained"
            startIcon={<IconoReintentar />}
            onClick={() => void controller.sincronizar()}
          >
            Reintentar
          </Button>
        </>
      )}
    </PantallaInicioLayout>
  );
}
