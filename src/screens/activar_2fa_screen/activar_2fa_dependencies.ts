/*
 * Connects the enrolment controller to the platform factories; navigation and notices are handed
 * in by the screen.
 */
import type { FabricasPantallas } from '../../services/servicios_aplicacion';
import type { DestinoPost2fa } from '../acceso/segundo_factor';
import { restablecerIntentosOffline } from '../acceso/verificacion_offline';
import type { Activar2faDependencies } from './activar_2fa_controller';

/** The enrolment's collaborators on the configured platform, one set per screen. */
export function dependenciasActivar2fa(
  fabricas: FabricasPantallas,
  abrirPost2fa: (destino: DestinoPost2fa) => void,
  mostrarAviso: Activar2faDependencies['mostrarAviso'],
): Activar2faDependencies {
  return {
    api: fabricas.api(),
    connectivity: fabricas.connectivity(),
    // The arrow keeps `fabricas` as the receiver of the call.
    obtenerDeviceUuidApp: () => fabricas.obtenerDeviceUuidApp(),
    abrirPost2fa,
    // The registry is requested when a guard enters online, not while this object is built.
    alIngresarEnLinea: (dni) => restablecerIntentosOffline(dni, fabricas.registroTotp()),
    clipboard: fabricas.clipboard(),
    mostrarAviso,
  };
}
