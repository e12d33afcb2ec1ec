// mensajes_pendientes.php: the guard's messages not read yet.
export type { MensajesRespuesta as MensajesPendientesRespuesta } from './mensaje';
export type { MensajesSolicitud as MensajesPendientesSolicitud } from './mensaje';

export const SCRIPT_MENSAJES_PENDIENTES = 'mensajes_pendientes.php';
