// The message calls of the guard-facing server (`mensajes_pendientes.php`, `mensajes_asociado.php`,
// `marcar_mensaje_leido.php`) as plain exchanges: they return what the server said and touch nothing on the
// phone. Storing and the fall-back to the phone's copy belong to `HistorialMensajes`, the one step that writes.

import { crudo } from '../../contratos/crudo';
import {
  SCRIPT_MARCAR_MENSAJE_LEIDO,
  type MarcarMensajeLeidoRespuesta,
  type MarcarMensajeLeidoSolicitud,
} from '../../contratos/marcar_mensaje_leido';
import type { MensajesRespuesta } from '../../contratos/mensaje';
import { SCRIPT_MENSAJES_ASOCIADO, type MensajesAsociadoSolicitud } from '../../contratos/mensajes_asociado';
import {
  SCRIPT_MENSAJES_PENDIENTES,
  type MensajesPendientesSolicitud,
} from '../../contratos/mensajes_pendientes';
import { isJsonObject } from '../../lib/lenient_values';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import { asBool, type JsonMap } from './asociado_api_readers';

/** Sends one request body to a script and completes with the answer object, or throws. */
export type EnvioMensajes = (script: string, body: Readonly<JsonMap>) => Promise<JsonMap>;

/** The usable messages among `elementos` (server objects or stored rows), in their order. */
export function mensajesUtilizables(elementos: readonly unknown[]): MensajeAsociado[] {
  return elementos
    .filter(isJsonObject)
    .map((map) => MensajeAsociado.fromJson(map))
    .filter((mensaje) => mensaje.utilizable);
}

/** The usable messages of a list answer, in the server's order; the list may sit at the top or in `data`. */
export function parseMensajes(body: JsonMap): MensajeAsociado[] {
  let lista: unknown = crudo<MensajesRespuesta>(body).mensajes;
  if (lista === undefined || lista === null) {
    const data = body['data'];
    lista = isJsonObject(data) ? data['mensajes'] : undefined;
  }
  return Array.isArray(lista) ? mensajesUtilizables(lista) : [];
}

async function pedirLista(
  enviar: EnvioMensajes,
  script: string,
  deviceUuidApp: string,
  dni: string,
): Promise<MensajeAsociado[]> {
  const solicitud: MensajesPendientesSolicitud & MensajesAsociadoSolicitud = {
    dni,
    device_uuid_app: deviceUuidApp,
  };
  const body = await enviar(script, solicitud);
  return asBool(crudo<MensajesRespuesta>(body).success) ? parseMensajes(body) : [];
}

/** The pending list, and the version of the history beside it when the server gives one. */
export interface PendientesConVersion {
  readonly mensajes: MensajeAsociado[];
  readonly historialVersion: string | null;
}

/** The guard's pending messages and the history's version; empty when refused; throws when the exchange fails. */
export async function pedirMensajesPendientesConVersion(
  enviar: EnvioMensajes,
  deviceUuidApp: string,
  dni: string,
): Promise<PendientesConVersion> {
  const solicitud: MensajesPendientesSolicitud = { dni, device_uuid_app: deviceUuidApp };
  const body = await enviar(SCRIPT_MENSAJES_PENDIENTES, solicitud);
  const respuesta = crudo<MensajesRespuesta>(body);
  if (!asBool(respuesta.success)) return { mensajes: [], historialVersion: null };
  const version: unknown = respuesta.historial_version;
  return {
    mensajes: parseMensajes(body),
    historialVersion: typeof version === 'string' && version !== '' ? version : null,
  };
}

/** The guard's pending messages as the server lists them; empty when it refuses; throws when the exchange fails. */
export function pedirMensajesPendientes(
  enviar: EnvioMensajes,
  deviceUuidApp: string,
  dni: string,
): Promise<MensajeAsociado[]> {
  return pedirLista(enviar, SCRIPT_MENSAJES_PENDIENTES, deviceUuidApp, dni);
}

/** The guard's whole history as the server lists it; empty when it refuses; throws when the exchange fails. */
export function pedirHistorialMensajes(
  enviar: EnvioMensajes,
  deviceUuidApp: string,
  dni: string,
): Promise<MensajeAsociado[]> {
  return pedirLista(enviar, SCRIPT_MENSAJES_ASOCIADO, deviceUuidApp, dni);
}

/** Sends one read receipt: true when the office accepted it, false when it refused; throws when the exchange fails. */
export async function enviarLecturaMensaje(
  enviar: EnvioMensajes,
  deviceUuidApp: string,
  dni: string,
  mensajeId: number,
): Promise<boolean> {
  const solicitud: MarcarMensajeLeidoSolicitud = {
    dni,
    mensaje_id: mensajeId,
    device_uuid_app: deviceUuidApp,
  };
  const body = await enviar(SCRIPT_MARCAR_MENSAJE_LEIDO, solicitud);
  return asBool(crudo<MarcarMensajeLeidoRespuesta>(body).success);
}
