// The ways out that every screen receives: the stack navigator driven by route names. A screen names where it
// goes; the route table, which the shell hands in, decides what that screen is.
import type { AppNavigator, Ruta } from './app_navigator';
import type { ArgumentosTras, NombreDeRuta } from './argumentos_de_ruta';

/** Makes the stack entry of the named screen. */
export type FabricaDeRutas = <N extends NombreDeRuta>(nombre: N, ...args: ArgumentosTras<N>) => Ruta;

/** The stack navigator's moves by route name; each resolves as the navigator's own move does. */
export interface Ir {
  /** Puts the screen on top; resolves with the value it is popped with, when it leaves. */
  push<N extends NombreDeRuta>(nombre: N, ...args: ArgumentosTras<N>): Promise<unknown>;
  /** Puts the screen in place of the top one; resolves as `push` does for it. */
  replace<N extends NombreDeRuta>(nombre: N, ...args: ArgumentosTras<N>): Promise<unknown>;
  /** Leaves the screen alone on the stack; resolves as `push` does for it. */
  replaceAll<N extends NombreDeRuta>(nombre: N, ...args: ArgumentosTras<N>): Promise<unknown>;
}

export function crearIr(navegador: AppNavigator, rutaDe: FabricaDeRutas): Ir {
  return {
    push: (nombre, ...args) => navegador.push(rutaDe(nombre, ...args)),
    replace: (nombre, ...args) => navegador.replace(rutaDe(nombre, ...args)),
    replaceAll: (nombre, ...args) => navegador.replaceAll(rutaDe(nombre, ...args)),
  };
}
