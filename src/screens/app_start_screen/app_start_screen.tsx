import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  useServiciosApp,
  useServiciosAplicacion,
  type ServiciosApp,
} from '../../navigation/app_services_context';
import type { ServiciosAplicacion } from '../../services/servicios_aplicacion';
import { useScreenController } from '../../navigation/use_controlador';
import {
  IconoAvion,
  IconoIngresar,
  IconoNubeApagada,
  IconoNubeOk,
  IconoReintentar,
} from '../../widgets/iconos';
import { PantallaInicioLayout } from '../../widgets/pantalla_inicio_layout';
import { AppStartController, type AppStartVista } from './app_start_controller';
import { dibujoActualizacion } from './update_dialog';
import { mostrarActualizacion } from './update_dialog_controller';

function crearController(servicios: ServiciosApp, aplicacion: ServiciosAplicacion): AppStartController {
  const colaboradores = aplicacion.arranque();
  return new AppStartController({
    ...colaboradores,
    mostrarActualizacion: (disponible) =>
      mostrarActualizacion(servicios.dialogos, disponible, colaboradores.update, dibujoActualizacion),
    irAGate: (destino, configuracion) =>
      void servicios.ir.replace('permisos_gps_gate', { destino, configuracion }),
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
      onClick={() => void controller.iniciar()}
    >
      Reintentar
    </Button>
  );
  switch (vista.estado) {
    case 'ejecutando':
      return (
        <>
          <CircularProgress aria-label="Verificando" />
          <Typography role="status" aria-live="polite">
            {vista.mensaje}
          </Typography>
        </>
      );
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
            onClick={() => controller.continuarOffline()}
          >
            Continuar offline
          </Button>
        </>
      );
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
  const aplicacion = useServiciosAplicacion();
  const [controller, vista] = useScreenController(() => crearController(servicios, aplicacion));
  return (
    <PantallaInicioLayout>
      <Panel vista={vista} controller={controller} />
    </PantallaInicioLayout>
  );
}
