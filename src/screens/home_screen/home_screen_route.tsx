import { type ReactNode, useEffect, useState } from 'react';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import { HomeScreenController } from './home_screen_controller';
import { HomeScreen } from './home_screen';
import { enlacesHomeScreen } from './home_screen_enlaces';

// The view and its view model are one chunk: they load when a service screen is first shown. The composition
// root makes the session's service and the application holds it from the moment this entry of the stack opens
// the session until the entry leaves the stack; the view only follows it.
/** The operational service screen for a guard at a site. */
export default function RutaHomeScreen({ args }: PropsDeRuta<'home'>): ReactNode {
  const servicios = useServiciosApp();
  const aplicacion = useServiciosAplicacion();
  const [servicio] = useState(() =>
    aplicacion.servicioOperativo(args, {
      dialogos: servicios.dialogos,
      avisos: servicios.avisos,
      lifecycle: servicios.lifecycle,
      configuracion: args.configuracion,
      enlaces: enlacesHomeScreen(servicios, args.vigilador),
    }),
  );
  const [vista] = useState(() => new HomeScreenController(servicio, servicios.lifecycle));
  useEffect(() => aplicacion.sesion.abrir(servicio), [aplicacion, servicio]);
  return <HomeScreen servicio={vista} />;
}
