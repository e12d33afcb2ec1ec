/*
 * Prepares the service session after the second factor and shows its progress. The component
 * builds the controller with the real services and draws whatever view it reports: a spinner or an
 * error. On success the controller calls back with the result, and the callback replaces the whole
 * navigation stack with the compliance gate around the home screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServiciosApp } from '../../navigation/app_services_context';
import { useControlador } from '../../navigation/use_controlador';
import { AsociadoApiService } from '../../services/asociado_api_service';
import { ConfiguracionInicialService } from '../../services/configuracion_inicial_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { DeviceService } from '../../services/device_service';
import { AjustesCapturaGps } from '../../services/gps_service';
import { MaestrosSyncService } from '../../services/maestros_sync_service';
import { OperationalSessionInitializer } from '../../services/operational_session_initializer';
import { PermisosGpsService } from '../../services/permisos_gps_service';
import { IconoReintentar } from '../../widgets/iconos';
import { ZelvanLogo } from '../../widgets/zelvan_logo';
import { rutaPermisosGpsGate } from '../permisos_gps_gate/permisos_gps_gate_route';
import { Post2faInitializationController } from './post_2fa_initialization_controller';
import type { Post2faInitializationArgs } from './post_2fa_initialization_route';

/**
 * Gathers the services that the preparation needs. The controller sees only the `initialize`
 * method of the object returned here.
 */
function crearInitializer(): OperationalSessionInitializer {
  return new OperationalSessionInitializer({
    api: new AsociadoApiService(),
    configuracion: new ConfiguracionInicialService(),
    maestrosSync: new MaestrosSyncService(),
    connectivity: new ConnectivityService(),
    permisos: new PermisosGpsService(),
    // Wrapped in an arrow so that the static method is called on its class and not as a detached
    // function.
    obtenerDatosEquipo: () => DeviceService.obtenerDatosEquipo(),
    // The GPS window goes to the `delProceso` settings object and not to a new one, so it is not
    // tied to this initialiser.
    configurarVentanaGps: (segundos) => AjustesCapturaGps.delProceso.configurar(segundos),
  });
}

/** `Post2faInitializationScreen`: no title bar and no way back; it replaced the access screens. */
export default function Post2faInitializationScreen({
  vigilador,
  objetivo,
}: Post2faInitializationArgs): ReactNode {
  const { navegador } = useServiciosApp();
  const [controller, vista] = useControlador(
    () =>
      new Post2faInitializationController(vigilador, objetivo, {
        initializer: crearInitializer(),
        // Takes guard, site and permissions from the result, not from this screen's props, so home
        // gets what the preparation returned. `modoOffline` is fixed to false on this path, and
        // the configuration goes to the gate itself, apart from the home arguments.
        irAlServicio: (r, inicioPost2fa) =>
          void navegador.replaceAll(
            rutaPermisosGpsGate(
              {
                tipo: 'home',
                home: {
                  vigilador: r.vigilador,
                  objetivo: r.objetivo,
                  modoOffline: false,
                  estadoPermisosInicial: r.estadoPermisos,
                  inicioPost2fa,
                },
              },
              r.configuracion,
            ),
          ),
      }),
  );
  // The spinner covers every state without an error: before the run, during it, and after a
  // success, when the controller leaves its state alone until the navigation takes this page away.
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
              onClick={() => void controller._initialize()}
            >
              Reintentar
            </Button>
          </>
        )}
      </Stack>
    </Box>
  );
}
