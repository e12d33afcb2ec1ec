// sync_maestros.php: the master data a phone keeps for offline work (the office's device rules, the
// associates with their 2FA secrets, the sites, who may work where, the guards' messages), or the rules alone.
import type { MensajeVisto } from './mensaje';
import type { PoliticaSitio } from './politica_sitio';

export const SCRIPT_SYNC_MAESTROS = 'sync_maestros.php';

export type SyncMaestrosSolicitud = {
  device_uuid_app: string;
  /** Only the device rules, for a phone that has no approval yet. */
  solo_configuracion?: boolean;
};

/** The device rules the office sends to every phone. */
export type ConfiguracionInicialEnviada = {
  exigir_location_always: boolean;
  exigir_bateria_sin_restricciones: boolean;
  permitir_validacion_tecnica_central: boolean;
  cache_maestros_valida_horas: number;
  sync_maestros_cada_horas: number;
  gps_timeout_segundos: number;
  gps_intentos_maximos: number;
};

export type AsociadoMaestro = {
  nro_asociado: string;
  dni: string;
  nombre: string;
  apellido: string;
  email: string;
  telefono: string;
  activo: number;
  estado_2fa: string;
  /** Base32; "" unless the device is approved and the guard's enrolment is confirmed. */
  secret_2fa: string;
  actualizado_en: string;
};

export type ObjetivoMaestro = PoliticaSitio<number> & {
  id: number;
  nombre: string;
  direccion: string;
  descripcion: string;
  activo: number;
  actualizado_en: string;
};

/** Who may work at which site, in the office's order, and how often the guard has chosen it. */
export type RelacionMaestro = {
  dni: string;
  objetivo_id: number;
  activo: number;
  orden: number;
  veces_usado: number;
  ultimo_uso: string | null;
};

export type MaestrosEnviados = {
  configuracion_inicial: ConfiguracionInicialEnviada;
  asociados: AsociadoMaestro[];
  objetivos: ObjetivoMaestro[];
  asociado_objetivos: RelacionMaestro[];
  mensajes: MensajeVisto[];
};

export type SyncMaestrosRespuesta =
  | { success: true; data: Pick<MaestrosEnviados, 'configuracion_inicial'> }
  | { success: true; data: MaestrosEnviados; generado_en: string };
