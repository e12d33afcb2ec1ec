// The message calls of the guard-facing server (`mensajes_pendientes.php`, `mensajes_asociado.php`,
// `marcar_mensaje_leido.php`) and how they lean on the phone's copy: a guard offline still sees the messages
// and still reads them, and a reading whose receipt could not be sent stays pending for the masters download.

import { crudo } from '../contratos/crudo';
import {
  SCRIPT_MARCAR_MENSAJE_LEIDO,
  type MarcarMensajeLeidoRespuesta,
  type MarcarMensajeLeidoSolicitud,
} from '../contratos/marcar_mensaje_leido';
import type { MensajesRespuesta } from '../contratos/mensaje';
import { SCRIPT_MENSAJES_ASOCIADO, type MensajesAsociadoSolicitud } from '../contratos/mensajes_asociado';
import {
  SCRIPT_MENSAJES_PENDIENTES,
  type MensajesPendientesSolicitud,
} from '../contratos/mensajes_pendientes';
import { isJsonObject } from '../lib/lenient_values';
import { MensajeAsociado } from '../models/mensaje_asociado';
import type { MaestrosMensajesLocal } from '../storage/maestros_mensajes_local';
import { _asBool, type JsonMap } from './asociado_api_readers';

/** What the message calls need of the local store. */
export type MensajesLocales = Pick<
  MaestrosMensajesLocal,
  'obtenerMensajes' | 'guardarMensajesRecibidos' | 'marcarMensajeLeido'
>;

/** Sends one request body to a script and completes with the answer object, or throws. */
export type EnvioMensajes = (script: string, body: Readonly<JsonMap>) => Promise<JsonMap>;

function utilizables(elementos: readonly unknown[]): MensajeAsociado[] {
  return elementos
    .filter(isJsonObject)
    .map((map) => MensajeAsociado.fromJson(map))
    .filter((mensaje) => mensaje.utilizable);
}

/** The usable messages of a list answer, in the server's order; the list may sit at the top or in `data`. */
export function _parseMensajes(body: JsonMap): MensajeAsociado[] {
  let lista: unknown = crudo<MensajesRespuesta>(body).mensajes;
  if (lista === undefined || lista === null) {
    const data = body['data'];
    lista = isJsonObject(data) ? data['mensajes'] : undefined;
  }
  return Array.isArray(lista) ? utilizables(lista) : [];
}

/** The usable messages of stored rows, in the rows' order. */
export function _parseMensajesLocales(filas: readonly unknown[]): MensajeAsociado[] {
  return utilizables(filas);
}

/**
 * The guard's pending messages from the server (not stored here: the caller stores them). Any failure of
 * the exchange is answered with the guard's unread local messages.
 */
export async function obtenerMensajesPendientes(
  enviar: EnvioMensajes,
  locales: MensajesLocales,
  deviceUuidApp: string,
  dni: string,
): Promise<MensajeAsociado[]> {
  let body: JsonMap;
  try {
    const solicitud: MensajesPendientesSolicitud = { dni, device_uuid_app: deviceUuidApp };
    body = await enviar(SCRIPT_MENSAJES_PENDIENTES, solicitud);
  } catch {
    // Offline or refused: what the phone already holds is the best answer, and the caller cannot act on why.
    return _parseMensajesLocales(await locales.obtenerMensajes(dni, { soloPendientes: true }));
  }
  return _asBool(crudo<MensajesRespuesta>(body).success) ? _parseMensajes(body) : [];
}

/**
 * The guard's whole history from the server, stored on the phone before it is returned. Any failure, of the
 * exchange or of the store, is answered with every local message of the guard.
 */
export async function obtenerHistorialMensajes(
  enviar: EnvioMensajes,
  locales: MensajesLocales,
  deviceUuidApp: string,
  dni: string,
): Promise<MensajeAsociado[]> {
  try {
    const solicitud: MensajesAsociadoSolicitud = { dni, device_uuid_app: deviceUuidApp };
    const body = await enviar(SCRIPT_MENSAJES_ASOCIADO, solicitud);
    if (!_asBool(crudo<MensajesRespuesta>(body).success)) return [];
    const mensajes = _parseMensajes(body);
    await locales.guardarMensajesRecibidos(mensajes.map((mensaje) => mensaje.toMap(dni)));
    return mensajes;
  } catch {
    // The local copy answers; a store that cannot even be read lets that failure reach the caller.
    return _parseMensajesLocales(await locales.obtenerMensajes(dni));
  }
}

/**
 * Sends the read receipt and marks the message read on the phone. False only when the server answered and
 * refused; when the exchange fails the reading is kept with its receipt pending, so it is never lost.
 */
export async function marcarMensajeLeido(
  enviar: EnvioMensajes,
  locales: MensajesLocales,
  deviceUuidApp: string,
  dni: string,
  mensajeId: number,
): Promise<boolean> {
  let body: JsonMap;
  try {
    const solicitud: MarcarMensajeLeidoSolicitud = {
      dni,
      mensaje_id: mensajeId,
      device_uuid_app: deviceUuidApp,
    };
    body = await enviar(SCRIPT_MARCAR_MENSAJE_LEIDO, solicitud);
  } catch {
    await locales.marcarMensajeLeido(mensajeId, { sincronizado: false });
    return true;
  }
  if (!_asBool(crudo<MarcarMensajeLeidoRespuesta>(body).success)) return false;
  await locales.marcarMensajeLeido(mensajeId, { sincronizado: true });
  return true;
}
