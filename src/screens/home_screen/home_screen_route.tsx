import { type ReactNode, useEffect, useState } from 'react';
import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import type { Ruta } from '../../navigation/app_navigator';
import { useServiciosApp } from '../../navigation/app_services_context';
import type { HomeScreenArgs } from '../../services/operational_service/home_screen_dependencies';
import { pantallaDiferida } from '../../widgets/pantalla_diferida';

export interface HomeScreenRutaArgs extends HomeScreenArgs {
  /** The central office's device rules, when the caller has them (the compliance gate needs them). */
  readonly configuracion?: ConfiguracionInicial;
}

// The view, the service and its wiring are one chunk: they load when a service screen is first shown. The
// session's service lives as long as this entry of the stack; the view only follows it.
const PantallaHome = pantallaDiferida(async () => {
  const [{ HomeScreen }, { crearServicioOperativo }, { enlacesHomeScreen }, { HomeScreenController }] =
    await Promise.all([
      import('./home_screen'),
      import('./home_screen_wiring'),
      import('./home_screen_enlaces'),
      import('../../services/operational_service/home_screen_controller'),
    ]);
  function ServicioHome({ args }: { readonly args: HomeScreenRutaArgs }): ReactNode {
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
  return { default: ServicioHome };
});

/** The operational service screen for a guard at a site. */
export function rutaHomeScreen(args: HomeScreenRutaArgs): Ruta {
  return { nombre: 'home', construir: () => <PantallaHome args={args} /> };
}
