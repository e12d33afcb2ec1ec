import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import type { Ruta } from '../../navigation/app_navigator';
import { useServiciosApp } from '../../navigation/app_services_context';
import { rutaActivar2fa } from '../activar_2fa_screen/activar_2fa_route';
import { rutaAppStart } from '../app_start_screen/app_start_route';
import { rutaMensajes } from '../mensajes_screen/mensajes_route';
import type { HomeScreenArgs } from './home_screen_dependencies';
import { pantallaDiferida } from '../../widgets/pantalla_diferida';
import type { crearHomeScreenController as CrearController } from './home_screen_wiring';

export interface HomeScreenRutaArgs extends HomeScreenArgs {
  /** The central office's device rules, when the caller has them (the compliance gate needs them). */
  readonly configuracion?: ConfiguracionInicial;
}

// A plain stand-in until the home screen is drawn: a few lines of the running service, so that the service
// really runs behind it.
function vistaDelServicio(crearHomeScreenController: typeof CrearController) {
  return function ServicioEnMarcha({ args }: { readonly args: HomeScreenRutaArgs }): ReactNode {
    const servicios = useServiciosApp();
    const [controller] = useState(() =>
      crearHomeScreenController(args, {
        navegador: servicios.navegador,
        dialogos: servicios.dialogos,
        avisos: servicios.avisos,
        lifecycle: servicios.lifecycle,
        configuracion: args.configuracion,
        vistaDialogos: {
          icono: () => null,
          cuerpo: (lineas) =>
            lineas.map((l, i) => (l.tipo === 'divisor' ? null : <Typography key={i}>{l.texto}</Typography>)),
        },
        rutas: {
          inicio: rutaAppStart,
          activar2fa: (vigilador, objetivo) => rutaActivar2fa({ vigilador, objetivo }),
          mensajes: (vigilador) => rutaMensajes({ vigilador }),
        },
      }),
    );
    useEffect(() => {
      controller.start();
      return () => controller.dispose();
    }, [controller]);
    const s = controller.state;
    useSyncExternalStore(
      (listener) => s.subscribe(listener),
      () => s.version,
    );
    return (
      <Stack component="main" sx={{ p: 3, gap: 1 }}>
        <Typography component="h1" variant="h6">
          {`${args.vigilador.nombre} · ${args.objetivo.nombre}`}
        </Typography>
        <Typography role="status">
          {s._servicioActivo ? 'Marcación GPS automática activa' : 'Servicio detenido'}
        </Typography>
        <Typography>{`GPS capturados en la sesión: ${s._gpsCapturadosSesion}`}</Typography>
        <Typography>{`Pendientes de envío: ${s._pendientes}`}</Typography>
        <Typography>{s._estadoSyncTexto}</Typography>
        <Button variant="outlined" onClick={() => void controller.status._cerrarSesion()}>
          Cerrar sesión
        </Button>
      </Stack>
    );
  };
}

// The service's code is its own chunk: it loads when a service screen is first shown.
const ServicioEnMarcha = pantallaDiferida(async () => ({
  default: vistaDelServicio((await import('./home_screen_wiring')).crearHomeScreenController),
}));

/** The operational service screen for a guard at a site. */
export function rutaHomeScreen(args: HomeScreenRutaArgs): Ruta {
  return { nombre: 'home', construir: () => <ServicioEnMarcha args={args} /> };
}
