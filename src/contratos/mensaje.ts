// A message from the central office to a guard, as the message scripts and the masters download list it.

export type MensajeVisto = {
  id: number;
  dni: string;
  titulo: string;
  mensaje: string;
  /** "pendiente" or "leido". */
  estado: string;
  creado_en: string;
  fecha_leido: string | null;
  enviado_por_nombre: string;
  enviado_por_rol: string;
};

/** What every message list script takes. */
export type MensajesSolicitud = {
  dni: string;
  device_uuid_app: string;
};

export type MensajesRespuesta = {
  success: true;
  mensajes: MensajeVisto[];
  /**
   * Optional, in the pending list's answer: a text that changes whenever the guard's history would answer
   * differently. A phone that holds the history of the same value need not ask for it again; a server
   * without it is asked for the history every time.
   */
  historial_version?: string;
};
