/*
 * Shows the guard's profile page and passes input on to its controller. The outer component builds
 * one controller from the app services, starts it on mount and disposes it on unmount; the inner
 * view subscribes to it and hands the same state snapshot to three cards. Data flows one way: a
 * tap or keystroke calls a controller method, the controller replaces its state, and the cards are
 * drawn again from the new snapshot. The cards keep no copy of the e-mail, the device record or
 * the messages, so what is on screen follows the controller's state.
 */
import AppBar from '@mui/material/AppBar';
import Alert from '@mui/material/Alert';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { fechaHoraLocal } from '../../lib/fecha_local';
import type { MensajeAsociado } from '../../models/mensaje_asociado';
import type { ObjetivoAsignado } from '../../models/objetivo_asignado';
import type { Vigilador } from '../../models/vigilador';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import { ERROR_ANUNCIADO, useFocoEnError } from '../../widgets/foco_en_error';
import {
  IconoConversacion,
  IconoEmail,
  IconoFlechaAtras,
  IconoGuardar,
  IconoInformacion,
  IconoNegocio,
  IconoPersona,
  IconoReintentar,
} from '../../widgets/iconos';
import {
  type PerfilVigiladorEstado,
  PerfilVigiladorScreenController,
} from './perfil_vigilador_screen_controller';
import {
  bateriaVisible,
  estadoVisibleMensaje,
  mensajePendiente,
  ubicacionVisible,
} from './perfil_vigilador_texts';

/**
 * Both values are read once, when the controller is built. Passing another guard or site to a
 * mounted screen does not change what it shows; it has to be mounted anew.
 */
export interface PerfilVigiladorScreenProps {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
}

/** "Mi perfil", pushed over the running service; made by the route with the guard and the site. */
export function PerfilVigiladorScreen({ vigilador, objetivo }: PerfilVigiladorScreenProps): ReactNode {
  const { avisos, lifecycle, navegador } = useServiciosApp();
  const { pantallas } = useServiciosAplicacion();
  // The initializer form of useState runs on the first render and keeps its result, so later
  // renders reuse the same controller. Building it in the component body would drop the typed
  // e-mail and the loaded history at each render.
  const [controller] = useState(() => {
    // One permissions service serves the controller for its whole life. It is wrapped below so
    // that verificar keeps its receiver and is called without arguments, which leaves the check on
    // its default rules.
    const permisos = pantallas.permisos();
    return new PerfilVigiladorScreenController(vigilador, objetivo, {
      localStorage: pantallas.localStorage(),
      historial: pantallas.historialMensajes(),
      deviceService: pantallas.deviceService(),
      permisos: { verificar: () => permisos.verificar() },
      avisos,
      lifecycle,
    });
  });
  // Starting belongs in an effect and not in the initializer, because start() subscribes to the
  // app lifecycle and launches the history load and the device check. The cleanup ends that
  // subscription, so returning from the phone's settings after leaving the screen no longer
  // triggers a check.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return <PerfilVigiladorScreenView controller={controller} onAtras={() => navegador.pop()} />;
}

/**
 * Takes the controller and the back action as props and reads no app services itself, so it can be
 * drawn around a controller built elsewhere. Whoever builds that controller also has to start and
 * dispose it; the view does neither.
 */
export function PerfilVigiladorScreenView({
  controller,
  onAtras,
}: {
  readonly controller: PerfilVigiladorScreenController;
  readonly onAtras: () => void;
}): ReactNode {
  // React compares snapshots by identity, so controller.estado must return the same object until
  // something changes; a fresh object at each read would make it render without end. The arrows
  // keep the controller as the receiver, and the subscribe arrow must return the unsubscribe
  // function that React calls later.
  const estado = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.estado,
  );
  // The cards get the snapshot taken in this render instead of reading controller.estado
  // themselves, so they cannot show two different moments of the same state.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Volver" onClick={onAtras} sx={{ mr: 1 }}>
            <IconoFlechaAtras />
          </IconButton>
          <Typography variant="h6" component="h1">
            Mi perfil
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 2 }}>
        <Stack spacing={2} sx={{ maxWidth: 680, mx: 'auto' }}>
          <TarjetaPerfil controller={controller} estado={estado} />
          <TarjetaDispositivo controller={controller} estado={estado} />
          <TarjetaMensajes controller={controller} estado={estado} />
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * The cards read changing values from estado and use the controller for actions. The exception is
 * the guard and the site, which are fixed fields of the controller and not part of the state.
 */
interface TarjetaProps {
  readonly controller: PerfilVigiladorScreenController;
  readonly estado: PerfilVigiladorEstado;
}

/**
 * A controlled form: the typed e-mail and the switch live in the controller's state until
 * guardar() writes them to the phone. Turning the switch on disables it at once, before saving,
 * because both the disabled flag and the controller's own guard look at dosFaActivo. A guard who
 * starts with false and taps once sees "Activa" and can't go back on this screen.
 */
function TarjetaPerfil({ controller, estado }: TarjetaProps): ReactNode {
  // The name, DNI and activity shown here come from the record the screen was opened with; editing
  // the e-mail changes estado.email and leaves vigilador.email as it was.
  const { vigilador, objetivo } = controller;
  // The ref goes to inputRef, which reaches the input element itself; a plain ref on TextField
  // would land on its outer wrapper.
  const campoEmail = useFocoEnError(estado.errorEmail);
  return (
    <Card component="section" aria-label="Perfil" sx={{ p: 2 }}>
      <Stack spacing={2}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: 'primary.main', width: 56, height: 56 }}>
            <IconoPersona />
          </Avatar>
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {vigilador.nombre}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`DNI ${vigilador.dni} · ${vigilador.activo ? 'ACTIVO' : 'INACTIVO'}`}
            </Typography>
          </Box>
        </Stack>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <IconoNegocio color="action" />
          <Box>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Objetivo actual
            </Typography>
            <Typography>{objetivo.nombre}</Typography>
          </Box>
        </Stack>
        <TextField
          label="Email"
          type="email"
          value={estado.email}
          onChange={(evento) => controller.cambiarEmail(evento.target.value)}
          inputRef={campoEmail}
          error={estado.errorEmail !== null}
          helperText={estado.errorEmail ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'email', autoComplete: 'email' },
            formHelperText: ERROR_ANUNCIADO,
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <IconoEmail />
                </InputAdornment>
              ),
            },
          }}
        />
        <FormControlLabel
          control={
            <Switch
              checked={estado.dosFaActivo}
              disabled={estado.dosFaActivo}
              onChange={(evento) => controller.cambiarDosFa(evento.target.checked)}
            />
          }
          label={
            <Box>
              <Typography>Autenticación en dos pasos</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {estado.dosFaActivo ? 'Activa' : 'Inactiva'}
              </Typography>
            </Box>
          }
        />
        {/* Always the same note: read in its place, not cried out each time the profile opens. */}
        <Alert severity="info" role="note" icon={<IconoInformacion />}>
          El reseteo de 2FA debe solicitarse a un supervisor o administrador y se realiza desde el panel web.
        </Alert>
        <Button variant="contained" startIcon={<IconoGuardar />} onClick={() => void controller.guardar()}>
          Guardar cambios
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * One row of a description list. It renders dt and dd, so it has to sit inside a dl, which
 * TarjetaDispositivo supplies; the Stack in between is a div, which HTML allows as a group within
 * a dl.
 */
function Fila({ etiqueta, valor }: { readonly etiqueta: string; readonly valor: string }): ReactNode {
  // Several rows are on the page together, and useId gives each its own id. With a fixed id, the
  // values would be named by the first row's label.
  const id = useId();
  return (
    // Large text or a long identifier wraps the value under its label instead of pushing the page sideways.
    // A term and its value, named by the term: a paragraph may not carry a name of its own.
    <Stack direction="row" sx={{ justifyContent: 'space-between', flexWrap: 'wrap', columnGap: 2 }}>
      <Typography component="dt" id={id} sx={{ color: 'text.secondary', overflowWrap: 'break-word' }}>
        {etiqueta}
      </Typography>
      <Typography
        component="dd"
        aria-labelledby={id}
        sx={{ fontWeight: 600, textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere', ml: 'auto' }}
      >
        {valor}
      </Typography>
    </Stack>
  );
}

/**
 * Draws the last compliance check and lets the guard repeat it. The button is disabled while a
 * check runs, so a second tap cannot start another one on top of it.
 */
function TarjetaDispositivo({ controller, estado }: TarjetaProps): ReactNode {
  // Null until the first check answers. A repeated check leaves the previous record in the state
  // until the new one replaces it.
  const dispositivo = estado.estadoDispositivo;
  // The running check is tested before the record, so a repeat hides the old rows behind the
  // spinner and outdated values aren't taken for the new result. On opening, the flag is already
  // true and the record null, which gives the spinner from the first render.
  return (
    <Card component="section" aria-label="Estado del dispositivo" sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Estado del dispositivo
      </Typography>
      {estado.verificandoDispositivo ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          <CircularProgress aria-label="Verificando dispositivo" />
        </Box>
      ) : dispositivo ? (
        <Stack component="dl" spacing={1} sx={{ m: 0 }}>
          <Fila etiqueta="Estado" valor={dispositivo.estadoGeneralVisible} />
          <Fila etiqueta="Ubicación" valor={ubicacionVisible(dispositivo)} />
          <Fila etiqueta="Batería" valor={bateriaVisible(dispositivo)} />
          <Fila etiqueta="Última verificación" valor={fechaHoraLocal(dispositivo.verificadoEn) ?? ''} />
        </Stack>
      ) : null}
      <Button
        variant="outlined"
        startIcon={<IconoReintentar />}
        disabled={estado.verificandoDispositivo}
        onClick={() => void controller.cargarEstadoDispositivo()}
        sx={{ mt: 2 }}
      >
        Verificar nuevamente
      </Button>
    </Card>
  );
}

/**
 * Lists the messages from central, with a button to reload them; the content below the button
 * depends on how the last load went.
 */
function TarjetaMensajes({ controller, estado }: TarjetaProps): ReactNode {
  // The order of the cases matters: loading, then failure, then empty, then the list. A first load
  // that fails also leaves an empty list, and testing the length earlier would tell the guard
  // there are no messages when they simply could not be fetched. Further down, marcandoMensajeId
  // is compared with each id, so with a value of 5 just message 5 shows "Actualizando…", and null
  // matches none.
  return (
    <Card component="section" aria-label="Mensajes enviados desde central" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <IconoConversacion color="primary" />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          Mensajes enviados desde central
        </Typography>
      </Stack>
      <Button
        variant="outlined"
        startIcon={<IconoReintentar />}
        disabled={estado.cargandoMensajes}
        onClick={() => void controller.cargarMensajes()}
      >
        Actualizar mensajes
      </Button>
      <Box sx={{ mt: 2 }}>
        {estado.cargandoMensajes ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress aria-label="Cargando mensajes" />
          </Box>
        ) : estado.errorMensajes !== null ? (
          <Typography color="error" sx={{ textAlign: 'center' }}>
            {estado.errorMensajes}
          </Typography>
        ) : estado.mensajes.length === 0 ? (
          <Typography sx={{ textAlign: 'center' }}>No hay mensajes enviados desde central.</Typography>
        ) : (
          <Stack spacing={1.5}>
            {estado.mensajes.map((mensaje) => (
              <MensajeHistorial
                key={mensaje.id}
                mensaje={mensaje}
                actualizando={estado.marcandoMensajeId === mensaje.id}
                onEntendido={() => void controller.marcarMensajeLeido(mensaje)}
              />
            ))}
          </Stack>
        )}
      </Box>
    </Card>
  );
}

/**
 * Draws one message from its record alone. The acknowledge button is there while mensajePendiente
 * holds, so it goes away once the reloaded history brings the message back as read.
 */
function MensajeHistorial({
  mensaje,
  actualizando,
  onEntendido,
}: {
  readonly mensaje: MensajeAsociado;
  readonly actualizando: boolean;
  readonly onEntendido: () => void;
}): ReactNode {
  // A missing title is an empty string here, not null, so ?? would let it through. The result is
  // also the accessible name of the article, which must not be blank.
  const titulo = mensaje.titulo !== '' ? mensaje.titulo : 'Mensaje de central';
  // The separator is part of the role text, so no stray dot remains without a role: "Ana" with
  // "Supervisor" gives "Enviado por: Ana · Supervisor", and with an empty role "Enviado por: Ana".
  const rol = mensaje.enviadoPorRol !== '' ? ` · ${mensaje.enviadoPorRol}` : '';
  // Null drops the "Leído" line altogether, while a sending date that cannot be shown is replaced
  // by "No informada".
  const leidoEn = fechaHoraLocal(mensaje.fechaLeido);
  // pre-line keeps the line breaks typed in the message, and minWidth 0 lets the text column
  // shrink so that long words don't push the button out of the row.
  return (
    <Box
      component="article"
      aria-label={titulo}
      sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 1.5 }}
    >
      <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-end' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{titulo}</Typography>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{mensaje.mensaje}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`Enviado por: ${mensaje.enviadoPorNombre}${rol}`}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`Fecha de envío: ${fechaHoraLocal(mensaje.creadoEn) ?? 'No informada'}`}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`Estado: ${estadoVisibleMensaje(mensaje)}`}
          </Typography>
          {leidoEn !== null ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`Leído: ${leidoEn}`}
            </Typography>
          ) : null}
        </Box>
        {mensajePendiente(mensaje) ? (
          <Button variant="contained" disabled={actualizando} onClick={onEntendido}>
            {actualizando ? 'Actualizando…' : 'Entendido'}
          </Button>
        ) : null}
      </Stack>
    </Box>
  );
}
