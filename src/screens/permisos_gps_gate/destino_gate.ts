import type { HomeScreenRutaArgs } from '../home_screen/home_screen_route';

/** What the compliance gate protects. */
export type DestinoGate =
  | { readonly tipo: 'maestros' }
  | { readonly tipo: 'login' }
  | { readonly tipo: 'home'; readonly home: HomeScreenRutaArgs };
