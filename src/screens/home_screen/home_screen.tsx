/*
 * Draws a guard's home view from one snapshot object and turns taps into calls on the service
 * handle or the navigator. HomeScreen subscribes to the handle, attaches to it on mount, detaches
 * on unmount, and chooses between the block card and the normal view. The normal view hands the
 * same snapshot down to bar and body: the bar's taps come back up as callbacks, while the body
 * calls the handle directly. Promises started by a tap pass through enSegundoPlano, which logs a
 * rejection. Redraws follow the handle's notifications, so the countdown texts are worked out anew
 * while drawing.
 */
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Skeleton from '@mui/material/Skeleton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useServiciosApp } from '../../navigation/app_services_context';
import { usePantallaVisible } from '../../navigation/pantalla_visible';
import type {
  HomeServiceHandle,
  HomeServiceSnapshot,
} from '../../services/servicio_operativo/home_service_handle';
import { AnuncioEnVivo } from '../../widgets/anuncio_en_vivo';
import { BrandingFooter } from '../../widgets/branding_footer';
import {
  IconoBateriaAlerta,
  IconoCampana,
  IconoCampanaActiva,
  IconoCuenta,
  IconoEscudoVerificado,
  IconoNubeSubida,
  IconoSalir,
  IconoUbicacionBuscando,
} from '../../widgets/iconos';
import { COLOR_ATENCION, COLOR_EN_ORDEN, StatusCard } from '../../widgets/status_card';
import { UltimosMensajesCard } from '../../widgets/ultimos_mensajes_card';
import { ZelvanLogo } from '../../widgets/zelvan_logo';
import { fechaMensaje } from '../../services/mensajes/message_dialogs';
import { TEXTO_DISPOSITIVO_NO_APROBADO } from '../../services/sincronizacion/sync_policy';
import { HomeBloqueoCard } from './home_screen_bloqueo';
import { confirmarCierreSesion } from './home_screen_dialogos';
import { crearReintentoBloqueo } from './reintento_bloqueo';
import {
  pendientesTexto,
  proximaSincronizacionTexto,
  anuncioHome,
  bloqueoEnVigor,
  etiquetaServicio,
  marcacionEnOrden,
  marcacionTextos,
  menuMensajesTexto,
  TITULO_HOME,
  tooltipMensajes,
  valorServicio,
} from './home_screen_texts';

/** The entries of the profile menu, in their order. */
export enum HomeMenuAction {
  /**
   * The menu is written out item by item in BarraSuperior, so reordering these members moves
   * nothing on screen; a new member needs an item there and a case in _seleccionarMenu.
   */
  perfil = 'perfil',
  mensajes = 'mensajes',
  cerrarSesion = 'cerrarSesion',
}

// An operation started by a tap has no one to report to but the developer log; the service keeps running.
function enSegundoPlano(operacion: Promise<unknown>, nombre: string): void {
  // Without this catch a failed operation would surface as an unhandled rejection. It covers the
  // promise only: an exception thrown while the caller builds the argument happens before this
  // function is entered.
  void operacion.catch((error: unknown) => console.error(`[HomeScreen] ${nombre}`, error));
}

function useSnapshot(servicio: HomeServiceHandle): HomeServiceSnapshot {
  // The arrows keep `this` bound to the handle and read the snapshot getter afresh at each check.
  // React compares the results by identity, so the handle must return the same object until
  // something changes; a new object on each read would make the component redraw without end.
  return useSyncExternalStore(
    (listener) => servicio.subscribe(listener),
    () => servicio.snapshot,
  );
}

/**
 * The screen of a guard on duty, drawn from the session's running service: it follows the service while it is
 * shown; the session starts and ends the service.
 */
export function HomeScreen({ servicio }: { readonly servicio: HomeServiceHandle }): ReactNode {
  const snapshot = useSnapshot(servicio);
  const { ir, avisos, dialogos, navegador } = useServiciosApp();
  // The initializer runs on the first render only, so this stays the id of the navigation entry
  // that was current when the screen was first drawn. Reading navegador.actual later could give
  // the id of a screen pushed on top of this one.
  const [entrada] = useState(() => navegador.actual.id);

  // Memoized because the screen redraws about every second while its clock runs: successive taps
  // reach the same function until a dependency changes, so whatever it keeps between calls is not
  // reset by a redraw. The last callback lets it ask whether this screen's entry is still in the
  // navigator.
  const reintentar = useMemo(
    () =>
      crearReintentoBloqueo(
        servicio,
        (mensaje) => avisos.mostrarAviso(mensaje, { error: true }),
        () => navegador.contiene(entrada),
      ),
    [servicio, avisos, navegador, entrada],
  );

  // With HomeScreenController as the handle, start() subscribes to the service and sets the
  // one-second clock going, and the cleanup undoes both while the service itself runs on. Each
  // start() needs its dispose(): the controller keeps only the latest list of unsubscribe
  // functions.
  useEffect(() => {
    servicio.start();
    return () => servicio.dispose();
  }, [servicio]);
  const visible = usePantallaVisible();
  // A covered screen stays mounted, so the effect above does not stop its clock; this one does.
  // servicio is a dependency because a new handle has not yet been told whether it is covered.
  useEffect(() => servicio.cubrirPantalla(!visible), [servicio, visible]);

  // This return has to stay below all the hooks: React matches hooks by call order, and a block
  // that comes and goes would otherwise change their number between renders. The effects above
  // stay in place during a block, so the snapshot that lifts it still arrives.
  if (bloqueoEnVigor(snapshot)) {
    // Logging out from here goes to app_start without the confirmation dialog and without calling
    // servicio.cerrarSesion(), unlike the normal view. motivo may be null, in which case the card
    // falls back to the airplane icon.
    return (
      <HomeBloqueoCard
        titulo={TITULO_HOME}
        motivo={snapshot.motivoBloqueo}
        procesando={snapshot.procesandoBloqueo}
        onReintentar={() => enSegundoPlano(reintentar(), 'reintentar')}
        onCerrarSesion={() => enSegundoPlano(ir.replaceAll('app_start'), 'inicio')}
      />
    );
  }

  const _abrirPerfil = (): void => {
    // Read at the moment of the tap, so the profile receives the handle's current values.
    const { vigilador, objetivo } = servicio;
    enSegundoPlano(ir.push('perfil_vigilador', { vigilador, objetivo }), 'perfil');
  };
  // A stray tap on the bar must not end the proof of presence: the guard's own logout is confirmed first.
  const cerrarSesionConfirmada = (): void =>
    enSegundoPlano(
      confirmarCierreSesion(dialogos, servicio.objetivo.nombre).then((si) =>
        si ? servicio.cerrarSesion() : undefined,
      ),
      'cerrar sesión',
    );
  const _seleccionarMenu = (accion: HomeMenuAction): void => {
    switch (accion) {
      case HomeMenuAction.perfil:
        return _abrirPerfil();
      case HomeMenuAction.mensajes:
        return enSegundoPlano(servicio.abrirMensajes(), 'mensajes');
      // Shares its path with the bar's logout button. Only an answer of true chains
      // servicio.cerrarSesion(); "Cancelar" yields undefined and nothing happens. A failure in the
      // dialog or in the logout ends in the same log entry.
      case HomeMenuAction.cerrarSesion:
        return cerrarSesionConfirmada();
    }
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraSuperior
        mensajesPendientes={snapshot.mensajesPendientes}
        onMensajes={() => enSegundoPlano(servicio.abrirMensajes(), 'mensajes')}
        onMenu={_seleccionarMenu}
        onCerrarSesion={cerrarSesionConfirmada}
      />
      <CuerpoHome servicio={servicio} snapshot={snapshot} />
    </Box>
  );
}

function BarraSuperior({
  mensajesPendientes,
  onMensajes,
  onMenu,
  onCerrarSesion,
}: {
  readonly mensajesPendientes: number;
  readonly onMensajes: () => void;
  readonly onMenu: (accion: HomeMenuAction) => void;
  readonly onCerrarSesion: () => void;
}): ReactNode {
  // Anchor and open flag in one: the menu is open exactly while an element is held here, and null
  // closes it.
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);
  // With 0 pending the plain bell shows and the badge is hidden; with 3 the active bell shows
  // under a badge reading 3. Above 99 the badge reads "99+", MUI's default limit.
  const hayPendientes = mensajesPendientes > 0;
  const elegir = (accion: HomeMenuAction): void => {
    // Nothing else closes the menu after a choice: without this line it would still be open once
    // the guard cancels the logout dialog.
    setAnclaMenu(null);
    onMenu(accion);
  };
  return (
    <AppBar position="sticky" color="primary" elevation={0}>
      {/* Space between the targets, so a tap meant for the menu never lands on logout. */}
      <Toolbar sx={{ gap: 1 }}>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {TITULO_HOME}
        </Typography>
        <Tooltip title={tooltipMensajes(mensajesPendientes)}>
          <IconButton color="inherit" aria-label={tooltipMensajes(mensajesPendientes)} onClick={onMensajes}>
            <Badge badgeContent={mensajesPendientes} color="error" invisible={!hayPendientes}>
              {/* The error colour's light tone: the error tone itself is unreadable on the primary bar. */}
              {hayPendientes ? (
                <IconoCampanaActiva
                  sx={(t) => ({
                    color: t.palette.mode === 'dark' ? t.palette.m3.error : t.palette.m3.errorContainer,
                  })}
                />
              ) : (
                <IconoCampana />
              )}
            </Badge>
          </IconButton>
        </Tooltip>
        <Tooltip title="Perfil y opciones">
          <IconButton
            color="inherit"
            aria-label="Perfil y opciones"
            aria-haspopup="menu"
            onClick={(evento) => setAnclaMenu(evento.currentTarget)}
          >
            <IconoCuenta />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={anclaMenu} open={anclaMenu !== null} onClose={() => setAnclaMenu(null)}>
          <MenuItem onClick={() => elegir(HomeMenuAction.perfil)}>Mi perfil</MenuItem>
          <MenuItem onClick={() => elegir(HomeMenuAction.mensajes)}>
            {menuMensajesTexto(mensajesPendientes)}
          </MenuItem>
          <Divider />
          <MenuItem onClick={() => elegir(HomeMenuAction.cerrarSesion)}>Cerrar sesión</MenuItem>
        </Menu>
        <Tooltip title="Cerrar sesión">
          <IconButton color="inherit" aria-label="Cerrar sesión" onClick={onCerrarSesion}>
            <IconoSalir />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * While the service is being prepared only its status cards are replaced by placeholders; the
 * battery warning and the latest messages still show if there are any. With no messages their card
 * is left out altogether, not drawn empty.
 */
function CuerpoHome({
  servicio,
  snapshot,
}: {
  readonly servicio: HomeServiceHandle;
  readonly snapshot: HomeServiceSnapshot;
}): ReactNode {
  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <AnuncioEnVivo texto={anuncioHome(snapshot, servicio.objetivo.nombre)} />
      <Stack spacing={2} sx={{ maxWidth: 560, mx: 'auto', alignItems: 'stretch' }}>
        <ZelvanLogo />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {`Buen servicio, ${servicio.vigilador.nombre}`}
        </Typography>
        {snapshot.bateriaBaja ? (
          <Card
            role="alert"
            sx={(theme) => ({
              p: 2,
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
              bgcolor: theme.palette.m3.errorContainer,
              color: theme.palette.m3.onErrorContainer,
            })}
          >
            <IconoBateriaAlerta />
            <Typography>Batería baja. Puede afectar la continuidad del servicio.</Typography>
          </Card>
        ) : null}
        {snapshot.preparando ? (
          <TarjetasPreparando />
        ) : (
          <TarjetasServicio servicio={servicio} snapshot={snapshot} />
        )}
        {snapshot.ultimosMensajes.length > 0 ? (
          <UltimosMensajesCard
            mensajes={snapshot.ultimosMensajes}
            onAbrirDetalle={(mensaje) => enSegundoPlano(servicio.abrirDetalleMensaje(mensaje), 'detalle')}
            onVerTodos={() => enSegundoPlano(servicio.abrirMensajes(), 'mensajes')}
            fecha={fechaMensaje}
          />
        ) : null}
        <BrandingFooter />
      </Stack>
    </Box>
  );
}

// Until the service has decided, a card would state something untrue ("Servicio detenido" for a service that
// is about to start): the cards' places are held without any words.
function TarjetasPreparando(): ReactNode {
  // Three placeholders stand for the three cards of TarjetasServicio, with the same spacing as the
  // Stack around them; change the count when a card is added or removed there, or the page will
  // shift when the real ones appear.
  return (
    <Stack spacing={2} role="status" aria-busy="true" aria-label="Preparando el servicio">
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} variant="rounded" height={88} />
      ))}
    </Stack>
  );
}

/**
 * Each card picks one of two colours from its own condition, so one can call for attention while
 * the others are in order: 0 pending uploads gives COLOR_EN_ORDEN, 1 or more gives COLOR_ATENCION,
 * whatever the service's state.
 */
function TarjetasServicio({
  servicio,
  snapshot,
}: {
  readonly servicio: HomeServiceHandle;
  readonly snapshot: HomeServiceSnapshot;
}): ReactNode {
  // Read at every redraw: the service's one-second tick is what moves the countdowns.
  const ahora = new Date();
  // The same instant serves the check-in texts and the next-upload line, so both countdowns in one
  // redraw are measured from the same moment.
  const marcacion = marcacionTextos(snapshot, ahora);
  // A fragment adds no element of its own, which leaves the cards as direct children of the Stack
  // in CuerpoHome, whose spacing separates them.
  return (
    <>
      <StatusCard
        icono={<IconoEscudoVerificado />}
        color={snapshot.servicioActivo ? COLOR_EN_ORDEN : COLOR_ATENCION}
        etiqueta={etiquetaServicio(snapshot, servicio.objetivo.nombre)}
        valor={valorServicio(snapshot)}
      />
      <StatusCard
        icono={<IconoNubeSubida />}
        color={snapshot.pendientes === 0 ? COLOR_EN_ORDEN : COLOR_ATENCION}
        etiqueta="Pendientes de sincronización"
        valor={pendientesTexto(snapshot.pendientes)}
        lineas={[
          // While the office refuses the phone no upload will go, so the next one's countdown would mislead.
          snapshot.dispositivoNoAprobado
            ? TEXTO_DISPOSITIVO_NO_APROBADO
            : proximaSincronizacionTexto(snapshot, ahora),
          `GPS capturados: ${snapshot.gpsCapturadosSesion}`,
        ]}
      />
      <StatusCard
        icono={<IconoUbicacionBuscando />}
        color={marcacionEnOrden(snapshot) ? COLOR_EN_ORDEN : COLOR_ATENCION}
        etiqueta="Marcación automática"
        valor={marcacion.valor}
        lineas={marcacion.lineas}
      />
    </>
  );
}
