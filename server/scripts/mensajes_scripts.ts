// mensajes_pendientes.php, mensajes_asociado.php and marcar_mensaje_leido.php.
import { crudo } from '../../src/contratos/crudo';
import type {
  MarcarMensajeLeidoRespuesta,
  MarcarMensajeLeidoSolicitud,
} from '../../src/contratos/marcar_mensaje_leido';
import type { MensajesRespuesta, MensajesSolicitud } from '../../src/contratos/mensaje';
import {
  campoEnteroRequerido,
  campoTexto,
  campoTextoRequerido,
  rechazo,
  type CuerpoJson,
} from '../http/envelope';
import type { ServerContext } from '../server_context';
import { marcarLeido, mensajesDe, vistaMensaje } from '../stores/mensajes_store';
import { exigirVinculo } from './dispositivo_habilitado';

function listaDeMensajes(ctx: ServerContext, body: CuerpoJson, soloPendientes: boolean): MensajesRespuesta {
  const pedido = crudo<MensajesSolicitud>(body);
  const dni = campoTextoRequerido(pedido, 'dni');
  // A guard's messages are the guard's: read, or marked read, only on a device the guard proved himself on.
  exigirVinculo(ctx, campoTexto(pedido, 'device_uuid_app'), dni);
  return { success: true, mensajes: mensajesDe(ctx, dni, soloPendientes).map(vistaMensaje) };
}

export function mensajesPendientes(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  return listaDeMensajes(ctx, body, true);
}

export function mensajesAsociado(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  return listaDeMensajes(ctx, body, false);
}

export function marcarMensajeLeido(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<MarcarMensajeLeidoSolicitud>(body);
  const dni = campoTextoRequerido(pedido, 'dni');
  const mensajeId = campoEnteroRequerido(pedido, 'mensaje_id');
  const deviceUuid = campoTexto(pedido, 'device_uuid_app');
  exigirVinculo(ctx, deviceUuid, dni);
  if (!marcarLeido(ctx, mensajeId, dni, deviceUuid)) {
    return rechazo('MENSAJE_NO_EXISTE', 'El mensaje no existe para este asociado.');
  }
  const respuesta: MarcarMensajeLeidoRespuesta = {
    success: true,
    mensaje_id: mensajeId,
    mensaje: 'Lectura registrada.',
  };
  return respuesta;
}
