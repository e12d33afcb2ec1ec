// mensajes_pendientes.php, mensajes_asociado.php and marcar_mensaje_leido.php.
import {
  campoEnteroRequerido,
  campoTexto,
  campoTextoRequerido,
  rechazo,
  type CuerpoJson,
} from '../http/envelope';
import type { ServerContext } from '../server_context';
import { marcarLeido, mensajesDe, vistaMensaje } from '../stores/mensajes_store';

export function mensajesPendientes(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const dni = campoTextoRequerido(body, 'dni');
  return { success: true, mensajes: mensajesDe(ctx, dni, true).map(vistaMensaje) };
}

export function mensajesAsociado(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const dni = campoTextoRequerido(body, 'dni');
  return { success: true, mensajes: mensajesDe(ctx, dni, false).map(vistaMensaje) };
}

export function marcarMensajeLeido(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const dni = campoTextoRequerido(body, 'dni');
  const mensajeId = campoEnteroRequerido(body, 'mensaje_id');
  const deviceUuid = campoTexto(body, 'device_uuid_app');
  if (!marcarLeido(ctx, mensajeId, dni, deviceUuid)) {
    return rechazo('MENSAJE_NO_EXISTE', 'El mensaje no existe para este asociado.');
  }
  return { success: true, mensaje_id: mensajeId, mensaje: 'Lectura registrada.' };
}
