import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import type { Ruta } from '../../navigation/app_navigator';
import { PantallaPendiente } from '../../widgets/pantalla_pendiente';
import type { HomeScreenArgs } from '../../services/operational_service/home_screen_dependencies';

export interface HomeScreenRutaArgs extends HomeScreenArgs {
  /** The central office's device rules, when the caller has them (the compliance gate needs them). */
  readonly configuracion?: ConfiguracionInicial;
}

/** The operational service screen for a guard at a site. */
export function rutaHomeScreen(args: HomeScreenRutaArgs): Ruta {
  void args;
  return { nombre: 'home', construir: () => <PantallaPendiente nombre="home" /> };
}
