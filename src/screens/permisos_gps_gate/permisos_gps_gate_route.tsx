import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import type { Ruta } from '../../navigation/app_navigator';
import { PantallaPendiente } from '../../widgets/pantalla_pendiente';
import type { HomeScreenRutaArgs } from '../home_screen/home_screen_route';

/** What the compliance gate protects. */
export type DestinoGate =
  | { readonly tipo: 'maestros' }
  | { readonly tipo: 'login' }
  | { readonly tipo: 'home'; readonly home: HomeScreenRutaArgs };

/** The compliance gate wrapping `destino`, with the central office's device rules. */
export function rutaPermisosGpsGate(destino: DestinoGate, configuracion: ConfiguracionInicial): Ruta {
  void configuracion;
  return {
    nombre: `gate_${destino.tipo}`,
    construir: () => <PantallaPendiente nombre={`gate_${destino.tipo}`} />,
  };
}
