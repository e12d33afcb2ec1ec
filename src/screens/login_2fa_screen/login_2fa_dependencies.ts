import { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { DeviceService } from '../../services/dispositivo/device_service';
import { TotpOfflineRepository } from '../../storage/totp_offline_repository';
import type { DestinoPost2fa } from '../acceso/segundo_factor';
import type { Login2faDependencies } from './login_2fa_controller';
import { restablecerIntentosOffline, verificarCodigoOffline } from '../acceso/verificacion_offline';

/** The code check's collaborators on the configured platform, one set per screen. */
export function dependenciasLogin2fa(abrirPost2fa: (destino: DestinoPost2fa) => void): Login2faDependencies {
  const registro = new TotpOfflineRepository();
  return {
    api: new AsociadoApiService(),
    obtenerDeviceUuidApp: () => DeviceService.obtenerDeviceUuidApp(),
    verificarOffline: (codigo, secret, dni) => verificarCodigoOffline(codigo, secret, dni, { registro }),
    alIngresarEnLinea: (dni) => restablecerIntentosOffline(dni, registro),
    abrirPost2fa,
  };
}
