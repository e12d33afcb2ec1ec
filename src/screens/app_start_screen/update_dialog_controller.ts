// The offer of a newer package: it downloads and hands the package to the installer, and a mandatory update
// can never be dismissed, so the start goes no further until the guard installs it.
import type { DialogService, CerrarDialogo } from '../../lib/dialog_service';
import { ScreenController } from '../../navigation/screen_controller';
import type { UpdateInstallResult } from '../../services/update_service';
import { type UpdateDisponible } from '../../services/update_service';

/** What the dialog shows of a download. */
export interface UpdateDialogState {
  readonly descargando: boolean;
  readonly progreso: number;
  readonly resultado: string | null;
}

/** The download and the installer hand-over, as the dialog needs them. */
export interface DescargaActualizacion {
  descargarYAbrirActualizacion(
    url: string,
    alProgresar: (progreso: number) => void,
  ): Promise<UpdateInstallResult>;
}

export const TEXTO_RESULTADO: Readonly<Record<UpdateInstallResult, string>> = {
  instaladorAbierto: 'Descarga completa. Confirmá la instalación en Android.',
  permisoRequerido: 'Habilite la instalación desde esta fuente y vuelva a descargar.',
  sinConexion:
    'No se pudo descargar la actualización: no hay conexión o se cortó. Verificá la conexión y volvé a descargar.',
  errorServidor:
    'El servidor respondió con un error y no entregó la actualización. Intentá más tarde o avisá a central.',
  paqueteNoValido: 'La actualización publicada no es válida para este teléfono. Avisá a central.',
  sinEspacio:
    'No hay espacio suficiente en el teléfono para la actualización. Liberá espacio y volvé a descargar.',
  archivoNoAbierto:
    'El archivo descargado no se pudo abrir para instalar: puede estar dañado o no ser válido. Volvé a descargar.',
  error: 'No se pudo descargar o abrir la actualización. Verificá la conexión.',
};

/** "Descargando actualización... 46%" for a progress of 0.456. */
export function textoProgreso(progreso: number): string {
  return `Descargando actualización... ${Math.round(progreso * 100)}%`;
}

export function tituloActualizacion(disponible: UpdateDisponible): string {
  return disponible.info.obligatoria ? 'Actualización requerida' : 'Actualización disponible';
}

/** The body text: why, both versions and the office's message. */
export function cuerpoActualizacion(disponible: UpdateDisponible): string {
  const { info } = disponible;
  const motivo = info.obligatoria
    ? 'Debe actualizar la aplicación para continuar.'
    : 'Hay una nueva versión de Zelvan - Touch.';
  return (
    `${motivo}\n\nVersión actual: v${disponible.versionActual}+${disponible.buildActual}\n` +
    `Nueva versión: v${info.version}+${info.build}\n\n${info.mensaje}`
  );
}

/** The state of one open update dialog; disposed when the dialog closes, so a late download changes nothing. */
export class UpdateDialogController extends ScreenController<UpdateDialogState> {
  constructor(
    readonly disponible: UpdateDisponible,
    private readonly _descarga: DescargaActualizacion,
  ) {
    super({ descargando: false, progreso: 0, resultado: null });
  }

  get obligatoria(): boolean {
    return this.disponible.info.obligatoria;
  }

  /** The back action closes the dialog only for an optional update with no download under way. */
  get puedeCerrarse(): boolean {
    return !this.obligatoria && !this.estado.descargando;
  }

  /** "Descargar actualización"; the button stays usable after a result so the guard can try again. */
  async descargar(): Promise<void> {
    if (this.estado.descargando) return;
    this.setState({ descargando: true, progreso: 0, resultado: null });
    const resultado = await this._descarga.descargarYAbrirActualizacion(
      this.disponible.info.apkUrl,
      (progreso) => this.setState({ progreso }),
    );
    this.setState({ descargando: false, resultado: TEXTO_RESULTADO[resultado] });
  }
}

/** How the dialog's own parts are drawn; the view supplies them, tests may draw nothing. */
export interface DibujoActualizacion {
  icono(): unknown;
  cuerpo(controller: UpdateDialogController): unknown;
  pie(controller: UpdateDialogController, cerrar: CerrarDialogo<void>): unknown;
}

/** Shows the update dialog over the screens; resolves when it is closed (never, for a mandatory update). */
export async function mostrarActualizacion(
  dialogos: Pick<DialogService, 'mostrarDialogo'>,
  disponible: UpdateDisponible,
  descarga: DescargaActualizacion,
  dibujo: DibujoActualizacion,
): Promise<void> {
  const controller = new UpdateDialogController(disponible, descarga);
  try {
    await dialogos.mostrarDialogo<void>({
      icono: dibujo.icono(),
      titulo: tituloActualizacion(disponible),
      mensaje: cuerpoActualizacion(disponible),
      cuerpo: () => dibujo.cuerpo(controller),
      pie: (cerrar) => dibujo.pie(controller, cerrar),
      cerrarAlTocarFuera: false,
      cerrarConAtras: () => controller.puedeCerrarse,
    });
  } finally {
    controller.dispose();
  }
}
