// What the central office's console shows, read straight from the server's file.
import type { ServerContext } from '../server_context';
import { listarAsociados, type AsociadoRow } from '../stores/asociados_store';
import { listarDispositivos, type DispositivoRow } from '../stores/dispositivos_store';
import { codigoActual } from '../totp_verifier';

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
}

export interface AsociadoVista {
  fila: AsociadoRow;
  /** The current code, only for demo associates in demo mode. */
  codigoDemo: string | null;
}

const POR_DISPOSITIVO = 5;

export function actividadPorDispositivo(ctx: ServerContext): ActividadDispositivo[] {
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
  const contarGps = ctx.db.prepare('SELECT COUNT(*) AS n FROM registros_gps WHERE device_uuid_app = ?');
  const contarEventos = ctx.db.prepare('SELECT COUNT(*) AS n FROM eventos WHERE device_uuid_app = ?');
  return uuids.map(({ device_uuid_app: uuid }) => ({
    deviceUuid: uuid,
    totalMarcaciones: (contarGps.get(uuid) as { n: number }).n,
    totalEventos: (contarEventos.get(uuid) as { n: number }).n,
    marcaciones: marcaciones.all(uuid) as MarcacionVista[],
    eventos: eventos.all(uuid) as EventoVista[],
  }));
}

export function asociadosParaConsola(ctx: ServerContext, mostrarCodigos: boolean): AsociadoVista[] {
  const ahora = ctx.ahora();
  return listarAsociados(ctx).map((fila) => {
    let codigoDemo: string | null = null;
    if (mostrarCodigos && fila.demo === 1 && fila.estado_2fa === 'activo') {
      const secret = ctx.secretos.descifrar(fila.secret_2fa_cifrado);
      codigoDemo = secret ? codigoActual(secret, ahora) : null;
    }
    return { fila, codigoDemo };
  });
}

export function dispositivosParaConsola(ctx: ServerContext): DispositivoRow[] {
  return listarDispositivos(ctx);
}
