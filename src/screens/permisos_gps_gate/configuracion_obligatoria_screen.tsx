import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DeviceData } from '../../services/dispositivo/device_service';
import type {
  EstadoPermisosGps,
  ResultadoValidacionTecnica,
} from '../../services/acceso/permisos_gps_service';
import {
  IconoAdvertencia,
  IconoAjustes,
  IconoCorrecto,
  IconoEscudo,
  IconoReintentar,
  IconoUbicacion,
} from '../../widgets/iconos';
import {
  modeloConfiguracion,
  type AccionBoton,
  type ColorEstado,
  type FilaRequisito,
} from './configuracion_obligatoria_modelo';

/**
 * Theme palette paths, which the sx property resolves to the theme's colours.
 */
const COLORES: Readonly<Record<ColorEstado, string>> = {
  verde: 'success.main',
  naranja: 'warning.main',
  error: 'error.main',
};

/** `_RequisitoFila`. */
function RequisitoFila({ fila }: { readonly fila: FilaRequisito }): ReactNode {
  return (
    <Stack
      direction="row"
      // Large text or a long identifier wraps the value under its label instead of pushing the page sideways.
      sx={{ alignItems: 'center', gap: 1, py: 0.5, flexWrap: 'wrap' }}
      data-fila={fila.etiqueta}
    >
      {fila.marca === true ? (
        <IconoCorrecto sx={{ color: 'success.main' }} fontSize="small" aria-label="OK" />
      ) : null}
      {fila.marca === false ? (
        <IconoAdvertencia sx={{ color: 'warning.main' }} fontSize="small" aria-label="Advertencia" />
      ) : null}
      {/* A diagnostic label is one long word ("Permission.locationAlways"): at large text only a break inside
          the word keeps it whole on a narrow screen. */}
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{fila.etiqueta}</Typography>
      <Typography
        sx={{ fontWeight: 700, textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere', ml: 'auto' }}
      >
        {fila.valor}
      </Typography>
    </Stack>
  );
}

/**
 * Draws an optional group of rows under a divider.
 */
function Filas({ filas }: { readonly filas: readonly FilaRequisito[] | null }): ReactNode {
  // Returns before the divider, so a missing group leaves no stray line behind.
  if (filas === null) return null;
  return (
    <>
      <Divider sx={{ my: 1 }} />
      {filas.map((fila) => (
        <RequisitoFila key={fila.etiqueta} fila={fila} />
      ))}
    </>
  );
}

/**
 * Everything the screen needs comes from outside, callbacks included, so it can be rendered
 * without the gate or its services.
 */
export interface ConfiguracionObligatoriaScreenProps {
  readonly estado: EstadoPermisosGps;
  /**
   * While true, the re-check button is disabled; the settings buttons stay usable.
   */
  readonly verificando: boolean;
  /**
   * null until the phone's data has been read; the device rows then show a placeholder.
   */
  readonly equipo: DeviceData | null;
  /**
   * null while there is no answer from central, which in validation mode reads as a query in
   * progress.
   */
  readonly validacion: ResultadoValidacionTecnica | null;
  readonly alAbrirUbicacion: () => void;
  readonly alAbrirApp: () => void;
  readonly alVerificar: () => void;
}

/** `_ConfiguracionObligatoriaScreen`: each requirement with its state and the way to settle it. */
export function ConfiguracionObligatoriaScreen(props: ConfiguracionObligatoriaScreenProps): ReactNode {
  const m = modeloConfiguracion(props.estado, props.equipo, props.validacion);
  const acciones: Readonly<Record<AccionBoton, () => void>> = {
    ubicacion: props.alAbrirUbicacion,
    app: props.alAbrirApp,
    verificar: props.alVerificar,
  };
  const iconos: Readonly<Record<AccionBoton, ReactNode>> = {
    ubicacion: <IconoUbicacion />,
    app: <IconoAjustes />,
    verificar: <IconoReintentar />,
  };
  return (
    // The screen scrolls in the navigator's frame, which is what its ways on stick to.
    <Box component="main" sx={{ minHeight: '100%', p: 3, pb: 0 }}>
      <Stack sx={{ maxWidth: 520, mx: 'auto', gap: 1.5 }}>
        <IconoEscudo color="primary" sx={{ fontSize: 56, alignSelf: 'center' }} />
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {m.titulo}
        </Typography>
        {m.texto !== null ? (
          <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{m.texto}</Typography>
        ) : null}
        <Box>
          {m.requisitos.map((fila) => (
            <RequisitoFila key={fila.etiqueta} fila={fila} />
          ))}
          <Filas filas={m.diagnostico} />
          <Filas filas={m.dispositivo} />
        </Box>
        {m.estadoTexto?.tipo === 'texto' ? (
          <Typography
            role="status"
            data-color={m.estadoTexto.color ?? undefined}
            sx={{ color: m.estadoTexto.color ? COLORES[m.estadoTexto.color] : undefined }}
          >
            {m.estadoTexto.texto}
          </Typography>
        ) : null}
        {m.estadoTexto?.tipo === 'permisoSiempre' ? (
          <Box role="status">
            <Typography sx={{ fontWeight: 700 }}>Estado actual:</Typography>
            <Typography>Permitido solo durante el uso</Typography>
            <Typography sx={{ fontWeight: 700, mt: 1 }}>Acción requerida:</Typography>
            <Typography>Abrir configuración de la app y seleccionar “Permitir todo el tiempo”.</Typography>
          </Box>
        ) : null}
        {/* The rows of a device awaiting the office run past a small screen: the ways on stay in view at its
            foot instead of below it, where a guard does not know to scroll. */}
        <Stack
          // Room at the foot for the version label, which floats over the corner of every screen.
          sx={{
            position: 'sticky',
            bottom: 0,
            gap: 1.5,
            pt: 2,
            pb: 4,
            bgcolor: 'background.default',
            zIndex: 1,
          }}
        >
          {m.botones.map((boton) => (
            <Button
              key={`${boton.accion}-${boton.etiqueta}`}
              variant={boton.accion === 'verificar' ? 'outlined' : 'contained'}
              startIcon={iconos[boton.accion]}
              disabled={boton.accion === 'verificar' && props.verificando}
              onClick={acciones[boton.accion]}
            >
              {boton.etiqueta}
            </Button>
          ))}
        </Stack>
      </Stack>
    </Box>
  );
}
