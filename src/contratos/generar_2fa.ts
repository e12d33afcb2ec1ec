// generar_2fa.php: a new 2FA enrolment; the answer carries the shared secret, which nothing may log.

export const SCRIPT_GENERAR_2FA = 'generar_2fa.php';

export type Generar2faSolicitud = {
  nro_asociado: string;
  device_uuid_app: string;
  app_version: string;
  app_build: string;
};

export type Enrolamiento2fa = {
  otpauth_url: string;
  /** Base32. */
  secret: string;
  estado_2fa: string;
};

export type Generar2faRespuesta = {
  success: true;
  mensaje: string;
  data: Enrolamiento2fa;
};
