// One device's day as the office reads it: the whole day for the drawings (bounded), the rows a page at a time.
import { POLITICA_SITIO_POR_DEFECTO } from '../../src/contratos/politica_sitio';
import type { ServerContext } from '../contexto/server_context';
import { buscarDispositivo, type DispositivoRow } from '../stores/dispositivos_store';
import { buscarObjetivoPorNombre } from '../stores/objetivos_store';
import type { ResumenDispositivoRow } from '../stores/resumen_dispositivos_store';
import { turnosDeDispositivo, type TurnoRow } from '../stores/turnos_store';
import type { EventoVista, MarcacionVista } from './datos_consola';
import { fechaEnZona, inicioDeFechaEnZona, zonaOficina } from './zona_horaria';
import { AGRUPADA_SQL, EVENTOS_QUE_TIPAN, type EventoDelTurno } from '../reglas/huecos_turno';

/**
 * Sets both the LIMIT of the two row lists and the page count, which have to agree for the last
 * page to be reachable.
 */
export const FILAS_POR_PAGINA_DIA = 50;
/**
 * Caps only the two lists behind the drawings; totals and paged rows are not affected. A check-in
 * every 30 s makes 2,880 in 24 hours, well under it.
 */
const MAXIMO_DEL_DIA = 6000;
const INTERVALO_POR_DEFECTO_S = POLITICA_SITIO_POR_DEFECTO.intervaloGpsSegundos;
/**
 * Used, like the default above, when no site row is found for the device.
 */
const INTERVALO_SYNC_POR_DEFECTO_S = 120;

/**
 * The pages asked for. The result carries its own copy with page numbers lowered to the last
 * existing page, and the date in a separate field.
 */
export interface PaginasDia {
  /** 1-based page of the check-ins and of the events. */
  readonly marcaciones: number;
  readonly eventos: number;
  /** The office's calendar day shown ("2027-01-03"); absent is today. */
  readonly fecha?: string;
}

export interface DiaDispositivo {
  readonly deviceUuid: string;
  readonly resumen: ResumenDispositivoRow | undefined;
  readonly dispositivo: DispositivoRow | undefined;
  /**
   * Name and associate number, or an empty string when no associate has the summary's DNI.
   */
  readonly guardia: string;
  readonly totalMarcaciones: number;
  readonly totalEventos: number;
  readonly paginas: PaginasDia;
  /** The page's check-ins and events, newest first. */
  readonly marcaciones: MarcacionVista[];
  readonly eventos: EventoVista[];
  /** Today's check-ins, oldest first (at most a day's worth at the shortest interval). */
  readonly marcacionesDelDia: MarcacionVista[];
  /** Today's events that can explain a missing check-in, oldest first. */
  readonly eventosDelDia: EventoDelTurno[];
  readonly intervaloGpsS: number;
  readonly intervaloSyncS: number;
  /** Whether the site uploads check-ins only over Wi-Fi. */
  readonly soloWifi: boolean;
  /** The day shown, and the device's shifts that touch it. */
  readonly fecha: string;
  readonly esHoy: boolean;
  readonly turnos: readonly TurnoRow[];
}

const COLUMNAS_MARCACION = `id, fecha_hora, latitud, longitud, precision, dni_vigilador, objetivo_nombre, gps_sospechoso,
  es_simulada, recibido_en, json_extract(datos_json, '$.tipo_conexion') AS tipo_conexion`;

/** The device's day, or null when it never sent anything. */
export function diaDeDispositivo(
  ctx: ServerContext,
  uuid: string,
  paginas: PaginasDia,
): DiaDispositivo | null {
  const zona = zonaOficina();
  const fecha = paginas.fecha ?? fechaEnZona(ctx.ahora(), zona);
  // Adding 36 hours to this midnight lands at noon of the next day, or at 11:00 or 13:00 when the
  // clocks change, so the date read from it is right in all three cases.
  const inicio = inicioDeFechaEnZona(fecha, zona);
  // The day runs from desde, included, to hasta, excluded, so a record at midnight belongs to one
  // day only. The bounds are compared with fecha_hora as text, which needs the stored times in the
  // same UTC ISO form.
  const desde = inicio.toISOString();
  // The next calendar day's midnight, found from a time well inside it: a day is 23 to 25 hours long.
  const hasta = inicioDeFechaEnZona(
    fechaEnZona(new Date(inicio.getTime() + 36 * 3600_000), zona),
    zona,
  ).toISOString();
  const resumen = ctx.db.prepare('SELECT * FROM resumen_dispositivos WHERE device_uuid_app = ?').get(uuid) as
    ResumenDispositivoRow | undefined;
  const dispositivo = buscarDispositivo(ctx, uuid);
  // Either row is enough: a registered device with no activity gets a day with empty lists, not
  // null.
  if (!resumen && !dispositivo) return null;
  // The table name is written into the SQL because a placeholder cannot stand for one, so pass
  // fixed names only. Its conditions must match those of the row queries, or the page count drifts
  // from the rows.
  const contar = (tabla: string): number =>
    (
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM ${tabla} WHERE device_uuid_app = ? AND fecha_hora >= ? AND fecha_hora < ?`,
        )
        .get(uuid, desde, hasta) as { n: number }
    ).n;
  const totalMarcaciones = contar('registros_gps');
  const totalEventos = contar('eventos');
  // An empty day still has one page, which keeps the offset at 0. 100 rows make 2 pages and 101
  // make 3.
  const ultimaPagina = (total: number): number => Math.max(1, Math.ceil(total / FILAS_POR_PAGINA_DIA));
  // Asking for page 9 of 101 rows gives page 3, offset 100 and one row, instead of an empty table.
  // Callers must pass 1 or more.
  const pm = Math.min(paginas.marcaciones, ultimaPagina(totalMarcaciones));
  const pe = Math.min(paginas.eventos, ultimaPagina(totalEventos));
  const marcaciones = ctx.db
    .prepare(
      `SELECT ${COLUMNAS_MARCACION} FROM registros_gps WHERE device_uuid_app = ? AND fecha_hora >= ?
       AND fecha_hora < ? ORDER BY fecha_hora DESC LIMIT ? OFFSET ?`,
    )
    .all(uuid, desde, hasta, FILAS_POR_PAGINA_DIA, (pm - 1) * FILAS_POR_PAGINA_DIA) as MarcacionVista[];
  const eventos = ctx.db
    .prepare(
      `SELECT id, tipo_evento, descripcion, dni_vigilador, fecha_hora FROM eventos WHERE device_uuid_app = ?
       AND fecha_hora >= ? AND fecha_hora < ? ORDER BY fecha_hora DESC LIMIT ? OFFSET ?`,
    )
    .all(uuid, desde, hasta, FILAS_POR_PAGINA_DIA, (pe - 1) * FILAS_POR_PAGINA_DIA) as EventoVista[];
  // The inner query keeps the newest rows up to the cap and the outer one puts them back in time
  // order. On a day over the cap it is the earliest check-ins that drop out; sorting upwards
  // inside would lose the latest.
  const marcacionesDelDia = ctx.db
    .prepare(
      `SELECT * FROM (SELECT ${COLUMNAS_MARCACION} FROM registros_gps WHERE device_uuid_app = ? AND fecha_hora >= ?
       AND fecha_hora < ? ORDER BY fecha_hora DESC LIMIT ${MAXIMO_DEL_DIA}) ORDER BY fecha_hora`,
    )
    .all(uuid, desde, hasta) as MarcacionVista[];
  // One placeholder per event type; the values are spread last in the call below because the IN
  // list comes after the id and the two bounds.
  const codigos = EVENTOS_QUE_TIPAN.map(() => '?').join(', ');
  const eventosDelDia = ctx.db
    .prepare(
      `SELECT * FROM (SELECT tipo_evento, fecha_hora, ${AGRUPADA_SQL} AS agrupada FROM eventos WHERE device_uuid_app = ? AND fecha_hora >= ?
       AND fecha_hora < ? AND tipo_evento IN (${codigos}) ORDER BY fecha_hora DESC LIMIT ${MAXIMO_DEL_DIA}) ORDER BY fecha_hora`,
    )
    .all(uuid, desde, hasta, ...EVENTOS_QUE_TIPAN) as EventoDelTurno[];
  // Without a summary, the site is that of the newest check-in on the page shown. With neither,
  // the lookup is skipped and the defaults apply.
  const sitio = resumen?.objetivo_nombre ?? marcaciones[0]?.objetivo_nombre;
  const objetivo = sitio ? buscarObjetivoPorNombre(ctx, sitio) : undefined;
  const asociado = resumen?.dni_vigilador
    ? (ctx.db
        .prepare('SELECT nro_asociado, nombre, apellido FROM asociados WHERE dni = ?')
        .get(resumen.dni_vigilador) as { nro_asociado: string; nombre: string; apellido: string } | undefined)
    : undefined;
  // The intervals fall back with ??, so only a missing site brings in the defaults and a stored 0
  // would be kept. With no site, soloWifi is false.
  return {
    deviceUuid: uuid,
    resumen,
    dispositivo,
    guardia: asociado ? `${asociado.nombre} ${asociado.apellido} (${asociado.nro_asociado})`.trim() : '',
    totalMarcaciones,
    totalEventos,
    paginas: { marcaciones: pm, eventos: pe },
    marcaciones,
    eventos,
    marcacionesDelDia,
    eventosDelDia,
    intervaloGpsS: objetivo?.intervalo_gps_segundos ?? INTERVALO_POR_DEFECTO_S,
    intervaloSyncS: objetivo?.intervalo_sync_segundos ?? INTERVALO_SYNC_POR_DEFECTO_S,
    soloWifi: objetivo?.sync_solo_wifi === 1,
    fecha,
    esHoy: fecha === fechaEnZona(ctx.ahora(), zona),
    turnos: turnosDeDispositivo(ctx.db, uuid, desde, hasta),
  };
}
