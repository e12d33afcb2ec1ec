// What each screen of the route table is opened with. The types live here, beneath the screens, so that a
// screen can name what it hands the next one without importing that screen.
import type { ReactNode } from 'react';
import type { ConfiguracionInicial } from '../models/configuracion_inicial';
import type { ObjetivoAsignado } from '../models/objetivo_asignado';
import type { Vigilador } from '../models/vigilador';
import type { HomeScreenArgs } from '../services/servicio_operativo/home_screen_dependencies';

/** What the login hands to the site selection. */
export interface SeleccionarObjetivoArgs {
  readonly vigilador: Vigilador;
  /** Never empty, in the order to show. */
  readonly objetivos: readonly ObjetivoAsignado[];
  /** Open the enrolment instead of the verification. */
  readonly debeConfigurar2fa: boolean;
  /** The login came from the local masters. */
  readonly modoOffline: boolean;
  /** The guard's local secret, only after an offline login: never log or store it. */
  readonly secretLocal?: string | null;
}

export interface Login2faArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
  /** The guard's secret from the local masters, only after an offline login: never log or store it. */
  readonly secretLocal?: string | null;
}

/** A guard at a site: the enrolment, the session's preparation, the profile. */
export interface VigiladorEnObjetivoArgs {
  readonly vigilador: Vigilador;
  readonly objetivo: ObjetivoAsignado;
}

export type Activar2faArgs = VigiladorEnObjetivoArgs;
export type Post2faInitializationArgs = VigiladorEnObjetivoArgs;
export type PerfilVigiladorArgs = VigiladorEnObjetivoArgs;

export interface MensajesArgs {
  readonly vigilador: Vigilador;
}

export interface HomeScreenRutaArgs extends HomeScreenArgs {
  /** The central office's device rules, when the caller has them (the compliance gate needs them). */
  readonly configuracion?: ConfiguracionInicial;
}

/** What the compliance gate protects. */
export type DestinoGate =
  | { readonly tipo: 'maestros' }
  | { readonly tipo: 'login' }
  | { readonly tipo: 'home'; readonly home: HomeScreenRutaArgs };

export interface PermisosGpsGateArgs {
  readonly destino: DestinoGate;
  /** The central office's device rules. */
  readonly configuracion: ConfiguracionInicial;
}

/** Every screen of the route table by its name, with what it is opened with (`undefined`: nothing). */
export interface ArgumentosDeRuta {
  readonly app_start: undefined;
  readonly maestros_start: undefined;
  readonly login_dni: undefined;
  readonly seleccionar_objetivo: SeleccionarObjetivoArgs;
  readonly login_2fa: Login2faArgs;
  readonly activar_2fa: Activar2faArgs;
  readonly post_2fa_initialization: Post2faInitializationArgs;
  readonly permisos_gps_gate: PermisosGpsGateArgs;
  readonly home: HomeScreenRutaArgs;
  readonly mensajes: MensajesArgs;
  readonly perfil_vigilador: PerfilVigiladorArgs;
}

export type NombreDeRuta = keyof ArgumentosDeRuta;

/** The arguments after a route's name: none for a screen opened with nothing. */
export type ArgumentosTras<N extends NombreDeRuta> = ArgumentosDeRuta[N] extends undefined
  ? []
  : [args: ArgumentosDeRuta[N]];

/** What the route table hands the entry of the screen `N`. */
export interface PropsDeRuta<N extends NombreDeRuta> {
  readonly args: ArgumentosDeRuta[N];
}

/** The compliance gate's entry also gets the screen it protects, made by the table. */
export interface PropsDeGate extends PropsDeRuta<'permisos_gps_gate'> {
  /** Makes the protected screen; called again whenever it comes back after a failed requirement. */
  readonly protegida: () => ReactNode;
}
