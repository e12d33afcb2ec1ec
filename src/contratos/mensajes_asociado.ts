// mensajes_asociado.php: the guard's whole message history.
export type { MensajesRespuesta as MensajesAsociadoRespuesta } from './mensaje';
export type { MensajesSolicitud as MensajesAsociadoSolicitud } from './mensaje';

export const SCRIPT_MENSAJES_ASOCIADO = 'mensajes_asociado.php';
