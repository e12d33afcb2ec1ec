// sync_gps.php: the phone uploads its stored check-ins; the server confirms the ids it holds.
import type { InstanciasEnviadas } from './instancias_enviadas';
import type { EventoEnviado } from './sync_eventos';
import type { VersionesEnSubida } from './versiones_en_subida';

export const SCRIPT_SYNC_GPS = 'sync_gps.php';

export type { InstanciasEnviadas } from './instancias_enviadas';

/** One check-in as the phone sends it; the key order is the order on the wire. */
export type RegistroGpsEnviado = {
  id: string;
  fecha_hora: string;
  latitud: number;
  longitud: number;
  precision: number;
  estado_precision: string;
  dni_vigilador: string;
  nombre_vigilador: string;
  asociado_id: number | null | undefined;
  objetivo_id: number;
  objetivo_nombre: string;
  tipo_conexion: string;
  internet_disponible: boolean;
  altitud: number | null | undefined;
  velocidad: number | null | undefined;
  rumbo: number | null | undefined;
  es_simulada: boolean;
  fecha_hora_fix: string | null;
  is_cached_position: boolean;
  capture_duration_seconds: number | null | undefined;
  samples_count: number | null | undefined;
  best_accuracy_found: number | null | undefined;
  gps_sospechoso: boolean;
  motivo_sospechoso: string | null | undefined;
  battery_level_percent: number | null | undefined;
  is_charging: boolean | null | undefined;
  battery_state: string;
  power_save_mode: boolean | null | undefined;
  location_power_saver_mode: string | null | undefined;
  timestamp_battery_check: string | null;
  plataforma: string;
  marca: string;
  modelo: string;
  app_version: string;
  app_build: string;
  raw_json: InstanciasEnviadas;
  /**
   * Added, optional: the facts of the row's own "GPS_CAPTURED" event that the row does not hold, sent only to a
   * server whose answer carried `acepta_eventos`. Such a server stores that event (id = the row's id)
   * as sync_eventos.php would have stored it, and confirms it in `eventos_ok`.
   */
  evento_captura?: EventoCapturaEnviado;
};

/** The event's own facts; a time left out is the one before it (`fecha` the row's, `inicio_servicio` `inicio`). */
export type EventoCapturaEnviado = {
  /** The event's time (UTC ISO), when it is neither the row's `fecha_hora` nor `fecha_ms` after it. */
  fecha?: string;
  /** The event's time as milliseconds after the row's `fecha_hora` (it is written a moment later). */
  fecha_ms?: number;
  /** `pending_gps_count` of its text. */
  pendientes: number;
  /** `session_started_at` of its text. */
  inicio: string;
  /** `service_started_at` of its text, when it is not `inicio`. */
  inicio_servicio?: string;
  /** `timestamp_local` of its text, when it is not the event's time at `desfase_min`. */
  hora_local?: string;
  /** The phone's offset from UTC in minutes at the event's time, which gives its `timestamp_local`. */
  desfase_min?: number;
};

export type SyncGpsSolicitud = {
  device_uuid_app: string;
  registros: RegistroGpsEnviado[];
  /**
   * Added, optional, only to a server whose answer carried `acepta_eventos`: events as sync_eventos.php takes
   * them, stored as it would store them and confirmed in `eventos_ok`.
   */
  eventos?: EventoEnviado[];
};

/** A record the server will not hold as proof, and why. */
export type RegistroRechazado = { id: string; motivo: string };

export type SyncGpsRespuesta = VersionesEnSubida & {
  success: true;
  /** Every id the server holds, stored now or by an earlier request. */
  ids_ok: string[];
  ids_rechazados: RegistroRechazado[];
  /**
   * Added, optional: this server takes events in the same request (`eventos`) and stores a row's
   * "GPS_CAPTURED" event from the row's `evento_captura`.
   */
  acepta_eventos?: true;
  /** Added, optional: the ids of the events stored from `eventos` or `evento_captura` (now or before). */
  eventos_ok?: string[];
  /**
   * Added, optional: the state of the associate the first row names, as estado_asociado.php would tell it, given
   * only to a device bound to that associate; `dni` says whose it is.
   */
  estado_asociado?: EstadoAsociadoEnSubida;
};

export type EstadoAsociadoEnSubida = {
  dni: string;
  success: true;
  activo: boolean;
  estado_2fa: string;
  /** "ASOCIADO_INACTIVO" for an associate the office has set inactive, with its message. */
  codigo?: string;
  mensaje?: string;
};
