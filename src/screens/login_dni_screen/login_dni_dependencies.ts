import { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { ConnectivityService } from '../../services/dispositivo/connectivity_service';
import { DeviceService } from '../../services/dispositivo/device_service';
import { crearEntregaFinSesion } from '../../services/sincronizacion/entrega_fin_sesion';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import type { SeleccionarObjetivoArgs } from '../../navigation/argumentos_de_ruta';
import type { LoginDniDependencies } from './login_dni_controller';

/** The login's collaborators on the configured platform, one set per screen. */
export function dependenciasLoginDni(
  abrirSeleccionObjetivo: (args: SeleccionarObjetivoArgs) => void,
): LoginDniDependencies {
  return {
    api: new AsociadoApiService(),
    connectivity: new ConnectivityService(),
    obtenerDeviceUuidApp: () => DeviceService.obtenerDeviceUuidApp(),
    maestros: new MaestrosLocalRepository(),
    abrirSeleccionObjetivo,
    entregaFinSesion: crearEntregaFinSesion(),
  };
}
