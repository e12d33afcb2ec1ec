import type { ReactNode } from 'react';
import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import type { Ruta } from '../../navigation/app_navigator';
import { pantallaDiferida } from '../../widgets/pantalla_diferida';
import { rutaHomeScreen } from '../home_screen/home_screen_route';
import { rutaLoginDni } from '../login_dni_screen/login_dni_route';
import { rutaMaestrosStart } from '../maestros_start_screen/maestros_start_route';
import type { DestinoGate } from './destino_gate';

export type { DestinoGate } from './destino_gate';

const PermisosGpsGate = pantallaDiferida(() => import('./permisos_gps_gate'));

function protegida(destino: DestinoGate, configuracion: ConfiguracionInicial): ReactNode {
  switch (destino.tipo) {
    case 'maestros':
      return rutaMaestrosStart().construir() as ReactNode;
    case 'login':
      return rutaLoginDni().construir() as ReactNode;
    case 'home':
      return rutaHomeScreen({ configuracion, ...destino.home }).construir() as ReactNode;
  }
}

/** The compliance gate wrapping `destino`, with the central office's device rules. */
export function rutaPermisosGpsGate(destino: DestinoGate, configuracion: ConfiguracionInicial): Ruta {
  return {
    nombre: `gate_${destino.tipo}`,
    construir: () => (
      <PermisosGpsGate protegida={() => protegida(destino, configuracion)} configuracion={configuracion} />
    ),
  };
}
