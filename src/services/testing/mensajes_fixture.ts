// The guard and the message rows that the message tests script on their peer, as the server sends them.
import type { MensajeAsociado } from '../../models/mensaje_asociado';

export const UUID = '0b7e4c2a-1111-4222-8333-444455556666';
export const API = '/zelvan_token_api/';
export const DNI = '30111222';

/** A pending message for the guard, as the server's JSON carries it; `extra` overrides or adds fields. */
export function servidorMensaje(id: number, extra: Record<string, unknown> = {}) {
  return { id, dni: DNI, titulo: `T${id}`, mensaje: `Mensaje ${id}`, estado: 'pendiente', ...extra };
}

export const ids = (mensajes: readonly MensajeAsociado[]) => mensajes.map((m) => m.id);
