// What the home screen shows of a message from central, as plain data: the controller decides the content and
// the view draws it, so no React reaches the controller and the texts are checked without a screen.

import type { DialogService, OpcionesDialogo } from '../../lib/dialog_service';
import type { MensajeAsociado } from '../../models/mensaje_asociado';

/** The icon of a message dialog, always in the primary colour. */
export type IconoDialogoMensaje = 'campanaActiva' | 'sobreAbierto' | 'sobreCerrado';

/** One line of a message dialog's body; `divisor` is a rule with no text. */
export type LineaDialogoMensaje =
  | { readonly tipo: 'titulo' | 'texto' | 'remitente' | 'detalle'; readonly texto: string }
  | { readonly tipo: 'divisor' };

/** A message dialog: what it shows and whether the guard may leave it without its button. */
export interface DialogoMensaje {
  readonly icono: IconoDialogoMensaje;
  readonly titulo: string;
  readonly lineas: readonly LineaDialogoMensaje[];
  readonly boton: string;
  /** A tap outside or the back action closes it; false for a dialog the guard has to acknowledge. */
  readonly descartable: boolean;
}

/** Shows message dialogs; resolves when the dialog closes, true when the guard pressed its button. */
export interface DialogosMensajesPort {
  mostrar(dialogo: DialogoMensaje): Promise<boolean>;
}

const ENTENDIDO = 'Entendido';

function dosDigitos(valor: number): string {
  return String(valor).padStart(2, '0');
}

/** The date of a message in the phone's local time, as the guard reads it: 05/03/2025 09:07. */
export function fechaMensaje(fecha: Date | null | undefined): string {
  if (!fecha || Number.isNaN(fecha.getTime())) return 'No informada';
  const dia = `${dosDigitos(fecha.getDate())}/${dosDigitos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
  return `${dia} ${dosDigitos(fecha.getHours())}:${dosDigitos(fecha.getMinutes())}`;
}

/** The dialog that a new message opens by itself; it must be acknowledged with its button. */
export function dialogoNuevoMensaje(mensaje: MensajeAsociado): DialogoMensaje {
  const lineas: LineaDialogoMensaje[] = [];
  if (mensaje.titulo !== '') lineas.push({ tipo: 'titulo', texto: mensaje.titulo });
  lineas.push({ tipo: 'texto', texto: mensaje.mensaje }, { tipo: 'divisor' });
  lineas.push({ tipo: 'remitente', texto: `Enviado por: ${mensaje.enviadoPorNombre}` });
  if (mensaje.enviadoPorRol !== '') lineas.push({ tipo: 'detalle', texto: `Rol: ${mensaje.enviadoPorRol}` });
  lineas.push({ tipo: 'detalle', texto: `Fecha de envío: ${fechaMensaje(mensaje.creadoEn)}` });
  return {
    icono: 'campanaActiva',
    titulo: 'Mensaje enviado desde central',
    lineas,
    boton: ENTENDIDO,
    descartable: false,
  };
}

/** The dialog of a message the guard opened from the home screen. */
export function dialogoDetalleMensaje(mensaje: MensajeAsociado): DialogoMensaje {
  return {
    icono: mensaje.leido ? 'sobreAbierto' : 'sobreCerrado',
    titulo: mensaje.titulo === '' ? 'Mensaje de central' : mensaje.titulo,
    lineas: [
      { tipo: 'texto', texto: mensaje.mensaje },
      { tipo: 'remitente', texto: `Enviado por: ${mensaje.enviadoPorNombre}` },
      { tipo: 'detalle', texto: `Fecha: ${fechaMensaje(mensaje.creadoEn)}` },
    ],
    boton: ENTENDIDO,
    descartable: true,
  };
}

/** How the view draws the parts of a message dialog that are views. */
export interface VistaDialogoMensaje {
  icono(icono: IconoDialogoMensaje): unknown;
  cuerpo(lineas: readonly LineaDialogoMensaje[]): unknown;
}

const RESPUESTA_BOTON = 'entendido';

/** Message dialogs over the application's dialog service, drawn by `vista`. */
export function dialogosMensajesSobre(
  dialogos: Pick<DialogService, 'mostrarDialogo'>,
  vista: VistaDialogoMensaje,
): DialogosMensajesPort {
  return {
    async mostrar(dialogo) {
      const opciones: OpcionesDialogo<string> = {
        titulo: dialogo.titulo,
        icono: vista.icono(dialogo.icono),
        cuerpo: () => vista.cuerpo(dialogo.lineas),
        acciones: [{ etiqueta: dialogo.boton, valor: RESPUESTA_BOTON, variante: 'contained' }],
        cerrarAlTocarFuera: dialogo.descartable,
        cerrarConAtras: dialogo.descartable,
      };
      return (await dialogos.mostrarDialogo(opciones)) === RESPUESTA_BOTON;
    },
  };
}
