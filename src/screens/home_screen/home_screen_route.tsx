import { type ReactNode, useEffect, useState } from 'react';
import { useServiciosApp } from '../../navigation/app_services_context';
import type { PropsDeRuta } from '../../navigation/argumentos_de_ruta';
import { registrarServicioEnCurso } from '../../services/operational_service/servicio_en_curso';
import { HomeScreen } from './home_screen';
import { enlacesHomeScreen } from './home_screen_enlaces';
import { crearHomeScreenController } from './home_screen_wiring';

// The view, the service and its wiring are one chunk: they load when a service screen is first shown. The view
// starts the service when it is first drawn and disposes it when it leaves the stack.
/** The operational service screen for a guard at a site. */
export default function RutaHomeScreen({ args }: PropsDeRuta<'home'>): ReactNode {
  const servicios = useServiciosApp();
  const [servicio] = useState(() =>
    crearHomeScreenController(args, {
      dialogos: servicios.dialogos,
      avisos: servicios.avisos,
      lifecycle: servicios.lifecycle,
      configuracion: args.configuracion,
      enlaces: enlacesHomeScreen(servicios, args.vigilador),
    }),
  );
  useEffect(() => registrarServicioEnCurso(servicio.state), [servicio]);
  return <HomeScreen servicio={servicio} />;
}
