import type { DialogService } from '../../lib/dialog_service';
import type { NoticeService } from '../../navigation/notice_service';
import type { Excepcion2faResult } from '../../services/acceso/asociado_api_2fa';
import { AsociadoApiService } from '../../services/acceso/asociado_api_service';
import { DeviceService } from '../../services/dispositivo/device_service';
import { EventosRepository } from '../../storage/eventos_repository';
import { MaestrosLocalRepository } from '../../storage/maestros_local_repository';
import type {
  NavegacionSeleccionObjetivo,
  SeleccionarObjetivoDependencies,
} from './seleccionar_objetivo_controller';

/** The site selection's collaborators on the configured platform, one set per screen. */
export function dependenciasSeleccionarObjetivo(ui: {
  readonly avisos: NoticeService;
  readonly dialogos: DialogService;
  readonly mostrarExcepcion: (dialogos: DialogService, excepcion: Excepcion2faResult) => Promise<boolean>;
  readonly navegacion: NavegacionSeleccionObjetivo;
}): SeleccionarObjetivoDependencies {
  return {
    api: new AsociadoApiService(),
    obtenerDeviceUuidApp: () => DeviceService.obtenerDeviceUuidApp(),
    maestros: new MaestrosLocalRepository(),
    eventos: new EventosRepository(),
    mostrarExcepcion: (excepcion) => ui.mostrarExcepcion(ui.dialogos, excepcion),
    // The screen's only notice says that the exception could not be used: an error, kept until closed.
    mostrarAviso: (mensaje, duracionMs) => ui.avisos.mostrarAviso(mensaje, { duracionMs, error: true }),
    navegacion: ui.navegacion,
  };
}
