import { Platform } from '../../platform/platform_registry';
import { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { ConnectivityService } from '../../services/dispositivo/connectivity_service';
import { DeviceService } from '../../services/dispositivo/device_service';
import type { DestinoPost2fa } from '../acceso/segundo_factor';
import { restablecerIntentosOffline } from '../acceso/verificacion_offline';
import type { Activar2faDependencies } from './activar_2fa_controller';

/** The enrolment's collaborators on the configured platform, one set per screen. */
export function dependenciasActivar2fa(
  abrirPost2fa: (destino: DestinoPost2fa) => void,
  mostrarAviso: Activar2faDependencies['mostrarAviso'],
): Activar2faDependencies {
  return {
    api: new AsociadoApiService(),
    connectivity: new ConnectivityService(),
    obtenerDeviceUuidApp: () => DeviceService.obtenerDeviceUuidApp(),
    abrirPost2fa,
    alIngresarEnLinea: (dni) => restablecerIntentosOffline(dni),
    clipboard: Platform.current.clipboard,
    mostrarAviso,
  };
}
