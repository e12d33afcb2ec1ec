/*
 * Draws the enrolment from the state of one controller and sends the guard's actions back to it:
 * copy the key, change the code, validate, generate again. The screen holds no state of its own,
 * so what shows depends only on `generando`, `datos2fa`, `codigo`, `validando` and `error`. The
 * default controller is built from the app's services, with navigation and notices passed in as
 * callbacks. The same provisioning data feeds the QR code and the manual key.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import { CodigoField } from '../acceso/codigo_field';
import { IconoCorrecto, IconoCopiar, IconoReintentar } from '../../widgets/iconos';
import { ScreenTitleBar } from '../acceso/screen_title_bar';
import { useScreenController } from '../../navigation/use_controlador';
import { Activar2faController } from './activar_2fa_controller';
import { dependenciasActivar2fa } from './activar_2fa_dependencies';
import type { Activar2faArgs } from '../../navigation/argumentos_de_ruta';
import { claveEnGrupos } from './clave_manual';
import { CodigoQr } from './codigo_qr';

/** The 2FA enrolment: QR code and manual key for the authenticator, then the first code. */
export function Activar2faScreen({
  args,
  crearController,
}: {
  /**
   * Read only by the default factory below; a controller given through `crearController` brings
   * its own.
   */
  readonly args: Activar2faArgs;
  /**
   * Replaces the whole default construction, so the platform dependencies are not built when it is
   * given.
   */
  readonly crearController?: () => Activar2faController;
}): ReactNode {
  const { navegador, ir, avisos } = useServiciosApp();
  const { pantallas } = useServiciosAplicacion();
  // `controller` takes the actions and `estado` is what gets drawn. The default factory sends the
  // post-enrolment destination through `replaceAll`, and the notices keep the options the
  // controller passes with them.
  const [controller, estado] = useScreenController(
    crearController ??
      (() =>
        new Activar2faController(
          args,
          dependenciasActivar2fa(
            pantallas,
            (destino) => void ir.replaceAll('post_2fa_initialization', destino),
            (mensaje, opciones) => avisos.mostrarAviso(mensaje, opciones),
          ),
        )),
  );
  // Shared by the button and by the code field's confirm. Only the button is disabled while
  // `validando` is true, so a confirm from the field still reaches the controller.
  const validar = () => void controller.validar();
  // Decides between the form and nothing, and also whether an error can be retried. After a failed
  // generation there is an error and no data, so the message and "Reintentar" show. An error with
  // data present, such as one set while the form is up, shows its message under the form without
  // that button.
  const datos = estado.datos2fa;
  // `generando` is tested first, so a running generation hides the form even if data is present.
  // The key is shown in groups for reading, while the copy goes through the controller and does
  // not take the spaced text. The back action exists only when the navigator has a screen to
  // return to.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTitleBar
        titulo="Activación de doble factor"
        alVolver={navegador.canPop() ? () => navegador.pop() : undefined}
      />
      <Box sx={{ p: 2.5 }}>
        <Card sx={{ maxWidth: 520, mx: 'auto' }}>
          <CardContent sx={{ p: 3 }}>
            <Stack sx={{ gap: 2, alignItems: 'stretch' }}>
              <Typography component="h1" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
                Activación de doble factor
              </Typography>
              <Typography sx={{ textAlign: 'center' }}>
                Escanee este QR con Google Authenticator desde su celular personal.
              </Typography>
              {estado.generando ? (
                <CircularProgress aria-label="Generando" sx={{ mx: 'auto' }} />
              ) : datos ? (
                <>
                  <CodigoQr texto={datos.otpauthUrl} />
                  <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
                    <Typography sx={{ fontWeight: 600, textAlign: 'center', userSelect: 'text' }}>
                      {`Clave manual: ${claveEnGrupos(datos.secret)}`}
                    </Typography>
                    <IconButton aria-label="Copiar clave" onClick={() => void controller.copiarClave()}>
                      <IconoCopiar fontSize="small" />
                    </IconButton>
                  </Stack>
                  <CodigoField
                    valor={estado.codigo}
                    oculto={false}
                    alCambiar={(codigo) => controller.cambiarCodigo(codigo)}
                    alConfirmar={validar}
                  />
                  <Button
                    variant="contained"
                    size="large"
                    fullWidth
                    disabled={estado.validando}
                    onClick={validar}
                    startIcon={
                      estado.validando ? <CircularProgress size={18} color="inherit" /> : <IconoCorrecto />
                    }
                  >
                    {estado.validando ? 'Validando…' : 'Validar y activar'}
                  </Button>
                </>
              ) : null}
              {estado.error !== null ? (
                <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
                  {estado.error}
                </Typography>
              ) : null}
              {estado.error !== null && !datos && !estado.generando ? (
                <Button
                  variant="outlined"
                  startIcon={<IconoReintentar />}
                  onClick={() => void controller.generar2fa()}
                >
                  Reintentar
                </Button>
              ) : null}
            </Stack>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
