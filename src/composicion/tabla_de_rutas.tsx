// The route table: every screen by its name, loaded only when it is first shown, so the first screen downloads
// only what it draws. The screens' modules are reached from here alone; a screen names where it goes and never
// imports another screen.
import type { ReactNode } from 'react';
import { pantallaDiferida, type PantallaDiferida } from '../widgets/pantalla_diferida';
import { cargarServicioOperativo } from './servicio_operativo_diferido';
import type { Ruta } from '../navigation/app_navigator';
import type {
  ArgumentosDeRuta,
  ArgumentosTras,
  NombreDeRuta,
  PermisosGpsGateArgs,
  PropsDeGate,
  PropsDeRuta,
} from '../navigation/argumentos_de_ruta';
import type { FabricaDeRutas } from '../navigation/ir';

type NombreDePantalla = Exclude<NombreDeRuta, 'permisos_gps_gate'>;
type Pantalla<N extends NombreDeRuta> = (props: PropsDeRuta<N>) => ReactNode;

// The access screens come up blank while their code loads, as they always have: the chunk is on the phone
// and a spinner would only flash.
const PANTALLAS: { readonly [N in NombreDePantalla]: PantallaDiferida<PropsDeRuta<N>> } = {
  app_start: pantallaDiferida(() => import('../screens/app_start_screen/app_start_route')),
  maestros_start: pantallaDiferida(() => import('../screens/maestros_start_screen/maestros_start_route')),
  login_dni: pantallaDiferida(() => import('../screens/login_dni_screen/login_dni_route'), null),
  seleccionar_objetivo: pantallaDiferida(
    () => import('../screens/seleccionar_objetivo_screen/seleccionar_objetivo_route'),
    null,
  ),
  login_2fa: pantallaDiferida(() => import('../screens/login_2fa_screen/login_2fa_route'), null),
  activar_2fa: pantallaDiferida(() => import('../screens/activar_2fa_screen/activar_2fa_route'), null),
  post_2fa_initialization: pantallaDiferida(
    () => import('../screens/post_2fa_initialization_screen/post_2fa_initialization_route'),
  ),
  home: pantallaDiferida(() =>
    Promise.all([import('../screens/home_screen/home_screen_route'), cargarServicioOperativo()]).then(
      ([ruta]) => ruta,
    ),
  ),
  mensajes: pantallaDiferida(() => import('../screens/mensajes_screen/mensajes_route')),
  perfil_vigilador: pantallaDiferida(
    () => import('../screens/perfil_vigilador_screen/perfil_vigilador_route'),
  ),
};

const Gate = pantallaDiferida<PropsDeGate>(
  () => import('../screens/permisos_gps_gate/permisos_gps_gate_route'),
);

/** The screen behind the compliance gate, made afresh each time the gate lets the guard through again. */
function protegidaPor({ destino, configuracion }: PermisosGpsGateArgs): () => ReactNode {
  switch (destino.tipo) {
    case 'maestros':
      return () => pantalla('maestros_start');
    case 'login':
      return () => pantalla('login_dni');
    case 'home':
      return () => pantalla('home', { configuracion, ...destino.home });
  }
}

/**
 * The screens a start goes through one after another: loaded while the start screen runs, so each step draws at
 * once instead of a frame of a bare spinner (or of nothing) while its code arrives. Not the home: its code, with the
 * session's service, is most of the phone's, and a first start must not wait behind it.
 */
function precargarArranque(): void {
  void Gate.precargar();
  void PANTALLAS.maestros_start.precargar();
  void PANTALLAS.login_dni.precargar();
}

function pantalla<N extends NombreDeRuta>(nombre: N, ...args: ArgumentosTras<N>): ReactNode {
  const valor = args[0] as ArgumentosDeRuta[N];
  if (nombre === 'app_start') precargarArranque();
  if (nombre === 'permisos_gps_gate') {
    const gate = valor as PermisosGpsGateArgs;
    return <Gate args={gate} protegida={protegidaPor(gate)} />;
  }
  const Elegida = PANTALLAS[nombre as NombreDePantalla] as Pantalla<N>;
  return <Elegida args={valor} />;
}

/** The stack entry of the named screen; the gate's entry is named after what it protects ("gate_home"). */
export const rutaDe: FabricaDeRutas = <N extends NombreDeRuta>(
  nombre: N,
  ...args: ArgumentosTras<N>
): Ruta => ({
  nombre: nombre === 'permisos_gps_gate' ? `gate_${(args[0] as PermisosGpsGateArgs).destino.tipo}` : nombre,
  construir: () => pantalla(nombre, ...args),
});
