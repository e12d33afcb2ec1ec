import { toIsoUtc } from '../../lib/iso_time';
import type { RegistroGps } from '../../models/registro_gps';
import type { SqlRow } from '../../platform/sql_database';
import type { EventoEnviado } from '../../contratos/sync_eventos';
import type { InstanciasEnviadas, RegistroGpsEnviado } from '../../contratos/sync_gps';

function textoONull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The upload's object for one check-in, keys in the server's order. */
export function registroParaEnvio(
  registro: RegistroGps,
  contexto: Record<string, unknown>,
): RegistroGpsEnviado {
  const iso = (d: Date | null) => (d ? toIsoUtc(d) : null);
  return {
    id: registro.uuid,
    fecha_hora: toIsoUtc(registro.fechaHora),
    latitud: registro.latitud,
    longitud: registro.longitud,
    precision: registro.precision,
    estado_precision: registro.estadoPrecision,
    dni_vigilador: registro.dniVigilador,
    nombre_vigilador: registro.nombreVigilador,
    asociado_id: registro.asociadoId,
    objetivo_id: registro.objetivoId,
    objetivo_nombre: registro.objetivo,
    tipo_conexion: registro.conexion,
    internet_disponible: registro.internetDisponible,
    altitud: registro.altitud,
    velocidad: registro.velocidad,
    rumbo: registro.rumbo,
    es_simulada: registro.esSimulada,
    fecha_hora_fix: iso(registro.fechaHoraFix),
    is_cached_position: registro.posicionCacheada,
    capture_duration_seconds: registro.duracionCapturaSegundos,
    samples_count: registro.cantidadMuestras,
    best_accuracy_found: registro.mejorPrecisionEncontrada,
    gps_sospechoso: registro.gpsSospechoso,
    motivo_sospechoso: registro.motivoSospechoso,
    battery_level_percent: registro.batteryLevelPercent,
    is_charging: registro.isCharging,
    battery_state: registro.batteryState,
    power_save_mode: registro.powerSaveMode,
    location_power_saver_mode: registro.locationPowerSaverMode,
    timestamp_battery_check: iso(registro.timestampBatteryCheck),
    plataforma: registro.plataforma,
    marca: registro.marca,
    modelo: registro.modelo,
    app_version: registro.appVersion,
    app_build: registro.appBuild,
    raw_json: {
      process_instance_id: textoONull(contexto['process_instance_id']),
      service_instance_id: textoONull(contexto['service_instance_id']),
    } satisfies InstanciasEnviadas,
  };
}

/**
 * The value of `key=` in an event description: only where the key starts the text or follows a "|" and blanks;
 * everything up to the next "|", trimmed; null when absent or empty.
 */
export function valorEnDescripcion(descripcion: string, key: string): string | null {
  const needle = `${key}=`;
  let from = 0;
  for (;;) {
    const at = descripcion.indexOf(needle, from);
    if (at < 0) return null;
    const before = descripcion.slice(0, at);
    if (at === 0 || /\|\s*$/.test(before)) {
      const rest = descripcion.slice(at + needle.length);
      const end = rest.indexOf('|');
      const value = (end < 0 ? rest : rest.slice(0, end)).trim();
      return value === '' ? null : value;
    }
    from = at + 1;
  }
}

/** The upload's object for one stored event row, keys in the server's order. */
export function eventoParaEnvio(row: SqlRow): EventoEnviado {
  const descripcion = textoONull(row['descripcion']);
  // The events table holds these columns as text (id, type and time NOT NULL): passed on as stored.
  const texto = (columna: string) => row[columna] as string;
  return {
    id: texto('id'),
    tipo_evento: texto('tipo_evento'),
    descripcion,
    dni_vigilador: (row['dni_vigilador'] as string | null) ?? null,
    objetivo_nombre: (row['objetivo_nombre'] as string | null) ?? null,
    fecha_hora: texto('fecha_hora'),
    raw_json: {
      process_instance_id: valorEnDescripcion(descripcion ?? '', 'process_instance_id'),
      service_instance_id: valorEnDescripcion(descripcion ?? '', 'service_instance_id'),
    } satisfies InstanciasEnviadas,
  };
}

const encoder = new TextEncoder();

/**
 * The first batch of `items`: at most `maxItems`, closed before its encoded items pass `maxBytes` (a single larger
 * item still travels, alone). `payload` picks what is sent of each item.
 */
export function primerLote<T>(
  items: readonly T[],
  maxItems: number,
  maxBytes: number,
  payload: (item: T) => unknown = (item) => item,
): { items: T[]; json: string[] } {
  const lote: { items: T[]; json: string[] } = { items: [], json: [] };
  let bytes = 0;
  for (const item of items) {
    if (lote.items.length >= maxItems) break;
    const json = JSON.stringify(payload(item));
    const size = encoder.encode(json).length + 1;
    if (lote.items.length > 0 && bytes + size > maxBytes) break;
    lote.items.push(item);
    lote.json.push(json);
    bytes += size;
  }
  return lote;
}
