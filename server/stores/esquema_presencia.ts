// The office's proof of presence: where each site is, how every check-in stands against it, and each shift
// (one service instance of the phone) with its bounds. Version 3; an older file fills them from what it holds.

/**
 * A check-in's instant by its fix's own time when the phone sent one as ISO text, else by the phone's clock: any
 * other text would sort above every instant and stand as the latest check-in for ever.
 */
export const INSTANTE_DEL_FIX = `CASE WHEN json_extract(datos_json, '$.fecha_hora_fix')
  GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9]*Z'
  THEN json_extract(datos_json, '$.fecha_hora_fix') ELSE fecha_hora END`;

export const PRESENCIA_SCHEMA: readonly string[] = [
  // The site's circle as the office set it; a site without a row has no place and nothing is judged against it.
  `CREATE TABLE IF NOT EXISTS ubicaciones_objetivo (
    objetivo_id INTEGER PRIMARY KEY,
    latitud REAL NOT NULL,
    longitud REAL NOT NULL,
    radio_m REAL NOT NULL,
    actualizado_en TEXT NOT NULL
  )`,
  // One row per stored check-in, keyed by its id: the shift it belongs to and the judgement against its site,
  // rewritten whenever that site's place changes.
  `CREATE TABLE IF NOT EXISTS presencia_gps (
    id TEXT PRIMARY KEY,
    device_uuid_app TEXT NOT NULL,
    turno_id TEXT NOT NULL DEFAULT '',
    objetivo_nombre TEXT NOT NULL DEFAULT '',
    fecha_hora TEXT NOT NULL,
    juicio TEXT NOT NULL,
    distancia_m REAL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_presencia_turno ON presencia_gps (turno_id, fecha_hora)`,
  `CREATE INDEX IF NOT EXISTS idx_presencia_objetivo ON presencia_gps (objetivo_nombre)`,
  `CREATE INDEX IF NOT EXISTS idx_presencia_device ON presencia_gps (device_uuid_app, fecha_hora)`,
  // Each device's latest two judgements, rewritten with every upload, so the board reads one small row per device.
  `CREATE TABLE IF NOT EXISTS presencia_dispositivos (
    device_uuid_app TEXT PRIMARY KEY,
    ultima_fecha TEXT NOT NULL,
    ultimo_juicio TEXT NOT NULL,
    fuera_seguidas INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID`,
  // A shift: the phone's service instance, from the first to the last thing it recorded.
  `CREATE TABLE IF NOT EXISTS turnos (
    turno_id TEXT PRIMARY KEY,
    device_uuid_app TEXT NOT NULL,
    dni_vigilador TEXT NOT NULL DEFAULT '',
    objetivo_nombre TEXT NOT NULL DEFAULT '',
    inicio TEXT NOT NULL,
    fin TEXT NOT NULL,
    cerrado INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS idx_turnos_objetivo ON turnos (objetivo_nombre, inicio)`,
  `CREATE INDEX IF NOT EXISTS idx_turnos_dni ON turnos (dni_vigilador, inicio)`,
  `CREATE INDEX IF NOT EXISTS idx_turnos_device ON turnos (device_uuid_app, fin)`,
];
