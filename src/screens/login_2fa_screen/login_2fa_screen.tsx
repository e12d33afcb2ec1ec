/*
 * Draws the second-factor form from the controller's state and passes the guard's input back to
 * it. Edits go to `cambiarCodigo`, while the field's confirmation and the button share one
 * `verificar`. During an online check the button is disabled and shows progress. An accepted code
 * leaves through the navigation callback given to the dependencies.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import { AccessLayout } from '../../widgets/access_layout';
import { IconoCandado } from '../../widgets/iconos';
import { useScreenController } from '../../navigation/use_controlador';
import { CodigoField } from '../acceso/codigo_field';
import type { Login2faArgs } from '../../navigation/argumentos_de_ruta';
import { Login2faController } from './login_2fa_controller';
import { dependenciasLogin2fa } from './login_2fa_dependencies';

/** The second factor of an enrolled guard. */
export function Login2faScreen({
  args,
  crearController,
}: {
  readonly args: Login2faArgs;
  /**
   * Lets a caller supply its own controller, as the test does; without it the screen wires the
   * real services.
   */
  readonly crearController?: () => Login2faController;
}): ReactNode {
  const { ir } = useServiciosApp();
  const { pantallas } = useServiciosAplicacion();
  // The default factory navigates with `replaceAll`, so the code entry does not stay in the stack
  // behind the session initialisation.
  const [controller, estado] = useScreenController(
    crearController ??
      (() =>
        new Login2faController(
          args,
          dependenciasLogin2fa(
            pantallas,
            (destino) => void ir.replaceAll('post_2fa_initialization', destino),
          ),
        )),
  );
  // The promise can be dropped because the controller turns a failed check into a message in its
  // state.
  const verificar = () => void controller.verificar();
  return (
    <AccessLayout
      icono={<IconoCandado />}
      titulo="Verificación en dos pasos"
      subtitulo={`Hola, ${controller.args.vigilador.nombre}`}
      contenido={
        <Stack sx={{ gap: 2.5 }}>
          <CodigoField
            valor={estado.codigo}
            error={estado.error}
            esperando={estado.cargando}
            oculto
            alCambiar={(codigo) => controller.cambiarCodigo(codigo)}
            alConfirmar={verificar}
          />
          <Button
            variant="contained"
            size="large"
            fullWidth
            aria-label="Verificar e ingresar"
            disabled={estado.cargando}
            onClick={verificar}
          >
            {estado.cargando ? <CircularProgress size={22} color="inherit" /> : 'Verificar e ingresar'}
          </Button>
        </Stack>
      }
    />
  );
}
