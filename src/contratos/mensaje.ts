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
};
