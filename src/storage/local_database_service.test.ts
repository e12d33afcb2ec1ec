/*
 * Opens real SQLite files in a temporary directory through `LocalDatabaseService` and checks the
 * schema, version and connection that result. The wanted shape is kept as text; `describeColumns`
 * and `describeIndexes` turn what SQLite reports into the same notation, so a comparison is plain
 * string equality. Old files are made by building the present schema and taking away what a given
 * version lacked, after which the service upgrades them. The service is one object per process, so
 * it is reset around each test and must be configured before its `database` is read.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/node/node_sql_driver';
import type { SqlDatabase, SqlDriver } from '../platform/sql_database';
import { crearEsquema } from './database_schema';
import { LocalDatabaseService } from './local_database_service';

// The present shape, written out independently of the creation statements: name, type, NOT NULL, default.
const registrosGpsColumns = `
id TEXT 0 - | fecha_hora TEXT 1 - | latitud REAL 1 - | longitud REAL 1 - | precision REAL 1 - |
estado_precision TEXT 1 - | sincronizado INTEGER 1 0 | dni_vigilador TEXT 1 - | nombre_vigilador TEXT 1 - |
asociado_id INTEGER 0 - | objetivo_id INTEGER 0 - | objetivo_nombre TEXT 1 - | tipo_conexion TEXT 1 - |
internet_disponible INTEGER 1 0 | estado_sincronizacion TEXT 1 'pendiente' | altitud REAL 0 - | velocidad REAL 0 - |
rumbo REAL 0 - | es_simulada INTEGER 1 0 | fecha_hora_fix TEXT 0 - | posicion_cacheada INTEGER 1 0 |
duracion_captura_segundos REAL 0 - | cantidad_muestras INTEGER 0 - | mejor_precision_encontrada REAL 0 - |
gps_sospechoso INTEGER 1 0 | motivo_sospechoso TEXT 0 - | battery_level_percent INTEGER 0 - | is_charging INTEGER 0 - |
battery_state TEXT 1 'unknown' | power_save_mode INTEGER 0 - | location_power_saver_mode TEXT 0 - |
timestamp_battery_check TEXT 0 - | device_uuid_app TEXT 1 - | plataforma TEXT 0 - | marca TEXT 0 - | modelo TEXT 0 - |
app_version TEXT 0 - | app_build TEXT 0 - | created_at TEXT 1 - | sincronizado_en TEXT 0 -`;

/**
 * `sincronizado INTEGER 1 0` reads as an integer column that is NOT NULL with default 0, and `-`
 * stands for no default. Text defaults keep their SQL quotes, as in `'pendiente'`, because SQLite
 * reports the default as the expression written in the declaration.
 */
const expectedColumns: Record<string, string> = {
  registros_gps: registrosGpsColumns,
  eventos_app: `id TEXT 0 - | tipo_evento TEXT 1 - | descripcion TEXT 0 - | dni_vigilador TEXT 0 - |
    objetivo_nombre TEXT 0 - | device_uuid_app TEXT 0 - | fecha_hora TEXT 1 - | sincronizado INTEGER 1 0 | created_at TEXT 1 -`,
  metadata_local: 'clave TEXT 0 - | valor TEXT 0 - | updated_at TEXT 0 -',
  sync_metadata: 'clave TEXT 0 - | valor TEXT 0 - | updated_at TEXT 0 -',
  asociados_local: `dni TEXT 0 - | nro_asociado TEXT 1 '' | nombre TEXT 0 - | apellido TEXT 0 - | email TEXT 0 - |
    telefono TEXT 0 - | activo INTEGER 0 - | estado_2fa TEXT 0 - | secret_2fa TEXT 0 - | actualizado_en TEXT 0 - |
    sincronizado_en TEXT 0 -`,
  objetivos_local: `id INTEGER 0 - | nombre TEXT 0 - | direccion TEXT 0 - | descripcion TEXT 0 - | activo INTEGER 0 - |
    intervalo_gps_segundos INTEGER 0 - | intervalo_sync_segundos INTEGER 0 - | sync_solo_wifi INTEGER 0 - |
    sync_datos_moviles INTEGER 0 - | actualizado_en TEXT 0 - | sincronizado_en TEXT 0 -`,
  asociado_objetivos_local: `dni TEXT 0 - | objetivo_id INTEGER 0 - | activo INTEGER 0 - | orden INTEGER 0 - |
    veces_usado INTEGER 0 - | ultimo_uso TEXT 0 - | sincronizado_en TEXT 0 -`,
  mensajes_local: `id INTEGER 0 - | dni TEXT 0 - | titulo TEXT 0 - | mensaje TEXT 0 - | estado TEXT 0 - |
    creado_en TEXT 0 - | fecha_leido TEXT 0 - | enviado_por_nombre TEXT 0 - | enviado_por_rol TEXT 0 - |
    sincronizado_en TEXT 0 -`,
};

const expectedIndexes: Record<string, string> = {
  idx_registros_gps_pendientes: 'registros_gps(sincronizado asc, fecha_hora asc)',
  idx_eventos_app_pendientes: 'eventos_app(sincronizado asc, fecha_hora asc)',
  idx_asociados_local_nro: 'asociados_local(nro_asociado asc)',
  idx_asociado_objetivos_dni: 'asociado_objetivos_local(dni asc, activo asc)',
  idx_mensajes_local_dni: 'mensajes_local(dni asc, estado asc)',
  idx_mensajes_local_recientes: 'mensajes_local(dni asc, creado_en desc)',
};

/**
 * Undoes the layout of the template literals: the pieces between pipes lose their line breaks and
 * indentation, inner runs of white space become one space, and blank pieces are dropped.
 */
function parseColumns(text: string): string[] {
  return text
    .split('|')
    .map((c) => c.trim().replace(/\s+/g, ' '))
    .filter(Boolean);
}

/**
 * Lists the columns in the order SQLite holds them, which the in-order comparison of a new file
 * depends on. A null `dflt_value` means no default was declared and becomes `-`, while a declared
 * empty text arrives as two quote characters.
 */
function describeColumns(file: Database.Database, table: string): string[] {
  const rows = file.prepare(`PRAGMA table_info(${table})`).all() as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
  }[];
  return rows.map((r) => `${r.name} ${r.type} ${r.notnull} ${r.dflt_value ?? '-'}`);
}

function describeIndexes(file: Database.Database): Record<string, string> {
  // The name filter leaves out the indexes SQLite makes itself for keys, whose names begin with
  // `sqlite_autoindex_`.
  const rows = file
    .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")
    .all() as { name: string; tbl_name: string }[];
  const result: Record<string, string> = {};
  for (const { name, tbl_name } of rows) {
    const cols = file.prepare(`PRAGMA index_xinfo(${name})`).all() as {
      name: string | null;
      desc: number;
      key: number;
    }[];
    // `index_xinfo` also reports the columns SQLite appends to find the row, such as the rowid
    // with a null name; these have `key` 0 and are left out. For `idx_mensajes_local_recientes`
    // the result is `mensajes_local(dni asc, creado_en desc)`.
    const keyCols = cols.filter((c) => c.key === 1).map((c) => `${c.name} ${c.desc ? 'desc' : 'asc'}`);
    result[name] = `${tbl_name}(${keyCols.join(', ')})`;
  }
  return result;
}

// Columns each upgrade step adds to registros_gps, newest first, so a file at version v lacks every step above v.
const gpsColumnsAddedAfter: [number, string[]][] = [
  [
    7,
    [
      'battery_level_percent',
      'is_charging',
      'battery_state',
      'power_save_mode',
      'location_power_saver_mode',
      'timestamp_battery_check',
    ],
  ],
  [
    6,
    [
      'posicion_cacheada',
      'duracion_captura_segundos',
      'cantidad_muestras',
      'mejor_precision_encontrada',
      'gps_sospechoso',
      'motivo_sospechoso',
    ],
  ],
  [5, ['altitud', 'velocidad', 'rumbo', 'es_simulada', 'fecha_hora_fix']],
  [3, ['asociado_id', 'objetivo_id', 'internet_disponible', 'estado_sincronizacion']],
];

/** Writes a file in the shape an older application version left it, with one GPS row of that time. */
async function crearArchivoAntiguo(path: string, version: number): Promise<void> {
  const driver = new NodeSqlDriver();
  const db = await driver.open(path);
  await db.transaction((tx) => crearEsquema(tx));
  const file = new Database(path);
  for (const [below, cols] of gpsColumnsAddedAfter) {
    // At version 4 the groups marked 7, 6 and 5 go and the one marked 3 stays; at version 6 the
    // groups 7 and 6 go; at version 8 none does.
    if (version <= below) for (const c of cols) file.exec(`ALTER TABLE registros_gps DROP COLUMN ${c}`);
  }
  if (version < 9) file.exec('DROP INDEX idx_mensajes_local_recientes');
  // This index has to go before `nro_asociado` does, since SQLite refuses to drop a column that an
  // index uses.
  if (version < 5) file.exec('DROP INDEX idx_asociados_local_nro');
  if (version >= 2 && version <= 4) file.exec('ALTER TABLE asociados_local DROP COLUMN nro_asociado');
  if (version === 2) {
    file.exec('ALTER TABLE mensajes_local DROP COLUMN enviado_por_nombre');
    file.exec('ALTER TABLE mensajes_local DROP COLUMN enviado_por_rol');
  }
  if (version < 2) {
    for (const t of [
      'asociados_local',
      'objetivos_local',
      'asociado_objetivos_local',
      'mensajes_local',
      'sync_metadata',
    ]) {
      file.exec(`DROP TABLE ${t}`);
    }
  }
  // The row goes in after the columns are removed and names just columns that none of the steps
  // above drops, so one statement serves each version. Whatever an upgrade adds afterwards must be
  // filled from that column's default.
  file
    .prepare(
      `INSERT INTO registros_gps (id, fecha_hora, latitud, longitud, precision, estado_precision, sincronizado,
        dni_vigilador, nombre_vigilador, objetivo_nombre, tipo_conexion, device_uuid_app, created_at)
       VALUES ('old-row', '2020-01-01T10:00:00.000Z', -34.6, -58.4, 8, 'BUENA', 0, '20111222', 'Ana Paz', 'Planta',
        'wifi', 'dev-1', '2020-01-01T10:00:00.000Z')`,
    )
    .run();
  // The service picks its path by this number: 0 would make it create the schema, 1 to 8 make it
  // upgrade.
  file.pragma(`user_version = ${version}`);
  file.close();
}

describe('LocalDatabaseService', () => {
  let dir: string;
  let path: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvan-schema-'));
    // Has to be the file the service works out for itself from the driver's directory and its own
    // file name, because the tests also open it directly.
    path = join(dir, 'zelvan_token.db');
    LocalDatabaseService.resetForTests();
  });

  afterEach(() => {
    LocalDatabaseService.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  });

  // Works once per service object, as `configure` throws after a successful open; a test that
  // opens the file twice calls `resetForTests` in between. The promise is returned as it is, so a
  // failed open rejects for the caller.
  async function abrir(): Promise<SqlDatabase> {
    LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
    return LocalDatabaseService.instance.database;
  }

  // Upgraded files carry added columns at the end, so only a new file is compared in declaration order.
  function expectPresentSchema(inOrder = false): void {
    const file = new Database(path, { readonly: true });
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(9);
      for (const [table, columns] of Object.entries(expectedColumns)) {
        const actual = describeColumns(file, table);
        const expected = parseColumns(columns);
        if (inOrder) expect(actual, table).toEqual(expected);
        else expect(actual.sort(), table).toEqual(expected.sort());
      }
      expect(describeIndexes(file)).toEqual(expectedIndexes);
    } finally {
      file.close();
    }
  }

  it('creates a new file at version 9 with every table and index', async () => {
    await abrir();
    expectPresentSchema(true);
  });

  it.each([1, 2, 4, 6, 8])('upgrades a file at version %i to the present schema', async (version) => {
    await crearArchivoAntiguo(path, version);
    await abrir();
    expectPresentSchema();
  });

  // At versions 1, 4 and 6 the listed columns are missing when the row is written, so the upgrade
  // has to supply the values. At version 8 the battery columns already exist and take their
  // defaults at the insert, which the upgrade must leave alone.
  it.each([
    [1, { es_simulada: 0, fecha_hora_fix: null, internet_disponible: 0, estado_sincronizacion: 'pendiente' }],
    [4, { es_simulada: 0, gps_sospechoso: 0, posicion_cacheada: 0 }],
    [6, { battery_state: 'unknown', is_charging: null, gps_sospechoso: 0 }],
    [8, { battery_state: 'unknown', power_save_mode: null }],
  ])('reads a GPS row written at version %i back with the column defaults', async (version, defaults) => {
    await crearArchivoAntiguo(path, version);
    const db = await abrir();
    const [row] = await db.rawQuery("SELECT * FROM registros_gps WHERE id = 'old-row'");
    expect(row).toMatchObject({ ...defaults, latitud: -34.6, dni_vigilador: '20111222' });
  });

  it('gives version-2 associates an empty associate number', async () => {
    await crearArchivoAntiguo(path, 2);
    // The associate is inserted before the service opens the file, while the table still has no
    // `nro_asociado`; the upgrade then adds that NOT NULL column to a table that already holds a
    // row.
    const file = new Database(path);
    file.prepare("INSERT INTO asociados_local (dni, nombre) VALUES ('30111222', 'Luis')").run();
    file.close();
    const db = await abrir();
    expect(await db.rawQuery('SELECT dni, nro_asociado FROM asociados_local')).toEqual([
      { dni: '30111222', nro_asociado: '' },
    ]);
  });

  it('opens a file at version 9 without any schema statement', async () => {
    await abrir();
    LocalDatabaseService.resetForTests();
    const seen: string[] = [];
    const recording: SqlDriver = {
      databasesDirectory: async () => dir,
      async open(p) {
        const db = await new NodeSqlDriver(dir).open(p);
        const execute = db.execute.bind(db);
        db.execute = async (sql, args) => {
          seen.push(sql);
          return execute(sql, args);
        };
        return db;
      },
    };
    LocalDatabaseService.instance.configure({ driver: recording });
    await LocalDatabaseService.instance.database;
    expect(seen).toEqual(['PRAGMA foreign_keys = ON']);
  });

  it('turns foreign keys on for the connection', async () => {
    const db = await abrir();
    // SQLite keeps this setting per connection and not in the file, so it has to be read on the
    // connection the service returned.
    expect(await db.count('PRAGMA foreign_keys')).toBe(1);
  });

  it('keeps the version and schema of a file written by a newer version', async () => {
    await abrir();
    LocalDatabaseService.resetForTests();
    const file = new Database(path);
    file.pragma('user_version = 10');
    file.close();
    await abrir();
    const check = new Database(path, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(10);
    check.close();
  });

  it('leaves a file at its old version and schema when an upgrade step fails, and retries on the next call', async () => {
    await crearArchivoAntiguo(path, 6);
    // A column the version-7 step adds, already present: that ALTER TABLE fails midway through the upgrade.
    const file = new Database(path);
    file.exec('ALTER TABLE registros_gps ADD COLUMN gps_sospechoso INTEGER');
    file.close();
    await expect(abrir()).rejects.toThrow(/duplicate column/);

    const after = new Database(path);
    expect(after.pragma('user_version', { simple: true })).toBe(6);
    const names = describeColumns(after, 'registros_gps').map((c) => c.split(' ')[0]);
    // `posicion_cacheada` belongs to the same step as the failing column; its absence shows that
    // the transaction left nothing of it behind.
    expect(names).not.toContain('posicion_cacheada');
    after.exec('ALTER TABLE registros_gps DROP COLUMN gps_sospechoso');
    after.close();

    // No new `configure` is needed: the service keeps its driver and has dropped the failed
    // promise, so this read starts another open.
    await LocalDatabaseService.instance.database;
    expectPresentSchema();
  });

  it('closes the connection of every failed open, however often the open is retried', async () => {
    await crearArchivoAntiguo(path, 6);
    const file = new Database(path);
    file.exec('ALTER TABLE registros_gps ADD COLUMN gps_sospechoso INTEGER');
    file.close();
    const abiertas = new Set<SqlDatabase>();
    const contando: SqlDriver = {
      databasesDirectory: async () => dir,
      async open(p) {
        const db = await new NodeSqlDriver(dir).open(p);
        abiertas.add(db);
        const close = db.close.bind(db);
        db.close = async () => {
          abiertas.delete(db);
          await close();
        };
        return db;
      },
    };
    LocalDatabaseService.instance.configure({ driver: contando });
    for (let intento = 1; intento <= 5; intento++) {
      await expect(LocalDatabaseService.instance.database).rejects.toThrow(/duplicate column/);
      // The service awaits `close` before it rethrows, so the set is already empty when the
      // rejection arrives.
      expect(abiertas.size, `open connections after attempt ${intento}`).toBe(0);
    }
  });

  it('gives concurrent first callers the one connection and opens the file once', async () => {
    let opens = 0;
    const counting: SqlDriver = {
      databasesDirectory: async () => dir,
      open: (p) => {
        opens += 1;
        return new NodeSqlDriver(dir).open(p);
      },
    };
    LocalDatabaseService.instance.configure({ driver: counting });
    // The getter stores its promise before anything is awaited, so the second and third reads find
    // the first one's and `opens` stays at 1.
    const [a, b, c] = await Promise.all([
      LocalDatabaseService.instance.database,
      LocalDatabaseService.instance.database,
      LocalDatabaseService.instance.database,
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(opens).toBe(1);
  });

  it('refuses to open without a configured driver', async () => {
    // The service is new from `beforeEach` and has no driver; the error comes as a rejected
    // promise because it is thrown inside an async method.
    await expect(LocalDatabaseService.instance.database).rejects.toThrow(/configure/);
  });
});
