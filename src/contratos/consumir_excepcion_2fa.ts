// consumir_excepcion_2fa.php: the guard uses up a one-time exception from 2FA.

export const SCRIPT_CONSUMIR_EXCEPCION_2FA = 'consumir_excepcion_2fa.php';

export type ConsumirExcepcion2faSolicitud = {
  dni: string;
  excepcion_id: number;
  objetivo_id: number;
  objetivo_nombre: string;
  device_uuid_app: string;
};

export type ConsumirExcepcion2faRespuesta = {
  success: true;
  mensaje: string;
};
