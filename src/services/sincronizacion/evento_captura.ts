// A check-in's own "GPS_CAPTURED" event says nothing the row does not say but the moment it was written and the
// service's counters of that moment. A server that says it can rebuild that event from the row gets those few
// facts beside the row instead of the whole event in a request of its own; both sides build it here, so the
// office stores exactly what the events upload would have sent.
import type { EventoEnviado } from '../../contratos/sync_eventos';
import type { EventoCapturaEnviado, RegistroGpsEnviado } from '../../contratos/sync_gps';
import type { SqlRow } from '../../platform/sql_database';
import { toIsoUtc } from '../../lib/iso_time';
import { construirDescripcionDeEvento } from '../../storage/event_description';
import { EVENTO_CAPTURA, TEXTO_EVENTO_CAPTURA } from '../captura/registro_con_eventos';
import { eventoParaEnvio, valorEnDescripcion } from './sync_payload';

/** The instant `ms` after `iso` in the same writing; `iso` itself without `ms`, or when it is no instant. */
function despues(iso: string, ms: number | undefined): string {
  const t = Date.parse(iso);
  return ms === undefined || !Number.isFinite(t) ? iso : toIsoUtc(new Date(t + ms));
}

/** The shortest form of the event's time that gives it back exactly. */
function fechaDelEvento(evento: string, fila: string): Pick<EventoCapturaEnviado, 'fecha' | 'fecha_ms'> {
  if (evento === fila) return {};
  const ms = Date.parse(evento) - Date.parse(fila);
  if (Number.isSafeInteger(ms) && ms > 0 && ms <= MAX_FECHA_MS && despues(fila, ms) === evento) {
    return { fecha_ms: ms };
  }
  return { fecha: evento };
}

/** The wall-clock time `desfaseMin` minutes from UTC at `iso`, as the event text writes it. */
function horaLocal(iso: string, desfaseMin: number): string {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? toIsoUtc(new Date(t + desfaseMin * 60_000)).slice(0, 23) : '';
}

/** The local time as the offset that gives it back from the event's time, or whole when none does. */
function horaLocalDelEvento(
  fecha: string,
  local: string,
): Pick<EventoCapturaEnviado, 'hora_local' | 'desfase_min'> {
  const desfase = Math.round((Date.parse(`${local}Z`) - Date.parse(fecha)) / 60_000);
  if (
    Number.isSafeInteger(desfase) &&
    Math.abs(desfase) <= MAX_DESFASE_MIN &&
    horaLocal(fecha, desfase) === local
  ) {
    return desfase === 0 ? {} : { desfase_min: desfase };
  }
  return { hora_local: local };
}

/** The widest offset from UTC any clock keeps (UTC+14:00). */
export const MAX_DESFASE_MIN = 14 * 60;

/** Beyond this the event's time goes whole: a row and its event are written in one transaction. */
export const MAX_FECHA_MS = 60_000;

/** The event as the events upload sends it, rebuilt from the row, the device it is filed under and the facts. */
export function eventoCapturaDeFila(
  registro: RegistroGpsEnviado,
  deviceUuidApp: string,
  hechos: EventoCapturaEnviado,
): EventoEnviado {
  const { process_instance_id, service_instance_id } = registro.raw_json;
  const fecha = hechos.fecha ?? despues(registro.fecha_hora, hechos.fecha_ms);
  const descripcion = construirDescripcionDeEvento('servicio', {
    texto: TEXTO_EVENTO_CAPTURA,
    dni: registro.dni_vigilador,
    objetivoId: registro.objetivo_id,
    deviceUuidApp,
    appVersion: registro.app_version,
    appBuild: registro.app_build,
    processInstanceId: process_instance_id,
    serviceInstanceId: service_instance_id,
    connectionType: registro.tipo_conexion,
    hasRealInternet: registro.internet_disponible,
    pendingGpsCount: hechos.pendientes,
    sessionStartedAt: hechos.inicio,
    serviceStartedAt: hechos.inicio_servicio ?? hechos.inicio,
    momento: hechos.hora_local ?? horaLocal(fecha, hechos.desfase_min ?? 0),
  });
  return {
    id: registro.id,
    tipo_evento: EVENTO_CAPTURA,
    descripcion,
    dni_vigilador: registro.dni_vigilador,
    objetivo_nombre: registro.objetivo_nombre,
    fecha_hora: fecha,
    raw_json: {
      process_instance_id: valorEnDescripcion(descripcion, 'process_instance_id'),
      service_instance_id: valorEnDescripcion(descripcion, 'service_instance_id'),
    },
  };
}

/**
 * The facts to send beside `registro` for its stored event `fila`, or null when the rebuilt event would differ
 * in anything from what the events upload sends of `fila` (an event written by another version, another device,
 * a context the row does not share): that event then travels as it always did.
 */
export function hechosDeEventoCaptura(
  registro: RegistroGpsEnviado,
  deviceUuidApp: string,
  fila: SqlRow,
): EventoCapturaEnviado | null {
  const enviado = eventoParaEnvio(fila);
  if (enviado.id !== registro.id || enviado.tipo_evento !== EVENTO_CAPTURA) return null;
  const descripcion = enviado.descripcion ?? '';
  const pendientes = Number(valorEnDescripcion(descripcion, 'pending_gps_count'));
  const inicio = valorEnDescripcion(descripcion, 'session_started_at') ?? '';
  const inicioServicio = valorEnDescripcion(descripcion, 'service_started_at') ?? '';
  const hechos: EventoCapturaEnviado = {
    ...fechaDelEvento(enviado.fecha_hora, registro.fecha_hora),
    pendientes: Number.isSafeInteger(pendientes) ? pendientes : -1,
    inicio,
    ...(inicioServicio !== inicio && { inicio_servicio: inicioServicio }),
    ...horaLocalDelEvento(enviado.fecha_hora, valorEnDescripcion(descripcion, 'timestamp_local') ?? ''),
  };
  const rehecho = eventoCapturaDeFila(registro, deviceUuidApp, hechos);
  return JSON.stringify(rehecho) === JSON.stringify(enviado) ? hechos : null;
}
