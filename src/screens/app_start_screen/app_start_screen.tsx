/*
 * Connects the start controller to the real services and draws the panel that matches its state.
 * crearController supplies the services and the callbacks for the update dialog and for leaving,
 * both taken from the application context. useControlador then gives the component the controller
 * and its current vista, and Panel chooses what to draw from vista.estado alone. The order of the
 * checks and the choice of destination stay in the controller, so this code holds no start rules.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServiciosApp, type ServiciosApp } from '../../navigation/app_services_context';
import { useControlador } from '../../navigation/use_controlador';
import { AirplaneModeService } from '../../services/airplane_mode_service';
import { ConfiguracionInicialService } from '../../services/configuracion_inicial_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { DeviceService } from '../../services/device_service';
import { AjustesCapturaGps } from '../../services/gps_service';
import { OfflineStartupService } from '../../services/offline_startup_service';
import { AppTelemetryService } from '../../services/app_telemetry_service';
import { AsociadoApiService } from '../../services/asociado_api_service';
import { crearRestauracionTrasCierre } from '../../services/restauracion_tras_cierre';
import { UpdateService } from '../../services/update_service';
import { EventosRepository } from '../../storage/eventos_repository';
import {
  IconoAvion,
  IconoIngresar,
  IconoNubeApagada,
  IconoNubeOk,
  IconoReintentar,
} from '../../widgets/iconos';
import { PantallaInicioLayout } from '../../widgets/pantalla_inicio_layout';
import { rutaPermisosGpsGate } from '../permisos_gps_gate/permisos_gps_gate_route';
import { AppStartController, type AppStartVista } from './app_start_controller';
import { dibujoActualizacion } from './update_dialog';
import { mostrarActualizacion } from './update_dialog_controller';

function crearController(servicios: ServiciosApp): AppStartController {
  // One instance serves both the check and the dialog, so the dialog works with the same service
  // that found the update.
  const update = new UpdateService();
  // Shared by the offline start and the restore after a killed process, so both judge the local
  // data through the same service.
  const offline = new OfflineStartupService();
  const obtenerDeviceUuidApp = () => DeviceService.obtenerDeviceUuidApp();
  return new AppStartController({
    airplaneMode: new AirplaneModeService(),
    connectivity: new ConnectivityService(),
    update,
    configuracion: new ConfiguracionInicialService(),
    offline,
    eventos: new EventosRepository(),
    obtenerDeviceUuidApp,
    // Sets the process-wide capture settings, so the window from the configuration outlives this
    // screen.
    configurarVentanaGps: (segundos) => AjustesCapturaGps.delProceso.configurar(segundos),
    mostrarActualizacion: (disponible) =>
      mostrarActualizacion(servicios.dialogos, disponible, update, dibujoActualizacion),
    // The start screen is replaced and not stacked under the gate, so going back from the gate
    // does not return to a start that has already finished.
    irAGate: (destino, configuracion) =>
      void servicios.navegador.replace(rutaPermisosGpsGate(destino, configuracion)),
    // Made when asked: a client that refuses the deployment settings must cost the restore, not the start.
    restauracion: crearRestauracionTrasCierre({
      telemetria: {
        consumirServicioInterrumpido: () => AppTelemetryService.instance.consumirServicioInterrumpido(),
      },
      offline,
      estadoAsociado: {
        consultarEstadoAsociado: (uuid, dni) => new AsociadoApiService().consultarEstadoAsociado(uuid, dni),
      },
      obtenerDeviceUuidApp,
    }),
  });
}

function Panel({
  vista,
  controller,
}: {
  readonly vista: AppStartVista;
  readonly controller: AppStartController;
}): ReactNode {
  const reintentar = (
    <Button
      variant="contained"
      startIcon={<IconoReintentar />}
      disabled={vista.enCurso}
      onClick={() => void controller._iniciar()}
    >
      Reintentar
    </Button>
  );
  // There is no default case: a state added to EstadoArranque needs its own panel here, or the
  // screen would show nothing for it.
  switch (vista.estado) {
    // The only panel that shows vista.mensaje, which changes as the start moves through its steps;
    // the live region lets a screen reader announce each change.
    case 'ejecutando':
      return (
        <>
          <CircularProgress aria-label="Verificando" />
          <Typography role="status" aria-live="polite">
            {vista.mensaje}
          </Typography>
        </>
      );
    // Reached when airplane mode is on at the beginning, and also when it was switched on while
    // the configuration was downloading.
    case 'modoAvion':
      return (
        <>
          <IconoAvion color="error" sx={{ fontSize: 56 }} />
          <Typography variant="h6" sx={{ color: 'error.main' }}>
            Modo avión activado
          </Typography>
          <Typography>
            Desactive modo avión y active WiFi o datos móviles para iniciar Zelvan - Touch.
          </Typography>
          {reintentar}
        </>
      );
    // Shown for about two seconds, the controller's ESPERA_OFFLINE_MS, after which the start goes
    // on without a tap.
    case 'offlineListo':
      return (
        <>
          <IconoNubeOk color="primary" sx={{ fontSize: 56 }} />
          <Typography variant="h6">Trabajando sin conexión</Typography>
          <Typography>
            Se utilizarán la configuración, la validación y los datos locales previamente sincronizados.
          </Typography>
          <Button
            variant="contained"
            startIcon={<IconoIngresar />}
            onClick={() => controller._continuarOffline()}
          >
            Continuar offline
          </Button>
        </>
      );
    // Three endings share this text: no configuration from the download step, local data refused
    // for an offline start, and an unexpected failure of a service.
    case 'errorConfiguracion':
      return (
        <>
          <IconoNubeApagada color="error" sx={{ fontSize: 56 }} />
          <Typography variant="h6">No se pudo cargar la configuración inicial.</Typography>
          <Typography>Debe conectar el equipo a WiFi para realizar la validación inicial.</Typography>
          {reintentar}
        </>
      );
  }
}

/** The first screen of every process, and where a logout or a blocked service returns. */
export default function AppStartScreen(): ReactNode {
  const servicios = useServiciosApp();
  // Building a controller has a side effect, clearing the central approval of this device, so it
  // is passed as a factory and not built in the render body.
  const [controller, vista] = useControlador(() => crearController(servicios));
  return (
    <PantallaInicioLayout>
      <Panel vista={vista} controller={controller} />
    </PantallaInicioLayout>
  );
}
