// What the central office's console shows, read straight from the server's file.
import type { ServerContext } from '../server_context';
import { listarAsociados, type AsociadoRow } from '../stores/asociados_store';
import { listarDispositivos, type DispositivoRow } from '../stores/dispositivos_store';
import { ultimosEnrolamientos, type EnrolamientoRow } from '../stores/enrolamientos_2fa_store';
import { buscarObjetivoPorNombre } from '../stores/objetivos_store';
import { codigoActual } from '../totp_verifier';
import { EVENTOS_QUE_TIPAN, type EventoDelTurno } from './shift_gaps';
import type { MensajeRow } from '../stores/mensajes_store';

export interface MarcacionVista {
  id: string;
  fecha_hora: string;
  latitud: number;
  longitud: number;
  precision: number | null;
  dni_vigilador: string;
  objetivo_nombre: string;
  gps_sospechoso: number;
  es_simulada: number;
  recibido_en: string;
}

export interface EventoVista {
  id: string;
  tipo_evento: string;
  descripcion: string | null;
  dni_vigilador: string;
  fecha_hora: string;
}

export interface ActividadDispositivo {
  deviceUuid: string;
  totalMarcaciones: number;
  totalEventos: number;
  marcaciones: MarcacionVista[];
  eventos: EventoVista[];
  /** Today's check-ins, oldest first (at most a day's worth at the shortest interval). */
  marcacionesDelDia: MarcacionVista[];
  /** Today's events that can explain a missing check-in, oldest first. */
  eventosDelDia: EventoDelTurno[];
  /** The capture interval of the site of the latest check-in, in seconds (300 when unknown). */
  intervaloGpsS: number;
  /** The upload interval of that site, in seconds (120 when unknown). */
  intervaloSyncS: number;
}

export interface AsociadoVista {
  fila: AsociadoRow;
  /** The current code, only for demo associates in demo mode. */
  codigoDemo: string | null;
  /** The guard's latest completed enrolment: the device that finished it, and when. */
  enrolamiento: EnrolamientoRow | null;
}

const POR_DISPOSITIVO = 5;
const MAXIMO_DEL_DIA = 6000;
const INTERVALO_POR_DEFECTO_S = 300;
const INTERVALO_SYNC_POR_DEFECTO_S = 120;

/** Midnight of the server's own day: the office's day is the one on its wall. */
export function inicioDelDia(ahora: Date): Date {
  const dia = new Date(ahora);
  dia.setHours(0, 0, 0, 0);
  return dia;
}

export function actividadPorDispositivo(ctx: ServerContext): ActividadDispositivo[] {
  const desde = inicioDelDia(ctx.ahora()).toISOString();
  const uuids = ctx.db
    .prepare(
      `SELECT device_uuid_app, MAX(recibido_en) AS ultimo FROM (
         SELECT device_uuid_app, recibido_en FROM registros_gps UNION ALL SELECT device_uuid_app, recibido_en FROM eventos)
       GROUP BY device_uuid_app ORDER BY ultimo DESC LIMIT 50`,
    )
    .all() as { device_uuid_app: string }[];
  const marcaciones = ctx.db.prepare(
    `SELECT id, fecha_hora, latitud, longitud, precision, dni_vigilador, objetivo_nombre, gps_sospechoso, es_simulada,
       recibido_en FROM registros_gps WHERE device_uuid_app = ? ORDER BY fecha_hora DESC LIMIT ${POR_DISPOSITIVO}`,
  );
  const eventos = ctx.db.prepare(
    `SELECT id, tipo_evento, descripcion, dni_vigilador, fecha_hora FROM eventos WHERE device_uuid_app = ?
     ORDER BY fecha_hora DESC LIMIT ${POR_DISPOSITIVO}`,
  );
  const marcacionesDelDia = ctx.db.prepare(
    `SELECT * FROM (SELECT id, fecha_hora, latitud, longitud, precision, dni_vigilador, objetivo_nombre, gps_sospechoso,
       es_simulada, recibido_en FROM registros_gps WHERE device_uuid_app = ? AND fecha_hora >= ?
       ORDER BY fecha_hora DESC LIMIT ${MAXIMO_DEL_DIA}) ORDER BY fecha_hora`,
  );
  const codigos = EVENTOS_QUE_TIPAN.map(() => '?').join(', ');
  const eventosDelDia = ctx.db.prepare(
    `SELECT * FROM (SELECT tipo_evento, fecha_hora FROM eventos WHERE device_uuid_app = ? AND fecha_hora >= ?
       AND tipo_evento IN (${codigos}) ORDER BY fecha_hora DESC LIMIT ${MAXIMO_DEL_DIA}) ORDER BY fecha_hora`,
  );
  const contarGps = ctx.db.prepare('SELECT COUNT(*) AS n FROM registros_gps WHERE device_uuid_app = ?');
  const contarEventos = ctx.db.prepare('SELECT COUNT(*) AS n FROM eventos WHERE device_uuid_app = ?');
  return uuids.map(({ device_uuid_app: uuid }) => {
    const recientes = marcaciones.all(uuid) as MarcacionVista[];
    const objetivo = recientes[0] ? buscarObjetivoPorNombre(ctx, recientes[0].objetivo_nombre) : undefined;
    return {
      deviceUuid: uuid,
      totalMarcaciones: (contarGps.get(uuid) as { n: number }).n,
      totalEventos: (contarEventos.get(uuid) as { n: number }).n,
      marcaciones: recientes,
      eventos: eventos.all(uuid) as EventoVista[],
      marcacionesDelDia: marcacionesDelDia.all(uuid, desde) as MarcacionVista[],
      eventosDelDia: eventosDelDia.all(uuid, desde, ...EVENTOS_QUE_TIPAN) as EventoDelTurno[],
      intervaloGpsS: objetivo?.intervalo_gps_segundos ?? INTERVALO_POR_DEFECTO_S,
      intervaloSyncS: objetivo?.intervalo_sync_segundos ?? INTERVALO_SYNC_POR_DEFECTO_S,
    };
  });
}

export function asociadosParaConsola(ctx: ServerContext, mostrarCodigos: boolean): AsociadoVista[] {
  const ahora = ctx.ahora();
  const enrolamientos = ultimosEnrolamientos(ctx);
  return listarAsociados(ctx).map((fila) => {
    let codigoDemo: string | null = null;
    if (mostrarCodigos && fila.demo === 1 && fila.estado_2fa === 'activo') {
      const secret = ctx.secretos.descifrar(fila.secret_2fa_cifrado);
      codigoDemo = secret ? codigoActual(secret, ahora) : null;
    }
    return { fila, codigoDemo, enrolamiento: enrolamientos.get(fila.nro_asociado) ?? null };
  });
}

export function dispositivosParaConsola(ctx: ServerContext): DispositivoRow[] {
  return listarDispositivos(ctx);
}

/** The messages the office sent last, newest first, each with whether the guard confirmed it. */
export function mensajesParaConsola(ctx: ServerContext, limite = 20): MensajeRow[] {
  return ctx.db
    .prepare('SELECT * FROM mensajes ORDER BY creado_en DESC, id DESC LIMIT ?')
    .all(limite) as MensajeRow[];
}
