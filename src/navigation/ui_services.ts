import type { AccessibilityTimeoutPort } from '../platform/accessibility_timeout';
import { AppNavigator, type Ruta } from './app_navigator';
import { DialogService } from '../lib/dialog_service';
import { crearIr, type FabricaDeRutas, type Ir } from './ir';
import { NoticeService } from './notice_service';

/** The user-interface services that screen controllers use; none of them needs React. */
export interface ServiciosUi {
  readonly navegador: AppNavigator;
  /** The navigator's moves by route name: how a screen leaves for another without importing it. */
  readonly ir: Ir;
  readonly dialogos: DialogService;
  readonly avisos: NoticeService;
}

/**
 * The services of one application shell, with `rutaInicial` as its first screen and `rutaDe` as its routes;
 * notices stay as long as `tiempos` says the phone's user needs.
 */
export function crearServiciosUi(
  rutaInicial: Ruta,
  rutaDe: FabricaDeRutas,
  tiempos?: AccessibilityTimeoutPort,
): ServiciosUi {
  const dialogos = new DialogService();
  const avisos = new NoticeService(tiempos);
  // A dialog or a notice belongs to the screens it was shown over; when all of them go, it goes with them.
  const navegador = new AppNavigator(rutaInicial, {
    alReemplazarTodo: () => {
      dialogos.cerrarTodos();
      avisos.descartarTodos();
    },
  });
  dialogos.subscribe(() => avisos.retener(dialogos.abiertos.length > 0));
  return { navegador, ir: crearIr(navegador, rutaDe), dialogos, avisos };
}

/** What one back action did. */
export type ResultadoAtras = 'dialogoCerrado' | 'bloqueado' | 'pantallaCerrada' | 'sinDestino';

/**
 * The system back action: an open dialog takes it (closing, or refusing when it must be answered); otherwise
 * the top screen is popped. On the first screen there is nothing to go back to and nothing happens.
 */
export function manejarAtras(servicios: ServiciosUi): ResultadoAtras {
  const dialogo = servicios.dialogos.atras();
  if (dialogo === 'cerrado') return 'dialogoCerrado';
  if (dialogo === 'bloqueado') return 'bloqueado';
  return servicios.navegador.pop() ? 'pantallaCerrada' : 'sinDestino';
}
