// marcar_mensaje_leido.php: the read receipt of one message; sent again, it is confirmed again.

export const SCRIPT_MARCAR_MENSAJE_LEIDO = 'marcar_mensaje_leido.php';

export type MarcarMensajeLeidoSolicitud = {
  dni: string;
  mensaje_id: number;
  device_uuid_app: string;
};

export type MarcarMensajeLeidoRespuesta = {
  success: true;
  mensaje_id: number;
  mensaje: string;
};
