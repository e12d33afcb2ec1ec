import { toIsoLocal, toIsoUtc } from '../lib/iso_time';

/** Which recorder builds the description: the service controller's or the telemetry's. */
export type RecorderDeEventos = 'servicio' | 'telemetria';

/** The runtime facts an event description can carry. */
export interface ContextoDeEvento {
  /** The caller's free text. */
  texto?: string | null;
  /** Service events only. */
  dni?: string;
  /** Service events only. */
  objetivoId?: number;
  /** Service events only. */
  deviceUuidApp?: string;
  appVersion: string;
  appBuild: string;
  processInstanceId: string | null;
  serviceInstanceId: string | null;
  connectionType: string;
  hasRealInternet: boolean;
  pendingGpsCount: number;
  sessionStartedAt: Date | string | null;
  serviceStartedAt: Date | string | null;
  /** The moment of recording; its local wall-clock time is written (a text is that time already written). */
  momento: Date | string;
}

const SEPARADOR = ' | ';

function instante(value: Date | string | null): string {
  if (value === null) return '';
  return typeof value === 'string' ? value : toIsoUtc(value);
}

/**
 * The context description both recorders write, items in the one fixed order:
 * text, dni, objetivo_id, device_uuid_app, app_version, app_build, process_instance_id, service_instance_id,
 * connection_type, has_real_internet, pending_gps_count, session_started_at, service_started_at, timestamp_local,
 * pendiente_sync. The service recorder writes them all (its text only when not blank); the telemetry writes its text
 * always and leaves out the guard, site and device items and the pending-sync flag.
 */
export function construirDescripcionDeEvento(
  recorder: RecorderDeEventos,
  contexto: ContextoDeEvento,
): string {
  const servicio = recorder === 'servicio';
  const items: string[] = [];
  const texto = contexto.texto ?? '';
  if (servicio ? texto.trim() !== '' : true) items.push(texto);
  if (servicio) {
    items.push(`dni=${contexto.dni ?? ''}`);
    items.push(`objetivo_id=${contexto.objetivoId ?? ''}`);
    items.push(`device_uuid_app=${contexto.deviceUuidApp ?? ''}`);
  }
  items.push(
    `app_version=${contexto.appVersion}`,
    `app_build=${contexto.appBuild}`,
    `process_instance_id=${contexto.processInstanceId ?? ''}`,
    `service_instance_id=${contexto.serviceInstanceId ?? ''}`,
    `connection_type=${contexto.connectionType}`,
    `has_real_internet=${contexto.hasRealInternet ? 'true' : 'false'}`,
    `pending_gps_count=${contexto.pendingGpsCount}`,
    `session_started_at=${instante(contexto.sessionStartedAt)}`,
    `service_started_at=${instante(contexto.serviceStartedAt)}`,
    `timestamp_local=${typeof contexto.momento === 'string' ? contexto.momento : toIsoLocal(contexto.momento)}`,
  );
  if (servicio) items.push('pendiente_sync=true');
  return items.join(SEPARADOR);
}
