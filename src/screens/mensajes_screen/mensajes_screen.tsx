/*
 * Draws the guard's messages from central and lets the guard reload them or acknowledge each
 * unread one. The outer component builds the controller from the app services, starts it and
 * disposes it; the inner view only subscribes to it and draws its state. Taps go back to the
 * controller, whose new state redraws the view, so the components keep no copy of the messages.
 * One body is shown at a time: progress, error, empty panel or cards.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { fechaHoraLocal } from '../../lib/fecha_local';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { Vigilador } from '../../models/vigilador';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import {
  IconoCorreoLeido,
  IconoFlechaAtras,
  IconoNubeApagada,
  IconoReintentar,
  IconoSobreAbierto,
  IconoSobreCerrado,
} from '../../widgets/iconos';
import { ERROR_CARGA_MENSAJES, MensajesScreenController } from './mensajes_screen_controller';

/** The messages screen over its controller; made by the route with the guard. */
export function MensajesScreen({ vigilador }: { readonly vigilador: Vigilador }): ReactNode {
  const { avisos, navegador } = useServiciosApp();
  const { pantallas } = useServiciosAplicacion();
  // The initialiser runs once per mount, so redraws keep the same controller and its loaded
  // messages. A different vigilador passed to an already mounted screen would not reach it.
  const [controller] = useState(
    () =>
      new MensajesScreenController(vigilador, {
        historial: pantallas.historialMensajes(),
        deviceService: pantallas.deviceService(),
        avisos,
      }),
  );
  // Loading starts after the first draw, and the cleanup disposes the controller when the screen
  // unmounts, so late answers do not touch a screen that is gone.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return <MensajesScreenView controller={controller} onAtras={() => navegador.pop()} />;
}

/**
 * The screen without its services: it neither starts nor disposes the controller it receives, so
 * whoever creates the controller must do both. This lets it be drawn over a controller with
 * hand-made dependencies.
 */
export function MensajesScreenView({
  controller,
  onAtras,
}: {
  readonly controller: MensajesScreenController;
  readonly onAtras: () => void;
}): ReactNode {
  // React compares successive snapshots by identity, so estado must remain the same object until
  // something changes; a new object on each read would make it redraw without end.
  const estado = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.estado,
  );
  // Shared by the toolbar button and "Reintentar". The promise is dropped because the outcome
  // arrives through the state.
  const recargar = (): void => void controller.cargarMensajes();
  // The order of the conditions matters. Loading comes first, so a reload replaces an old error or
  // list with the spinner; the error comes before the empty check, so a failed load is not
  // presented as having no messages. The span inside the tooltip is needed because a disabled
  // button fires no events for the tooltip to listen to. Each card compares its own id with
  // marcandoId, which is null when no receipt is being sent.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Volver" onClick={onAtras} sx={{ mr: 1 }}>
            <IconoFlechaAtras />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Mensajes de central
          </Typography>
          <Tooltip title="Actualizar">
            <span>
              <IconButton
                color="inherit"
                aria-label="Actualizar"
                disabled={estado.cargando}
                onClick={recargar}
              >
                <IconoReintentar />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 2 }}>
        {estado.cargando ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Cargando mensajes" />
          </Box>
        ) : estado.error !== null ? (
          <Panel
            icono={<IconoNubeApagada sx={{ fontSize: 56 }} color="action" />}
            texto={ERROR_CARGA_MENSAJES}
          >
            <Button variant="outlined" startIcon={<IconoReintentar />} onClick={recargar}>
              Reintentar
            </Button>
          </Panel>
        ) : estado.mensajes.length === 0 ? (
          <Panel
            icono={<IconoCorreoLeido sx={{ fontSize: 56 }} color="action" />}
            texto="No hay mensajes enviados desde central."
          />
        ) : (
          <Stack spacing={2} sx={{ maxWidth: 680, mx: 'auto' }}>
            {estado.mensajes.map((mensaje) => (
              <TarjetaMensaje
                key={mensaje.id}
                mensaje={mensaje}
                actualizando={estado.marcandoId === mensaje.id}
                onEntendido={() => void controller.marcarLeido(mensaje)}
              />
            ))}
          </Stack>
        )}
      </Box>
    </Box>
  );
}

/**
 * Centred icon and text for the states without a list. The error state adds its retry button as
 * children; the empty state passes none.
 */
function Panel({
  icono,
  texto,
  children,
}: {
  readonly icono: ReactNode;
  readonly texto: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 6 }}>
      {icono}
      <Typography>{texto}</Typography>
      {children}
    </Stack>
  );
}

/**
 * One message as an article. Whether it counts as read comes from mensaje.leido alone and decides
 * both the envelope icon and the button; the state text and the dates are only displayed.
 */
function TarjetaMensaje({
  mensaje,
  actualizando,
  onEntendido,
}: {
  readonly mensaje: MensajeAsociado;
  readonly actualizando: boolean;
  readonly onEntendido: () => void;
}): ReactNode {
  // Also used as the accessible name of the article, so an untitled message can still be found and
  // announced.
  const titulo = mensaje.titulo !== '' ? mensaje.titulo : 'Mensaje de central';
  // The role is added only when there is one: name "Central" with role "supervisor" gives "Central
  // · supervisor", and without a role just "Central".
  const remitente =
    mensaje.enviadoPorRol !== ''
      ? `${mensaje.enviadoPorNombre} · ${mensaje.enviadoPorRol}`
      : mensaje.enviadoPorNombre;
  // Null when there is no date to show, in which case the "Leído" line is left out. A missing
  // sending date gets a fallback text instead, so that line is present in both cases.
  const leidoEn = fechaHoraLocal(mensaje.fechaLeido);
  // The message goes in as a React text child, so markup in it appears as characters. The pre-line
  // style keeps its line breaks while collapsing repeated spaces. The button is disabled while its
  // receipt is on the way, which prevents a second tap from sending it twice.
  return (
    <Card component="article" aria-label={titulo} sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {mensaje.leido ? <IconoSobreAbierto color="action" /> : <IconoSobreCerrado color="primary" />}
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {titulo}
        </Typography>
      </Stack>
      <Typography sx={{ mt: 1, whiteSpace: 'pre-line' }}>{mensaje.mensaje}</Typography>
      <Stack direction="row" spacing={2} sx={{ mt: 1, alignItems: 'flex-end' }}>
        <Box sx={{ flex: 1, color: 'text.secondary' }}>
          <Typography variant="body2">{`Enviado por: ${remitente}`}</Typography>
          <Typography variant="body2">
            {`Fecha de envío: ${fechaHoraLocal(mensaje.creadoEn) ?? 'Fecha no informada'}`}
          </Typography>
          <Typography variant="body2">{`Estado: ${mensaje.estado}`}</Typography>
          {leidoEn !== null ? <Typography variant="body2">{`Leído: ${leidoEn}`}</Typography> : null}
        </Box>
        {mensaje.leido ? null : (
          <Button variant="contained" disabled={actualizando} onClick={onEntendido}>
            {actualizando ? 'Actualizando…' : 'Entendido'}
          </Button>
        )}
      </Stack>
    </Card>
  );
}
