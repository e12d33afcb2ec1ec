// What the phones uploaded: check-ins and events, one row per record id, with the columns the console filters
// and draws by and the object itself as the phone sent it. Each upload also rewrites the device's summary in
// the same transaction, so the board never shows a record the store does not hold.
import type { Crudo } from '../../src/contratos/crudo';
import type { EventoEnviado } from '../../src/contratos/sync_eventos';
import type { RegistroGpsEnviado } from '../../src/contratos/sync_gps';
import type { ServerContext } from '../contexto/server_context';
import { juzgarSubida, registrarEventosEnTurnos } from './presencia_store';
import { refrescarResumen } from './resumen_dispositivos_store';

/** A check-in already judged fit to be kept as proof of presence (ISO time, coordinates in range). */
export interface RegistroGpsValido {
  id: string;
  registro: Crudo<RegistroGpsEnviado>;
}

export interface EventoValido {
  id: string;
  evento: Crudo<EventoEnviado>;
}

/** A stored upload row, read back for the tests and the demo tooling. */
export interface FilaGuardada {
  id: string;
  deviceUuid: string;
  recibidoEn: string;
  /** The object as the phone sent it. */
  datos: Record<string, unknown>;
}

export type TablaDeSubida = 'registros_gps' | 'eventos';

function texto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One upload's rows and the device's summary in one transaction. `sql` must keep the first copy of an id: a
 * phone resends what it got no answer for. */
function guardarSubida<T extends { readonly id: string }>(
  ctx: ServerContext,
  deviceUuid: string,
  sql: string,
  items: readonly T[],
  valores: (item: T) => unknown[],
  derivar: (ids: string[]) => void,
): void {
  const insertar = ctx.db.prepare(sql);
  ctx.db.transaction(() => {
    for (const item of items) insertar.run(...valores(item));
    derivar(items.map((item) => item.id));
    refrescarResumen(ctx.db, deviceUuid);
  })();
}

/** Stores the check-ins under the device; an id already held keeps its first copy. */
export function guardarRegistrosGps(
  ctx: ServerContext,
  deviceUuid: string,
  registros: readonly RegistroGpsValido[],
  recibidoEn: string,
): void {
  guardarSubida(
    ctx,
    deviceUuid,
    `INSERT OR IGNORE INTO registros_gps (id, device_uuid_app, fecha_hora, latitud, longitud, precision,
       dni_vigilador, objetivo_nombre, gps_sospechoso, es_simulada, recibido_en, datos_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    registros,
    ({ id, registro }) => [
      id,
      deviceUuid,
      registro.fecha_hora,
      registro.latitud,
      registro.longitud,
      typeof registro.precision === 'number' && Number.isFinite(registro.precision)
        ? registro.precision
        : null,
      texto(registro.dni_vigilador),
      texto(registro.objetivo_nombre),
      registro.gps_sospechoso === true ? 1 : 0,
      registro.es_simulada === true ? 1 : 0,
      recibidoEn,
      JSON.stringify(registro),
    ],
    (ids) => juzgarSubida(ctx.db, deviceUuid, ids),
  );
}

/** Stores the events under the device; an id already held keeps its first copy, a NULL description stays NULL. */
export function guardarEventos(
  ctx: ServerContext,
  deviceUuid: string,
  eventos: readonly EventoValido[],
  recibidoEn: string,
): void {
  guardarSubida(
    ctx,
    deviceUuid,
    `INSERT OR IGNORE INTO eventos (id, device_uuid_app, tipo_evento, descripcion, dni_vigilador, objetivo_nombre,
       fecha_hora, recibido_en, datos_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    eventos,
    ({ id, evento }) => [
      id,
      deviceUuid,
      texto(evento.tipo_evento),
      typeof evento.descripcion === 'string' ? evento.descripcion : null,
      texto(evento.dni_vigilador),
      texto(evento.objetivo_nombre),
      texto(evento.fecha_hora),
      recibidoEn,
      JSON.stringify(evento),
    ],
    (ids) => registrarEventosEnTurnos(ctx.db, deviceUuid, ids),
  );
}

/** The stored rows of an upload table, of one device or of all, in time order. */
export function filasGuardadas(
  ctx: ServerContext,
  tabla: TablaDeSubida,
  deviceUuid: string | undefined,
): FilaGuardada[] {
  const filtro = deviceUuid === undefined ? '' : 'WHERE device_uuid_app = ?';
  const filas = ctx.db
    .prepare(
      `SELECT id, device_uuid_app, recibido_en, datos_json FROM ${tabla} ${filtro} ORDER BY fecha_hora, id`,
    )
    .all(...(deviceUuid === undefined ? [] : [deviceUuid])) as {
    id: string;
    device_uuid_app: string;
    recibido_en: string;
    datos_json: string;
  }[];
  return filas.map((f) => ({
    id: f.id,
    deviceUuid: f.device_uuid_app,
    recibidoEn: f.recibido_en,
    datos: JSON.parse(f.datos_json) as Record<string, unknown>,
  }));
}
