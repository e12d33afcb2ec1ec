import type { SqlExecutor } from '../platform/sql_database';

export const DATABASE_FILE_NAME = 'zelvan_token.db';
/**
 * Matches the last step in `actualizarEsquema` (`oldVersion < 9`); a new version needs its own
 * step there and the same change in the CREATE texts.
 */
export const DATABASE_VERSION = 9;

/**
 * Has to stay a rowid table: the queue reader in cola_pendiente.ts selects and orders by `rowid`.
 * `fecha_hora` is compared as text, so queue order follows time only while the values share one
 * fixed-width UTC form.
 */
const createRegistrosGps = `CREATE TABLE registros_gps (
  id TEXT PRIMARY KEY,
  fecha_hora TEXT NOT NULL,
  latitud REAL NOT NULL,
  longitud REAL NOT NULL,
  precision REAL NOT NULL,
  estado_precision TEXT NOT NULL,
  sincronizado INTEGER NOT NULL DEFAULT 0,
  dni_vigilador TEXT NOT NULL,
  nombre_vigilador TEXT NOT NULL,
  asociado_id INTEGER,
  objetivo_id INTEGER,
  objetivo_nombre TEXT NOT NULL,
  tipo_conexion TEXT NOT NULL,
  internet_disponible INTEGER NOT NULL DEFAULT 0,
  estado_sincronizacion TEXT NOT NULL DEFAULT 'pendiente',
  altitud REAL,
  velocidad REAL,
  rumbo REAL,
  es_simulada INTEGER NOT NULL DEFAULT 0,
  fecha_hora_fix TEXT,
  posicion_cacheada INTEGER NOT NULL DEFAULT 0,
  duracion_captura_segundos REAL,
  cantidad_muestras INTEGER,
  mejor_precision_encontrada REAL,
  gps_sospechoso INTEGER NOT NULL DEFAULT 0,
  motivo_sospechoso TEXT,
  battery_level_percent INTEGER,
  is_charging INTEGER,
  battery_state TEXT NOT NULL DEFAULT 'unknown',
  power_save_mode INTEGER,
  location_power_saver_mode TEXT,
  timestamp_battery_check TEXT,
  device_uuid_app TEXT NOT NULL,
  plataforma TEXT,
  marca TEXT,
  modelo TEXT,
  app_version TEXT,
  app_build TEXT,
  created_at TEXT NOT NULL,
  sincronizado_en TEXT NULL
)`;

/**
 * No upgrade step touches this table or `metadata_local`, so a column added to either text alone
 * would reach new files only.
 */
const createEventosApp = `CREATE TABLE eventos_app (
  id TEXT PRIMARY KEY,
  tipo_evento TEXT NOT NULL,
  descripcion TEXT,
  dni_vigilador TEXT,
  objetivo_nombre TEXT,
  device_uuid_app TEXT,
  fecha_hora TEXT NOT NULL,
  sincronizado INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
)`;

const createMetadataLocal = `CREATE TABLE metadata_local (
  clave TEXT PRIMARY KEY,
  valor TEXT,
  updated_at TEXT
)`;

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added here reaches only new files
 * and those coming from version 1. Later versions need an ALTER TABLE step as well, and that step
 * must skip version 1, which already gets the column from here.
 */
const masterTables = [
  `CREATE TABLE IF NOT EXISTS asociados_local (
  dni TEXT PRIMARY KEY,
  nro_asociado TEXT NOT NULL DEFAULT '',
  nombre TEXT,
  apellido TEXT,
  email TEXT,
  telefono TEXT,
  activo INTEGER,
  estado_2fa TEXT,
  secret_2fa TEXT,
  actualizado_en TEXT,
  sincronizado_en TEXT
)`,
  `CREATE TABLE IF NOT EXISTS objetivos_local (
  id INTEGER PRIMARY KEY,
  nombre TEXT,
  direccion TEXT,
  descripcion TEXT,
  activo INTEGER,
  intervalo_gps_segundos INTEGER,
  intervalo_sync_segundos INTEGER,
  sync_solo_wifi INTEGER,
  sync_datos_moviles INTEGER,
  actualizado_en TEXT,
  sincronizado_en TEXT
)`,
  `CREATE TABLE IF NOT EXISTS asociado_objetivos_local (
  dni TEXT,
  objetivo_id INTEGER,
  activo INTEGER,
  orden INTEGER,
  veces_usado INTEGER,
  ultimo_uso TEXT,
  sincronizado_en TEXT,
  PRIMARY KEY (dni, objetivo_id)
)`,
  `CREATE TABLE IF NOT EXISTS mensajes_local (
  id INTEGER PRIMARY KEY,
  dni TEXT,
  titulo TEXT,
  mensaje TEXT,
  estado TEXT,
  creado_en TEXT,
  fecha_leido TEXT,
  enviado_por_nombre TEXT,
  enviado_por_rol TEXT,
  sincronizado_en TEXT
)`,
  `CREATE TABLE IF NOT EXISTS sync_metadata (
  clave TEXT PRIMARY KEY,
  valor TEXT,
  updated_at TEXT
)`,
];

/**
 * Has a name of its own because `actualizarEsquema` also runs it alone, after adding
 * `nro_asociado` to an older table.
 */
const indexAsociadosNro =
  'CREATE INDEX IF NOT EXISTS idx_asociados_local_nro ON asociados_local (nro_asociado)';
const indexMensajesRecientes =
  'CREATE INDEX IF NOT EXISTS idx_mensajes_local_recientes ON mensajes_local (dni, creado_en DESC)';

/**
 * `indexMensajesRecientes` is not in this list, so code that runs the masters block has to run it
 * separately, as both schema functions do at their end.
 */
const masterIndexes = [
  indexAsociadosNro,
  'CREATE INDEX IF NOT EXISTS idx_asociado_objetivos_dni ON asociado_objetivos_local (dni, activo)',
  'CREATE INDEX IF NOT EXISTS idx_mensajes_local_dni ON mensajes_local (dni, estado)',
];

async function runAll(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  // One at a time, so that a table exists before its index is made; the first failure stops the
  // rest.
  for (const sql of statements) await db.execute(sql);
}

function addColumns(table: string, columns: readonly string[]): string[] {
  // SQLite has no IF NOT EXISTS for ADD COLUMN, so repeating a step fails on the duplicate name. A
  // NOT NULL column must bring a non-null default, which the existing rows then show.
  return columns.map((column) => `ALTER TABLE ${table} ADD COLUMN ${column}`);
}

/** The masters block: the master tables in their present shape and their indexes. */
export async function crearTablasMaestros(db: SqlExecutor): Promise<void> {
  await runAll(db, masterTables);
  await runAll(db, masterIndexes);
}

/** Creates the whole schema on a new file. */
export async function crearEsquema(db: SqlExecutor): Promise<void> {
  await runAll(db, [createRegistrosGps, createEventosApp, createMetadataLocal]);
  await runAll(db, [
    'CREATE INDEX idx_registros_gps_pendientes ON registros_gps (sincronizado, fecha_hora)',
    'CREATE INDEX idx_eventos_app_pendientes ON eventos_app (sincronizado, fecha_hora)',
  ]);
  await crearTablasMaestros(db);
  await db.execute(indexMensajesRecientes);
}

/** Brings a file at `oldVersion` (1…8) up to the present schema, one step after another. */
export async function actualizarEsquema(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) await crearTablasMaestros(db);
  if (oldVersion === 2) {
    await runAll(db, addColumns('mensajes_local', ['enviado_por_nombre TEXT', 'enviado_por_rol TEXT']));
  }
  if (oldVersion < 4) {
    await runAll(
      db,
      addColumns('registros_gps', [
        'asociado_id INTEGER',
        'objetivo_id INTEGER',
        'internet_disponible INTEGER NOT NULL DEFAULT 0',
        "estado_sincronizacion TEXT NOT NULL DEFAULT 'pendiente'",
      ]),
    );
  }
  if (oldVersion >= 2 && oldVersion <= 4) {
    await runAll(db, addColumns('asociados_local', ["nro_asociado TEXT NOT NULL DEFAULT ''"]));
  }
  if (oldVersion < 5) await db.execute(indexAsociadosNro);
  if (oldVersion < 6) {
    await runAll(
      db,
      addColumns('registros_gps', [
        'altitud REAL',
        'velocidad REAL',
        'rumbo REAL',
        'es_simulada INTEGER NOT NULL DEFAULT 0',
        'fecha_hora_fix TEXT',
      ]),
    );
  }
  if (oldVersion < 7) {
    await runAll(
      db,
      addColumns('registros_gps', [
        'posicion_cacheada INTEGER NOT NULL DEFAULT 0',
        'duracion_captura_segundos REAL',
        'cantidad_muestras INTEGER',
        'mejor_precision_encontrada REAL',
        'gps_sospechoso INTEGER NOT NULL DEFAULT 0',
        'motivo_sospechoso TEXT',
      ]),
    );
  }
  if (oldVersion < 8) {
    await runAll(
      db,
      addColumns('registros_gps', [
        'battery_level_percent INTEGER',
        'is_charging INTEGER',
        "battery_state TEXT NOT NULL DEFAULT 'unknown'",
        'power_save_mode INTEGER',
        'location_power_saver_mode TEXT',
        'timestamp_battery_check TEXT',
      ]),
    );
  }
  if (oldVersion < 9) await db.execute(indexMensajesRecientes);
}
