// Upload bodies shaped like the phone's, for the server's tests and its benchmark.
import { randomUUID } from 'node:crypto';

/** A check-in object with every key the phone sends. */
export function registroGpsPrueba(
  indice: number,
  cambios: Record<string, unknown> = {},
): Record<string, unknown> {
  // The fix and the battery reading are stamped with the check-in's time unless a test says otherwise.
  const fecha =
    typeof cambios.fecha_hora === 'string'
      ? cambios.fecha_hora
      : new Date(Date.UTC(2026, 11, 19, 8, 0, 0) + indice * 30_000).toISOString();
  return {
    id: randomUUID(),
    fecha_hora: fecha,
    // A guard walking up and down within 55 m of Planta Norte's centre, the site the record names.
    latitud: -34.5412 + Math.abs(((indice + 50) % 100) - 50) * 1e-5,
    longitud: -58.4698,
    precision: 6.5,
    estado_precision: 'BUENA',
    dni_vigilador: '30111222',
    nombre_vigilador: 'Ana Gómez',
    asociado_id: '1001',
    objetivo_id: 1,
    objetivo_nombre: 'Planta Norte',
    tipo_conexion: 'wifi',
    internet_disponible: true,
    altitud: 25.1,
    velocidad: 0,
    rumbo: null,
    es_simulada: false,
    fecha_hora_fix: fecha,
    is_cached_position: false,
    capture_duration_seconds: 4,
    samples_count: 3,
    best_accuracy_found: 6.5,
    gps_sospechoso: false,
    motivo_sospechoso: null,
    battery_level_percent: 81,
    is_charging: false,
    battery_state: 'discharging',
    power_save_mode: false,
    location_power_saver_mode: 'no_change',
    timestamp_battery_check: fecha,
    plataforma: 'android',
    marca: 'Motorola',
    modelo: 'moto g54',
    app_version: '1.0.0',
    app_build: '1',
    raw_json: { process_instance_id: randomUUID(), service_instance_id: randomUUID() },
    ...cambios,
  };
}

/** An event object as the phone sends it. */
export function eventoPrueba(indice: number, cambios: Record<string, unknown> = {}): Record<string, unknown> {
  // Events are one second apart, so index 90 is 08:01:30. `p-1` stands in both the description and
  // `raw_json`; override the two together to keep them in agreement.
  return {
    id: randomUUID(),
    tipo_evento: 'GPS_CAPTURED',
    descripcion: `process_instance_id=p-1 | captura ${indice}`,
    dni_vigilador: '30111222',
    objetivo_nombre: 'Planta Norte',
    fecha_hora: new Date(Date.UTC(2026, 11, 19, 8, 0, 0) + indice * 1000).toISOString(),
    raw_json: { process_instance_id: 'p-1', service_instance_id: null },
    ...cambios,
  };
}
