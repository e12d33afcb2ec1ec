// One shift as the cooperative hands it to a client: who, where, when, how many check-ins the site's interval
// asked for, how many arrived and how many prove presence, every gap typed and every alert raised.
import { POLITICA_SITIO_POR_DEFECTO } from '../../src/contratos/politica_sitio';
import type { ServerContext } from '../contexto/server_context';
import { buscarObjetivoPorNombre } from '../stores/objetivos_store';
import { buscarTurno, type TurnoRow } from '../stores/turnos_store';
import { lugarPorNombre } from '../stores/ubicaciones_store';
import { tramosFuera, type TramoFuera } from './tramos_fuera';
import { TIPOS_QUE_EXIGEN_ACCION } from './estado_tablero';
import type { MarcacionVista } from './datos_consola';
import { estadoFirmaDispositivo } from './estado_firma_dispositivo';
import type { JuicioPresencia, LugarObjetivo } from '../reglas/juicio_presencia';
import {
  AGRUPADA_SQL,
  EVENTOS_QUE_TIPAN,
  tiparDemoras,
  tiparHuecos,
  toleranciaHuecoMs,
  type DemoraTipada,
  type EventoDelTurno,
  type HuecoTipado,
} from '../reglas/huecos_turno';

const INTERVALO_POR_DEFECTO_S = POLITICA_SITIO_POR_DEFECTO.intervaloGpsSegundos;
const INTERVALO_SYNC_POR_DEFECTO_S = 120;
/** More than a 72-hour shift at the shortest interval: a bound, not a figure anyone reaches. */
const MAXIMO_MARCACIONES = 20_000;

export interface MarcacionJuzgada extends MarcacionVista {
  readonly juicio: JuicioPresencia;
  readonly distancia_m: number | null;
}

export interface InformeTurno {
  readonly turno: TurnoRow;
  readonly guardia: { readonly nombre: string; readonly nro: string; readonly dni: string };
  readonly equipo: string;
  readonly lugar: LugarObjetivo | undefined;
  readonly intervaloS: number;
  readonly inicio: Date;
  readonly fin: Date;
  /** Whether the phone said the shift ended; otherwise it runs to the last thing heard of it. */
  readonly cerrado: boolean;
  /** Check-ins the site's interval asked for from start to end. */
  readonly posibles: number;
  readonly marcaciones: readonly MarcacionJuzgada[];
  readonly cuentas: Readonly<Record<JuicioPresencia, number>>;
  /** Share of the stored check-ins that prove presence, 0–100; null without any. */
  readonly porcentajeDentro: number | null;
  readonly huecos: readonly HuecoTipado[];
  readonly demoras: readonly DemoraTipada[];
  readonly demoraToleradaMs: number;
  readonly fuera: readonly TramoFuera[];
  /** Gaps that the board raised as alerts, plus every stretch away from the post. */
  readonly alertas: number;
  readonly firma: string;
}

const COLUMNAS = `r.id, r.fecha_hora, r.latitud, r.longitud, r.precision, r.dni_vigilador, r.objetivo_nombre,
  r.gps_sospechoso, r.es_simulada, r.recibido_en, json_extract(r.datos_json, '$.tipo_conexion') AS tipo_conexion,
  p.juicio, p.distancia_m`;

export function marcacionesDeTurno(ctx: ServerContext, turnoId: string): MarcacionJuzgada[] {
  return ctx.db
    .prepare(
      `SELECT ${COLUMNAS} FROM presencia_gps p JOIN registros_gps r ON r.id = p.id WHERE p.turno_id = ?
       ORDER BY p.fecha_hora, p.id LIMIT ${MAXIMO_MARCACIONES}`,
    )
    .all(turnoId) as MarcacionJuzgada[];
}

function eventosDeTurno(ctx: ServerContext, t: TurnoRow): EventoDelTurno[] {
  const codigos = EVENTOS_QUE_TIPAN.map(() => '?').join(', ');
  return ctx.db
    .prepare(
      `SELECT tipo_evento, fecha_hora, ${AGRUPADA_SQL} AS agrupada FROM eventos WHERE device_uuid_app = ?
       AND fecha_hora >= ? AND fecha_hora <= ?
       AND tipo_evento IN (${codigos}) ORDER BY fecha_hora LIMIT ${MAXIMO_MARCACIONES}`,
    )
    .all(t.device_uuid_app, t.inicio, t.fin, ...EVENTOS_QUE_TIPAN) as EventoDelTurno[];
}

/** The slots of [inicio, fin] at the interval, counting the one at the start. */
export function posiblesMarcaciones(inicio: Date, fin: Date, intervaloS: number): number {
  const ms = fin.getTime() - inicio.getTime();
  if (!(ms >= 0) || !(intervaloS > 0)) return 0;
  return Math.floor(ms / (intervaloS * 1000)) + 1;
}

export function informeDeTurno(ctx: ServerContext, turnoId: string): InformeTurno | null {
  const turno = buscarTurno(ctx.db, turnoId);
  if (!turno) return null;
  const objetivo = buscarObjetivoPorNombre(ctx, turno.objetivo_nombre);
  const intervaloS = objetivo?.intervalo_gps_segundos ?? INTERVALO_POR_DEFECTO_S;
  const intervaloSyncS = objetivo?.intervalo_sync_segundos ?? INTERVALO_SYNC_POR_DEFECTO_S;
  const marcaciones = marcacionesDeTurno(ctx, turnoId);
  const eventos = eventosDeTurno(ctx, turno);
  const inicio = new Date(turno.inicio);
  const fin = new Date(turno.fin);
  const huecos = tiparHuecos(marcaciones, eventos, intervaloS, fin);
  const demoraToleradaMs = Math.max(toleranciaHuecoMs(intervaloS), toleranciaHuecoMs(intervaloSyncS));
  const demoras = tiparDemoras(marcaciones, eventos, demoraToleradaMs, objetivo?.sync_solo_wifi === 1);
  const cuentas: Record<JuicioPresencia, number> = { dentro: 0, fuera: 0, incierto: 0, sinSitio: 0 };
  for (const m of marcaciones) cuentas[m.juicio] += 1;
  const fuera = tramosFuera(marcaciones);
  const exigen = huecos.filter((h) => TIPOS_QUE_EXIGEN_ACCION.has(h.tipo) || h.tipo === 'sinExplicacion');
  const asociado = ctx.db
    .prepare('SELECT nro_asociado, nombre, apellido FROM asociados WHERE dni = ?')
    .get(turno.dni_vigilador) as { nro_asociado: string; nombre: string; apellido: string } | undefined;
  const equipo = ctx.db
    .prepare('SELECT marca, modelo FROM resumen_dispositivos WHERE device_uuid_app = ?')
    .get(turno.device_uuid_app) as { marca: string; modelo: string } | undefined;
  return {
    turno,
    guardia: {
      nombre: asociado ? `${asociado.nombre} ${asociado.apellido}`.trim() : '',
      nro: asociado?.nro_asociado ?? '',
      dni: turno.dni_vigilador,
    },
    equipo: `${equipo?.marca ?? ''} ${equipo?.modelo ?? ''}`.trim(),
    lugar: lugarPorNombre(ctx.db, turno.objetivo_nombre),
    intervaloS,
    inicio,
    fin,
    cerrado: turno.cerrado === 1,
    posibles: posiblesMarcaciones(inicio, fin, intervaloS),
    marcaciones,
    cuentas,
    porcentajeDentro:
      marcaciones.length === 0 ? null : Math.round((cuentas.dentro / marcaciones.length) * 1000) / 10,
    huecos,
    demoras,
    demoraToleradaMs,
    fuera,
    alertas: exigen.length + fuera.length,
    firma: estadoFirmaDispositivo(ctx.db, turno.device_uuid_app),
  };
}
