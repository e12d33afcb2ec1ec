// The associate as the server shows it to the phone (login and status answers): never a secret.

export type AsociadoVisto = {
  nro_asociado: string;
  dni: string;
  nombre: string;
  apellido: string;
  nombre_completo: string;
  email: string;
  telefono: string;
  activo: boolean;
  /** "ACTIVO" or "INACTIVO". */
  estado: string;
  estado_2fa: string;
  dos_fa_activo: boolean;
};

/** What a 2FA refusal adds to the envelope, beside its code. */
export type Bloqueo2fa = {
  estado_2fa?: string;
  '2fa_bloqueado'?: true;
  bloqueado_hasta?: string;
  /** Seconds until a lock of this device ends, counted by the server. */
  reintentar_en_segundos?: number;
};
