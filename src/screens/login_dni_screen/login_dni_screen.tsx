/*
 * Renders the login form from the controller's state and sends input back to it: typing changes
 * the number, while Enter and the button start the same check. The number, the error, the busy
 * flag and the time all live in the controller, so the view holds no copy of them. A check that
 * succeeds leaves through the callback wired here, which pushes the site selection with the
 * arguments the controller prepared.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import { AccessLayout } from '../../widgets/access_layout';
import { BrandingFooter } from '../../widgets/branding_footer';
import { IconoCredencial, IconoFlechaAdelante } from '../../widgets/iconos';
import { LiveClock } from './live_clock';
import { LoginDniController } from './login_dni_controller';
import { dependenciasLoginDni } from './login_dni_dependencies';
import { ZelvanLogo } from '../../widgets/zelvan_logo';
import { ERROR_ANUNCIADO, useFocoEnError } from '../../widgets/foco_en_error';
import { useScreenController } from '../../navigation/use_controlador';

/** The associate-number login, the first screen of every access. */
export function LoginDniScreen({
  crearController,
}: {
  /** Tests hand in a controller on their own collaborators. */
  readonly crearController?: () => LoginDniController;
}): ReactNode {
  // Both contexts are read even when crearController is given, because hooks may not be called
  // conditionally.
  const { ir } = useServiciosApp();
  const { pantallas } = useServiciosAplicacion();
  // The hook receives a factory rather than an instance, so rendering alone does not build a
  // controller or its collaborators.
  const [controller, estado] = useScreenController(
    crearController ??
      (() =>
        new LoginDniController(
          dependenciasLoginDni(pantallas, (args) => void ir.push('seleccionar_objetivo', args)),
        )),
  );
  // The promise is dropped because the controller reports a failed check through estado.error, not
  // to its caller.
  const continuar = () => void controller.continuar();
  // A check with a number first sets the error to null, so the same message twice in a row is
  // still a change in the state, from text to null and back.
  const campo = useFocoEnError(estado.error, estado.cargando);
  return (
    <AccessLayout
      cabecera={<ZelvanLogo alto={90} />}
      titulo="Zelvan - Touch"
      subtitulo="Control de servicio seguro"
      contenido={
        <Stack sx={{ gap: 2.5 }}>
          <LiveClock ahora={estado.ahora} />
          <TextField
            label="Nro. de asociado"
            placeholder="Ingrese su Nro. de asociado"
            value={estado.nro}
            onChange={(e) => controller.cambiarNro(e.target.value)}
            onKeyDown={(e) => {
              // Enter still gets here while the button is disabled; the controller ignores it
              // during a check. The field also stays editable then, but the running check keeps
              // the trimmed number it started with.
              if (e.key === 'Enter') continuar();
            }}
            autoFocus
            inputRef={campo}
            fullWidth
            error={estado.error !== null}
            helperText={estado.error ?? undefined}
            slotProps={{
              htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <IconoCredencial />
                  </InputAdornment>
                ),
              },
              formHelperText: {
                ...ERROR_ANUNCIADO,
                sx: {
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                },
              },
            }}
          />
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={estado.cargando}
            onClick={continuar}
            startIcon={estado.cargando ? <CircularProgress size={18} color="inherit" /> : undefined}
            endIcon={estado.cargando ? undefined : <IconoFlechaAdelante />}
          >
            {estado.cargando ? 'Validando…' : 'Continuar'}
          </Button>
          <BrandingFooter />
        </Stack>
      }
    />
  );
}
