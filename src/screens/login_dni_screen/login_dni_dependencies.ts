/*
 * Turns the application's screen factories and a navigation callback into the one object the login
 * controller is constructed with.
 */
import type { FabricasPantallas } from '../../services/servicios_aplicacion';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';
import type { LoginDniDependencies } from './login_dni_controller';

/** The login's collaborators on the configured platform, one set per screen. */
export function dependenciasLoginDni(
  fabricas: FabricasPantallas,
  abrirSeleccionObjetivo: (args: SeleccionarObjetivoArgs) => void,
): LoginDniDependencies {
  return {
    api: fabricas.api(),
    connectivity: fabricas.connectivity(),
    // Wrapped in a function so the identifier is requested only when an online check reaches it.
    obtenerDeviceUuidApp: () => fabricas.obtenerDeviceUuidApp(),
    maestros: fabricas.maestrosLocales(),
    abrirSeleccionObjetivo,
    entregaFinSesion: fabricas.entregaFinSesion(),
  };
}
