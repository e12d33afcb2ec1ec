// validar_dispositivo.php: the phone asks for the office's technical approval and states its facts.
import type { CAMPO_CLAVE_PUBLICA } from './firma_dispositivo';

export const SCRIPT_VALIDAR_DISPOSITIVO = 'validar_dispositivo.php';

export type ValidarDispositivoSolicitud = {
  device_uuid_app: string;
  marca: string;
  modelo: string;
  android_version: string;
  app_version: string;
  app_build: string;
  /** The location permission's code ("todo_el_tiempo", …). */
  estado_ubicacion: string;
  /** The battery optimisation's code ("sin_restricciones", …). */
  estado_bateria: string;
  /** The device key's public half; absent when the phone's key store could not make one. */
  [CAMPO_CLAVE_PUBLICA]?: string;
};

export type ValidacionDispositivo = {
  device_uuid_app: string;
  /** "aprobado", "pendiente", "rechazado", "revocado" or "bloqueado". */
  estado_validacion: string;
  aprobado: boolean;
  validacion_requerida: boolean;
  mensaje: string;
};

export type ValidarDispositivoRespuesta = {
  success: true;
  data: ValidacionDispositivo;
};
