import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServiciosApp } from '../../navigation/app_services_context';
import { useControlador } from '../../navigation/use_controlador';
import { AirplaneModeService } from '../../services/airplane_mode_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { DeviceService } from '../../services/device_service';
import { MaestrosSyncService } from '../../services/maestros_sync_service';
import { OfflineStartupService } from '../../services/offline_startup_service';
import { UpdateService } from '../../services/update_service';
import { EventosRepository } from '../../storage/eventos_repository';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import { IconoReintentar, IconoSincronizacion } from '../../widgets/iconos';
import { PantallaInicioLayout } from '../../widgets/pantalla_inicio_layout';
import { MaestrosStartController } from './maestros_start_controller';

/** `MaestrosStartScreen`: downloads the masters for offline use, then opens the login. */
export default function MaestrosStartScreen(): ReactNode {
  const { ir } = useServiciosApp();
  const [controller, vista] = useControlador(
    () =>
      new MaestrosStartController({
        maestrosSync: new MaestrosSyncService(),
        maestrosLocales: new MaestrosLocalRepository(),
        connectivity: new ConnectivityService(),
        airplaneMode: new AirplaneModeService(),
        update: new UpdateService(),
        offline: new OfflineStartupService(),
        eventos: new EventosRepository(),
        obtenerDeviceUuidApp: () => DeviceService.obtenerDeviceUuidApp(),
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
            onClick={() => void controller._sincronizar()}
          >
            Reintentar
          </Button>
        </>
      )}
    </PantallaInicioLayout>
  );
}
