// verificar_excepcion_2fa.php: whether the office granted the guard a one-time exception from 2FA at a site.

export const SCRIPT_VERIFICAR_EXCEPCION_2FA = 'verificar_excepcion_2fa.php';

export type VerificarExcepcion2faSolicitud = {
  dni: string;
  objetivo_id: number;
  objetivo_nombre: string;
  device_uuid_app: string;
};

export type Excepcion2fa = {
  id: number;
  motivo: string;
  valido_hasta: string | null;
  objetivo_id: number | null;
  vigente: true;
};

export type VerificarExcepcion2faRespuesta = {
  success: true;
  hay_excepcion: boolean;
  excepcion?: Excepcion2fa;
};
