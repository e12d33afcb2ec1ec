// mensajes_pendientes.php, mensajes_asociado.php and marcar_mensaje_leido.php.
import { crudo } from '../../src/contratos/crudo';
import type {
  MarcarMensajeLeidoRespuesta,
  MarcarMensajeLeidoSolicitud,
} from '../../src/contratos/marcar_mensaje_leido';
import { createHash } from 'node:crypto';
import type { MensajesRespuesta, MensajesSolicitud } from '../../src/contratos/mensaje';
import {
  campoEnteroRequerido,
  campoTexto,
  campoTextoRequerido,
  rechazo,
  type CuerpoJson,
} from '../http/envelope';
import type { ServerContext } from '../contexto/server_context';
import { marcarLeido, mensajesDe, vistaMensaje } from '../stores/mensajes_store';
import { exigirVinculo } from './dispositivo_habilitado';

function historialDe(ctx: ServerContext, dni: string, soloPendientes: boolean): MensajesRespuesta {
  return { success: true, mensajes: mensajesDe(ctx, dni, soloPendientes).map(vistaMensaje) };
}

function listaDeMensajes(ctx: ServerContext, body: CuerpoJson, soloPendientes: boolean): MensajesRespuesta {
  const pedido = crudo<MensajesSolicitud>(body);
  const dni = campoTextoRequerido(pedido, 'dni');
  // A guard's messages are the guard's: read, or marked read, only on a device the guard proved himself on.
  exigirVinculo(ctx, campoTexto(pedido, 'device_uuid_app'), dni);
  return historialDe(ctx, dni, soloPendientes);
}

/**
 * The version of the guard's history, as the pending list and the upload answers give it: the digest of the
 * history answer itself, so any change of what the phone would store changes it, and of the guard's DNI, so
 * two guards with the same history (two empty ones) never share one.
 */
export function versionMensajesDe(ctx: ServerContext, dni: string): string {
  const historial = historialDe(ctx, dni, false);
  return createHash('sha256')
    .update(JSON.stringify([dni, historial.mensajes]))
    .digest('base64url')
    .slice(0, 22);
}

export function mensajesPendientes(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const respuesta = listaDeMensajes(ctx, body, true);
  respuesta.historial_version = versionMensajesDe(
    ctx,
    campoTextoRequerido(crudo<MensajesSolicitud>(body), 'dni'),
  );
  return respuesta;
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
