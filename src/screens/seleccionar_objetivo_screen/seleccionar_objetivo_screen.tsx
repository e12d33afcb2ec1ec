/*
 * Draws the list of sites as a radio group with one button to continue, and connects it to a
 * controller that holds the selection, the loading flag and the error. Taps go to the controller,
 * and its new state comes back through the hook and redraws the cards, so the components keep no
 * state of their own. The list itself comes from the controller's arguments and stays fixed. The
 * controller chooses the next destination, while the callbacks built here decide whether that
 * destination is pushed over this screen or replaces the stack.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import { fechaHoraCorta } from '../acceso/fecha_hora_local';
import { IconoFlechaAdelante, IconoRadioMarcado, IconoRadioVacio } from '../../widgets/iconos';
import { ScreenTitleBar } from '../acceso/screen_title_bar';
import { useScreenController } from '../../navigation/use_controlador';
import { mostrarDialogoExcepcion } from './excepcion_dialog';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';
import { SeleccionarObjetivoController } from './seleccionar_objetivo_controller';
import { dependenciasSeleccionarObjetivo } from './seleccionar_objetivo_dependencies';

/**
 * One site as a single selectable card. It decides nothing: the parent says whether it is
 * selected, marked or disabled. The address line is left out for an empty string and the last-use
 * line for a null date, so a site never used may show its name alone.
 */
function TarjetaObjetivo({
  objetivo,
  seleccionado,
  masFrecuente,
  deshabilitada,
  alElegir,
}: {
  readonly objetivo: ObjetivoAsignado;
  readonly seleccionado: boolean;
  /**
   * Decided by the parent from the card's position as well as its use count; the card cannot work
   * it out from `objetivo`.
   */
  readonly masFrecuente: boolean;
  /**
   * Set on all the cards together while a continuation runs, so the selection on show stays the
   * one being registered.
   */
  readonly deshabilitada: boolean;
  readonly alElegir: () => void;
}): ReactNode {
  return (
    <Card variant="outlined" sx={{ borderColor: seleccionado ? 'primary.main' : undefined }}>
      <CardActionArea
        role="radio"
        aria-checked={seleccionado}
        disabled={deshabilitada}
        onClick={alElegir}
        sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', p: 1.5, gap: 1 }}
      >
        {/* The card is the radio: a second control inside it would be one target within another. Its texts
            are plain spans: a heading or a paragraph inside a radio is not allowed, and a screen reader lists
            such a heading among the page's own. */}
        {seleccionado ? (
          <IconoRadioMarcado aria-hidden sx={{ m: 0.5, color: 'primary.main' }} />
        ) : (
          <IconoRadioVacio aria-hidden sx={{ m: 0.5, color: 'text.secondary' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography variant="subtitle1" component="span" sx={{ fontWeight: seleccionado ? 700 : 600 }}>
              {objetivo.nombre}
            </Typography>
            {masFrecuente ? (
              <Chip
                label="Más frecuente"
                size="small"
                color="primary"
                variant="outlined"
                // Large text wraps the label inside the chip instead of cutting it.
                sx={{ height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal', py: 0.25 } }}
              />
            ) : null}
          </Stack>
          {objetivo.direccion !== '' ? (
            <Typography variant="body2" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
              {objetivo.direccion}
            </Typography>
          ) : null}
          {objetivo.ultimoUso ? (
            <Typography variant="body2" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
              {`Último uso: ${fechaHoraCorta(objetivo.ultimoUso)}`}
            </Typography>
          ) : null}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The choice of site, then the second factor or the central office's exception. */
export function SeleccionarObjetivoScreen({
  args,
  crearController,
}: {
  /**
   * Needs at least one site, because the controller's constructor throws a `RangeError` on an
   * empty list. The first site starts out selected.
   */
  readonly args: SeleccionarObjetivoArgs;
  /**
   * Replaces the whole default construction, collaborators included; tests use it to hand in a
   * controller over stubs.
   */
  readonly crearController?: () => SeleccionarObjetivoController;
}): ReactNode {
  const { navegador, ir, dialogos, avisos } = useServiciosApp();
  // Read even when `crearController` is given, because hooks must run in the same order on every
  // render.
  const { pantallas } = useServiciosAplicacion();
  // The hook receives a factory rather than a controller, so a render that merely passes it along
  // builds neither a controller nor its repositories.
  const [controller, estado] = useScreenController(
    crearController ??
      (() =>
        new SeleccionarObjetivoController(
          args,
          dependenciasSeleccionarObjetivo(pantallas, {
            avisos,
            dialogos,
            mostrarExcepcion: mostrarDialogoExcepcion,
            navegacion: {
              // A push leaves the selection underneath. `continuar` clears `cargando` when it
              // ends, so a guard who comes back can pick another site and continue again.
              abrirActivar2fa: (destino) => void ir.push('activar_2fa', destino),
              // `destino` also carries the local secret here, or null when the arguments brought
              // none.
              abrirLogin2fa: (destino) => void ir.push('login_2fa', destino),
              // Reached only after the one-time exception has been consumed, so the stack is
              // replaced and going back cannot lead to this selection again.
              abrirHome: (destino) => void ir.replaceAll('home', destino),
            },
          }),
        )),
  );
  // The selected card is found with `esMismoObjetivo` rather than by reference. The disabled cards
  // and button mirror `cargando`, but `seleccionar` and `continuar` check that flag themselves
  // too, so a tap that arrives before the redraw is ignored. The error is an alert, so a screen
  // reader announces it when it appears; the next continuation clears it.
  return (
    <Box sx={{ minHeight: '100%' }}>
      {/* The heading below says "Seleccione objetivo"; the bar saying it again was heard and read twice. */}
      <ScreenTitleBar alVolver={() => navegador.pop()} />
      <Stack sx={{ maxWidth: 620, mx: 'auto', p: 2.5, gap: 2 }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          Seleccione objetivo
        </Typography>
        <Typography variant="body1">Elija el objetivo donde prestará servicio.</Typography>
        <Stack role="radiogroup" aria-label="Objetivos" sx={{ gap: 1.5 }}>
          {controller.args.objetivos.map((objetivo, i) => (
            <TarjetaObjetivo
              key={objetivo.id}
              objetivo={objetivo}
              seleccionado={objetivo.esMismoObjetivo(estado.seleccionado)}
              masFrecuente={i === 0 && objetivo.vecesUsado > 0}
              deshabilitada={estado.cargando}
              alElegir={() => controller.seleccionar(objetivo)}
            />
          ))}
        </Stack>
        {estado.error !== null ? (
          <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
            {estado.error}
          </Typography>
        ) : null}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={estado.cargando}
          onClick={() => void controller.continuar()}
          endIcon={estado.cargando ? <CircularProgress size={18} color="inherit" /> : <IconoFlechaAdelante />}
        >
          Continuar
        </Button>
      </Stack>
    </Box>
  );
}
