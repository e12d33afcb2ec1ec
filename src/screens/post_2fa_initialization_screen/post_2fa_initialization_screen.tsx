import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import { useScreenController } from '../../navigation/use_controlador';
import { IconoReintentar } from '../../widgets/iconos';
import { ZelvanLogo } from '../../widgets/zelvan_logo';
import { Post2faInitializationController } from './post_2fa_initialization_controller';
import type { Post2faInitializationArgs } from '../../navigation/argumentos_de_ruta';

/** `Post2faInitializationScreen`: no title bar and no way back; it replaced the access screens. */
export default function Post2faInitializationScreen({
  vigilador,
  objetivo,
}: Post2faInitializationArgs): ReactNode {
  const { ir } = useServiciosApp();
  const aplicacion = useServiciosAplicacion();
  const [controller, vista] = useScreenController(
    () =>
      new Post2faInitializationController(vigilador, objetivo, {
        initializer: aplicacion.inicializadorSesion(),
        irAlServicio: (r, inicioPost2fa) =>
          void ir.replaceAll('permisos_gps_gate', {
            destino: {
              tipo: 'home',
              home: {
                vigilador: r.vigilador,
                objetivo: r.objetivo,
                modoOffline: false,
                estadoPermisosInicial: r.estadoPermisos,
                inicioPost2fa,
              },
            },
            configuracion: r.configuracion,
          }),
      }),
  );
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Stack sx={{ alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <ZelvanLogo alto={80} />
        {vista.error === null ? (
          <>
            <CircularProgress aria-label="Preparando" />
            <Typography role="status">Preparando el servicio…</Typography>
          </>
        ) : (
          <>
            <Typography role="alert">{vista.error}</Typography>
            <Button
              variant="contained"
              startIcon={<IconoReintentar />}
              onClick={() => void controller.initialize()}
            >
              Reintentar
            </Button>
          </>
        )}
      </Stack>
    </Box>
  );
}
