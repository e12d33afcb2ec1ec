/*
 * Wires the code check to the application's factories. The server check gets the API client and
 * the device id, while the offline check and the reset after an online login go through the local
 * verification functions.
 */
import type { FabricasPantallas } from '../../services/servicios_aplicacion';
import type { DestinoPost2fa } from '../acceso/segundo_factor';
import type { Login2faDependencies } from './login_2fa_controller';
import { restablecerIntentosOffline, verificarCodigoOffline } from '../acceso/verificacion_offline';

/** The code check's collaborators on the configured platform, one set per screen. */
export function dependenciasLogin2fa(
  fabricas: FabricasPantallas,
  abrirPost2fa: (destino: DestinoPost2fa) => void,
): Login2faDependencies {
  // Taken once, so the offline check and the reset receive the same record object.
  const registro = fabricas.registroTotp();
  return {
    api: fabricas.api(),
    obtenerDeviceUuidApp: () => fabricas.obtenerDeviceUuidApp(),
    verificarOffline: (codigo, secret, dni) =>
      verificarCodigoOffline(codigo, secret, dni, { registro, totp: fabricas.totp }),
    alIngresarEnLinea: (dni) => restablecerIntentosOffline(dni, registro),
    abrirPost2fa,
  };
}
