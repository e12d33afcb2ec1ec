import { type ReactNode, useEffect, useState } from 'react';
import { useServiciosApp } from '../../navigation/app_services_context';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import { HomeScreenController } from './home_screen_controller';
import { HomeScreen } from './home_screen';
import { enlacesHomeScreen } from './home_screen_enlaces';
import { crearServicioOperativo } from './home_screen_wiring';

// The view, the service and its wiring are one chunk: they load when a service screen is first shown. The
// session's service lives as long as this entry of the stack; the view only follows it.
/** The operational service screen for a guard at a site. */
export default function RutaHomeScreen({ args }: PropsDeRuta<'home'>): ReactNode {
  const servicios = useServiciosApp();
  const [servicio] = useState(() =>
    crearServicioOperativo(args, {
      dialogos: servicios.dialogos,
      avisos: servicios.avisos,
      lifecycle: servicios.lifecycle,
      configuracion: args.configuracion,
      enlaces: enlacesHomeScreen(servicios, args.vigilador),
    }),
  );
  const [vista] = useState(() => new HomeScreenController(servicio, servicios.lifecycle));
  useEffect(() => {
    servicio.start();
    return () => servicio.dispose();
  }, [servicio]);
  return <HomeScreen servicio={vista} />;
}
