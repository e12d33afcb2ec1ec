// What the office's board knows of each device, one row per device: rewritten after every upload from a few
// indexed reads (the latest check-in, the latest event, the latest event carrying the phone's context), so the
// board reads one small row per device instead of the day's thousands.
import type { ServerDb } from '../contexto/server_db';
import { EVENTOS_QUE_TIPAN, tipar, type TipoHueco } from '../reglas/huecos_turno';
import { INSTANTE_DEL_FIX } from './esquema_presencia';
import { leerDescripcion } from './descripcion_evento';

/** One row of `resumen_dispositivos`. */
export interface ResumenDispositivoRow {
  device_uuid_app: string;
  ultimo_visto_en: string;
  ultima_marcacion_en: string | null;
  /** The same instant in milliseconds, so the board measures a thousand gaps without parsing a date. */
  ultima_marcacion_ms: number | null;
  ultima_recibida_en: string | null;
  dni_vigilador: string;
  objetivo_nombre: string;
  bateria_porcentaje: number | null;
  cargando: number;
  marca: string;
  modelo: string;
  app_version: string;
  app_build: string;
  pendientes_gps: number | null;
  tipo_conexion: string;
  contexto_en: string | null;
  /** What the events since the last check-in say of the silence after it. */
  tipo_hueco: TipoHueco;
  /** Whether the last of those events ended the session. */
  sesion_cerrada: number;
}

// The context items ride on most service events; looking further back than this many events finds none.
const EVENTOS_PARA_CONTEXTO = 200;

function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : typeof valor === 'number' ? String(valor) : '';
}

function datosDe(json: string): Record<string, unknown> {
  try {
    const datos: unknown = JSON.parse(json);
    return datos && typeof datos === 'object' && !Array.isArray(datos)
      ? (datos as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function enteroDe(texto: string | undefined): number | null {
  return texto !== undefined && /^\d{1,9}$/.test(texto) ? Number(texto) : null;
}

/** Rewrites the device's row from what the file now holds; call inside the upload's own transaction. */
export function refrescarResumen(db: ServerDb, deviceUuid: string): void {
  const marcacion = db
    .prepare(
      `SELECT fecha_hora, ${INSTANTE_DEL_FIX} AS instante, recibido_en, dni_vigilador, objetivo_nombre, datos_json
       FROM registros_gps WHERE device_uuid_app = ? ORDER BY ${INSTANTE_DEL_FIX} DESC LIMIT 1`,
    )
    .get(deviceUuid) as
    | {
        fecha_hora: string;
        instante: string;
        recibido_en: string;
        dni_vigilador: string;
        objetivo_nombre: string;
        datos_json: string;
      }
    | undefined;
  const evento = db
    .prepare(
      `SELECT fecha_hora, dni_vigilador, objetivo_nombre FROM eventos WHERE device_uuid_app = ?
       ORDER BY fecha_hora DESC LIMIT 1`,
    )
    .get(deviceUuid) as { fecha_hora: string; dni_vigilador: string; objetivo_nombre: string } | undefined;
  if (!marcacion && !evento) return;
  const contexto = db
    .prepare(
      `SELECT descripcion, fecha_hora FROM (SELECT descripcion, fecha_hora FROM eventos WHERE device_uuid_app = ?
         ORDER BY fecha_hora DESC LIMIT ${EVENTOS_PARA_CONTEXTO})
       WHERE descripcion LIKE '%pending_gps_count=%' ORDER BY fecha_hora DESC LIMIT 1`,
    )
    .get(deviceUuid) as { descripcion: string; fecha_hora: string } | undefined;
  const codigos = EVENTOS_QUE_TIPAN.map(() => '?').join(', ');
  const explicaciones = db
    .prepare(
      `SELECT tipo_evento FROM eventos WHERE device_uuid_app = ? AND fecha_hora >= ? AND tipo_evento IN (${codigos})
       ORDER BY fecha_hora LIMIT 5000`,
    )
    .all(deviceUuid, marcacion?.fecha_hora ?? '', ...EVENTOS_QUE_TIPAN) as { tipo_evento: string }[];
  const ultimaExplicacion = explicaciones.at(-1);
  const datos = marcacion ? datosDe(marcacion.datos_json) : {};
  const campos = leerDescripcion(contexto?.descripcion).campos;
  const bateria = datos.battery_level_percent;
  const visto =
    [marcacion?.fecha_hora, evento?.fecha_hora]
      .filter((t): t is string => !!t)
      .sort()
      .pop() ?? '';
  // The guard and site of whichever the phone said last: a guard who logged in after the last check-in is the one
  // on shift now.
  const ultimo =
    evento && (!marcacion || evento.fecha_hora > marcacion.fecha_hora) && evento.dni_vigilador
      ? evento
      : (marcacion ?? evento);
  db.prepare(
    `INSERT OR REPLACE INTO resumen_dispositivos (device_uuid_app, ultimo_visto_en, ultima_marcacion_en,
       ultima_marcacion_ms, ultima_recibida_en, dni_vigilador, objetivo_nombre, bateria_porcentaje, cargando, marca, modelo, app_version,
       app_build, pendientes_gps, tipo_conexion, contexto_en, tipo_hueco, sesion_cerrada)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    deviceUuid,
    visto,
    marcacion?.instante ?? null,
    marcacion && Number.isFinite(Date.parse(marcacion.instante)) ? Date.parse(marcacion.instante) : null,
    marcacion?.recibido_en ?? null,
    ultimo?.dni_vigilador ?? '',
    ultimo?.objetivo_nombre ?? '',
    typeof bateria === 'number' && Number.isFinite(bateria) ? Math.round(bateria) : null,
    datos.is_charging === true ? 1 : 0,
    textoDe(datos.marca),
    textoDe(datos.modelo),
    textoDe(datos.app_version) || (campos.get('app_version') ?? ''),
    textoDe(datos.app_build) || (campos.get('app_build') ?? ''),
    enteroDe(campos.get('pending_gps_count')),
    campos.get('connection_type') ?? '',
    contexto?.fecha_hora ?? null,
    tipar(explicaciones),
    ultimaExplicacion && tipar([ultimaExplicacion]) === 'sesionCerrada' ? 1 : 0,
  );
}

/** Every device that ever sent anything, found by hopping along the device index rather than reading its rows. */
export function dispositivosConDatos(db: ServerDb): string[] {
  const saltos = (tabla: 'registros_gps' | 'eventos'): string[] =>
    (
      db
        .prepare(
          `WITH RECURSIVE d(uuid) AS (
             SELECT MIN(device_uuid_app) FROM ${tabla}
             UNION ALL
             SELECT (SELECT MIN(device_uuid_app) FROM ${tabla} WHERE device_uuid_app > d.uuid) FROM d
             WHERE d.uuid IS NOT NULL)
           SELECT uuid FROM d WHERE uuid IS NOT NULL`,
        )
        .all() as { uuid: string }[]
    ).map((f) => f.uuid);
  return [...new Set([...saltos('registros_gps'), ...saltos('eventos')])];
}

/** Fills every device's row; the upgrade of a file that holds uploads from before the table existed. */
export function refrescarTodosLosResumenes(db: ServerDb): void {
  for (const uuid of dispositivosConDatos(db)) refrescarResumen(db, uuid);
}
