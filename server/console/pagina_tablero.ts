// The board's rows: every device heard from today, read from its summary row. The state, the order, the counts
// and the page are worked out inside SQLite, so a fleet of a thousand brings one page of rows into the page.
import type { Statement } from 'better-sqlite3';
import { POLITICA_SITIO_POR_DEFECTO } from '../../src/contratos/politica_sitio';
import type { ServerContext } from '../contexto/server_context';
import type { ResumenDispositivoRow } from '../stores/resumen_dispositivos_store';
import { estadoSql, rangoSql, type EstadoTablero } from './estado_tablero';
import { inicioDelDia } from './datos_consola';
import { FUERA_SEGUIDAS_SQL, PRESENCIA_SQL, type PresenciaTablero } from './presencia_tablero';
import type { TipoHueco } from '../reglas/huecos_turno';

export interface FilaTablero {
  readonly resumen: ResumenDispositivoRow;
  /** "Ana Gómez", or empty when the DNI is none of the office's guards. */
  readonly nombre: string;
  readonly nroAsociado: string;
  /** The office's decision on the device, or null when it never asked for one. */
  readonly validacion: string | null;
  readonly intervaloS: number;
  readonly huecoMs: number;
  /** The gap's explanation, only while the gap is open. */
  readonly tipo: TipoHueco | null;
  readonly estado: EstadoTablero;
  readonly presencia: PresenciaTablero;
  /** Whether the last two check-ins both lay outside the site. */
  readonly fueraSeguidas: boolean;
}

export interface FiltrosTablero {
  readonly objetivo: string;
  readonly estado: EstadoTablero | '';
  /** How the device's last check-in stands against its site. */
  readonly presencia: PresenciaTablero | '';
  /** A guard's name, number or DNI, or the start of a device's id; '' is no search. */
  readonly busqueda: string;
  /** 1-based. */
  readonly pagina: number;
}

export interface PaginaTablero {
  readonly filas: FilaTablero[];
  /** Devices on shift today by state, unfiltered. */
  readonly cuentas: ReadonlyMap<EstadoTablero, number>;
  /** Devices that pass the filters, over all pages. */
  readonly elegidas: number;
  readonly pagina: number;
  readonly paginas: number;
}

const INTERVALO_POR_DEFECTO_S = POLITICA_SITIO_POR_DEFECTO.intervaloGpsSegundos;

interface Unida extends ResumenDispositivoRow {
  nro_asociado: string | null;
  nombre: string | null;
  apellido: string | null;
  intervalo: number;
  validacion: string | null;
  hueco_ms: number;
  estado: EstadoTablero;
  presencia: PresenciaTablero;
  fuera_seguidas: number;
  /** The gap's type as the board reads it, the site's network policy included. */
  tipo_visto: TipoHueco;
}

// A phone says nothing while it holds back its uploads for Wi-Fi, so its silence is typed from what the office knows:
// a site that uploads check-ins only over Wi-Fi and a phone last seen on mobile data is waiting, not lost.
const TIPO_HUECO_SQL = `CASE WHEN r.tipo_hueco = 'sinExplicacion' AND o.sync_solo_wifi = 1 AND r.tipo_conexion = 'mobile'
  THEN 'esperandoWifi' ELSE r.tipo_hueco END`;

// Only what the state, the order and the filters need, for every device of today; the page's rows are joined to
// their details afterwards. A device without a check-in today has been silent since its first sign of life today.
const BASE = `WITH base AS (
  SELECT r.device_uuid_app, r.objetivo_nombre, r.dni_vigilador, ${TIPO_HUECO_SQL} AS tipo_hueco, r.sesion_cerrada,
    ${PRESENCIA_SQL} AS presencia,
    ${FUERA_SEGUIDAS_SQL} AS fuera_seguidas,
    COALESCE(o.intervalo_gps_segundos, ${INTERVALO_POR_DEFECTO_S}) AS intervalo,
    CASE WHEN r.ultima_marcacion_en >= :hoy AND r.ultima_marcacion_ms IS NOT NULL THEN r.ultima_marcacion_ms
      ELSE CAST(ROUND((julianday(COALESCE((SELECT MIN(e.fecha_hora) FROM eventos e
        WHERE e.device_uuid_app = r.device_uuid_app AND e.fecha_hora >= :hoy), r.ultimo_visto_en)) - 2440587.5)
        * 86400000) AS INTEGER) END AS desde_ms
  FROM resumen_dispositivos r
  LEFT JOIN objetivos o ON o.nombre = r.objetivo_nombre
  LEFT JOIN presencia_dispositivos pd ON pd.device_uuid_app = r.device_uuid_app
  WHERE r.ultimo_visto_en >= :hoy
), medida AS (
  SELECT *, MAX(0, :ahora_ms - desde_ms) AS hueco_ms FROM base
), tablero AS (SELECT *, ${estadoSql()} AS estado FROM medida)`;

// A search matches a device by the start of its id, or the guard on it by number, DNI or name (found beforehand).
const CONDICION = `(:objetivo = '' OR objetivo_nombre = :objetivo) AND (:estado = '' OR estado = :estado)
  AND (:presencia = '' OR presencia = :presencia)
  AND (:busqueda = '' OR device_uuid_app LIKE :prefijo ESCAPE '\\' OR dni_vigilador IN (SELECT value FROM json_each(:dnis)))`;

// One pass over the fleet: the day's devices are worked out once into a small table, then counted, and the page is
// cut from the same rows at an offset clamped to the pages the counts give. The counts ride on every row as JSON;
// an empty page is one row of counts without a device.
const TABLERO = `${BASE}, fila AS MATERIALIZED (
    SELECT device_uuid_app, objetivo_nombre, dni_vigilador, tipo_hueco, estado, hueco_ms, intervalo, presencia,
      fuera_seguidas FROM tablero
  ), cuentas AS (
    SELECT estado, COUNT(*) AS n, SUM(${CONDICION}) AS elegidas FROM fila GROUP BY estado
  ), limites AS (
    SELECT MAX(1, MIN(:pagina, (COALESCE((SELECT SUM(elegidas) FROM cuentas), 0) + :limite - 1) / :limite)) AS p
  ), pagina AS (
    SELECT device_uuid_app AS uuid, estado AS e, hueco_ms AS h, intervalo AS i, presencia AS pr,
      fuera_seguidas AS fs, tipo_hueco AS th FROM fila WHERE ${CONDICION}
    ORDER BY ${rangoSql('e')}, h DESC, uuid LIMIT :limite OFFSET ((SELECT p FROM limites) - 1) * :limite)
  SELECT (SELECT json_group_array(json_array(estado, n, elegidas)) FROM cuentas) AS cuentas_json,
    (SELECT p FROM limites) AS pagina_vista, r.*, a.nro_asociado, a.nombre, a.apellido, d.estado AS validacion,
    pagina.i AS intervalo, pagina.h AS hueco_ms, pagina.e AS estado, pagina.pr AS presencia,
    pagina.fs AS fuera_seguidas, pagina.th AS tipo_visto
  FROM (SELECT 1) LEFT JOIN pagina ON 1
  LEFT JOIN resumen_dispositivos r ON r.device_uuid_app = pagina.uuid
  LEFT JOIN asociados a ON a.dni = r.dni_vigilador
  LEFT JOIN dispositivos d ON d.device_uuid_app = r.device_uuid_app
  ORDER BY ${rangoSql('pagina.e')}, pagina.h DESC, pagina.uuid`;

const preparadas = new WeakMap<ServerContext['db'], Map<string, Statement>>();

/** The statement for `sql` on this file, prepared once: the board's are long and asked for every few seconds. */
function preparada(db: ServerContext['db'], sql: string): Statement {
  let propias = preparadas.get(db);
  if (!propias) preparadas.set(db, (propias = new Map()));
  let st = propias.get(sql);
  if (!st) propias.set(sql, (st = db.prepare(sql)));
  return st;
}

function comoLike(texto: string): string {
  return texto.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The guards a search names: by number or DNI exactly, or by a part of their name. */
function dnisQueCoinciden(ctx: ServerContext, busqueda: string): string[] {
  const filas = ctx.db
    .prepare(
      `SELECT dni FROM asociados WHERE nro_asociado = :b OR dni = :b
       OR (nombre || ' ' || apellido) LIKE :parte ESCAPE '\\' LIMIT 1000`,
    )
    .all({ b: busqueda, parte: `%${comoLike(busqueda)}%` }) as { dni: string }[];
  return filas.map((f) => f.dni);
}

export function paginaTablero(ctx: ServerContext, f: FiltrosTablero, porPagina: number): PaginaTablero {
  const ahora = ctx.ahora();
  const parametros = {
    hoy: inicioDelDia(ahora).toISOString(),
    ahora_ms: ahora.getTime(),
    objetivo: f.objetivo,
    estado: f.estado,
    presencia: f.presencia,
    busqueda: f.busqueda,
    prefijo: `${comoLike(f.busqueda)}%`,
    dnis: JSON.stringify(f.busqueda ? dnisQueCoinciden(ctx, f.busqueda) : []),
  };
  const todas = preparada(ctx.db, TABLERO).all({
    ...parametros,
    pagina: f.pagina,
    limite: porPagina,
  }) as (Unida & {
    cuentas_json: string;
    pagina_vista: number;
  })[];
  const porEstado = JSON.parse(todas[0]?.cuentas_json ?? '[]') as [EstadoTablero, number, number][];
  const cuentas = new Map<EstadoTablero, number>(porEstado.map(([estado, n]) => [estado, n]));
  const elegidas = porEstado.reduce((suma, [, , e]) => suma + e, 0);
  const paginas = Math.max(1, Math.ceil(elegidas / porPagina));
  const pagina = todas[0]?.pagina_vista ?? 1;
  const unidas = todas.filter((u) => u.device_uuid_app !== null);
  const filas = unidas.map((u) => ({
    resumen: u,
    nombre: `${u.nombre ?? ''} ${u.apellido ?? ''}`.trim(),
    nroAsociado: u.nro_asociado ?? '',
    validacion: u.validacion,
    intervaloS: u.intervalo,
    huecoMs: u.hueco_ms,
    tipo: u.estado === 'alDia' ? null : u.tipo_visto,
    estado: u.estado,
    presencia: u.presencia,
    fueraSeguidas: u.fuera_seguidas === 1,
  }));
  return { filas, cuentas, elegidas, pagina, paginas };
}
