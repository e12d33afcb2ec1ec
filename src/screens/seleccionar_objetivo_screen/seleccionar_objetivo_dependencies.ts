import type { DialogService } from '../../lib/dialog_service';
import type { NoticeService } from '../../navigation/notice_service';
import type { Excepcion2faResult } from '../../services/acceso/asociado_api_2fa';
import type { FabricasPantallas } from '../../services/servicios_aplicacion';
import type {
  NavegacionSeleccionObjetivo,
  SeleccionarObjetivoDependencies,
} from './seleccionar_objetivo_controller';

/** The site selection's collaborators on the configured platform, one set per screen. */
export function dependenciasSeleccionarObjetivo(
  fabricas: FabricasPantallas,
  ui: {
    readonly avisos: NoticeService;
    readonly dialogos: DialogService;
    readonly mostrarExcepcion: (dialogos: DialogService, excepcion: Excepcion2faResult) => Promise<boolean>;
    readonly navegacion: NavegacionSeleccionObjetivo;
  },
): SeleccionarObjetivoDependencies {
  return {
    api: fabricas.api(),
    obtenerDeviceUuidApp: () => fabricas.obtenerDeviceUuidApp(),
    maestros: fabricas.maestrosLocales(),
    eventos: fabricas.eventos(),
    mostrarExcepcion: (excepcion) => ui.mostrarExcepcion(ui.dialogos, excepcion),
    // The screen's only notice says that the exception could not be used: an error, kept until closed.
    mostrarAviso: (mensaje, duracionMs) => ui.avisos.mostrarAviso(mensaje, { duracionMs, error: true }),
    navegacion: ui.navegacion,
  };
}
