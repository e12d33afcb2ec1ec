// The development server's own SQLite file. It is the central office's side, so it keeps what the
// office would keep: associates with their 2FA state, sites, relations, exceptions, messages, devices and
// every check-in and event that arrived, stored by the phone's own ids so that a resend stores nothing twice.

import { POLITICA_SITIO_POR_DEFECTO as POLITICA } from '../../src/contratos/politica_sitio';
import { INSTANTE_DEL_FIX, PRESENCIA_SCHEMA } from '../stores/esquema_presencia';

/** Bumped when a statement below changes; an older file is upgraded in one transaction. */
export const SERVER_SCHEMA_VERSION = 4;

export const SERVER_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS asociados (
    nro_asociado TEXT PRIMARY KEY,
    dni TEXT NOT NULL UNIQUE,
    nombre TEXT NOT NULL DEFAULT '',
    apellido TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    telefono TEXT NOT NULL DEFAULT '',
    activo INTEGER NOT NULL DEFAULT 1,
    estado_2fa TEXT NOT NULL DEFAULT 'pendiente',
    secret_2fa_cifrado TEXT,
    secret_pendiente_cifrado TEXT,
    ultimo_paso_totp INTEGER,
    intentos_fallidos INTEGER NOT NULL DEFAULT 0,
    demo INTEGER NOT NULL DEFAULT 0,
    actualizado_en TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS objetivos (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL UNIQUE,
    direccion TEXT NOT NULL DEFAULT '',
    descripcion TEXT NOT NULL DEFAULT '',
    activo INTEGER NOT NULL DEFAULT 1,
    intervalo_gps_segundos INTEGER NOT NULL DEFAULT ${POLITICA.intervaloGpsSegundos},
    intervalo_sync_segundos INTEGER NOT NULL DEFAULT ${POLITICA.intervaloSyncSegundos},
    sync_solo_wifi INTEGER NOT NULL DEFAULT ${Number(POLITICA.syncSoloWifi)},
    sync_datos_moviles INTEGER NOT NULL DEFAULT ${Number(POLITICA.syncDatosMoviles)},
    gps_capture_window_seconds INTEGER NOT NULL DEFAULT 25,
    gps_good_accuracy_meters REAL NOT NULL DEFAULT 10,
    gps_excellent_accuracy_meters REAL NOT NULL DEFAULT 5,
    gps_max_acceptable_accuracy_meters REAL NOT NULL DEFAULT 25,
    actualizado_en TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS asociado_objetivos (
    dni TEXT NOT NULL,
    objetivo_id INTEGER NOT NULL,
    activo INTEGER NOT NULL DEFAULT 1,
    orden INTEGER NOT NULL DEFAULT 0,
    veces_usado INTEGER NOT NULL DEFAULT 0,
    ultimo_uso TEXT,
    PRIMARY KEY (dni, objetivo_id)
  )`,
  `CREATE TABLE IF NOT EXISTS excepciones_2fa (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dni TEXT NOT NULL,
    objetivo_id INTEGER,
    motivo TEXT NOT NULL DEFAULT '',
    valido_hasta TEXT,
    creado_en TEXT NOT NULL,
    consumido_en TEXT,
    consumido_por_device TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS mensajes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    dni TEXT NOT NULL,
    titulo TEXT NOT NULL DEFAULT '',
    mensaje TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente',
    creado_en TEXT NOT NULL,
    fecha_leido TEXT,
    enviado_por_nombre TEXT NOT NULL DEFAULT 'Central',
    enviado_por_rol TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS lecturas_mensajes (
    mensaje_id INTEGER NOT NULL,
    device_uuid_app TEXT NOT NULL,
    recibido_en TEXT NOT NULL,
    PRIMARY KEY (mensaje_id, device_uuid_app)
  )`,
  `CREATE TABLE IF NOT EXISTS dispositivos (
    device_uuid_app TEXT PRIMARY KEY,
    estado TEXT NOT NULL,
    politica TEXT,
    marca TEXT NOT NULL DEFAULT '',
    modelo TEXT NOT NULL DEFAULT '',
    android_version TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    app_build TEXT NOT NULL DEFAULT '',
    estado_ubicacion TEXT NOT NULL DEFAULT '',
    estado_bateria TEXT NOT NULL DEFAULT '',
    solicitudes INTEGER NOT NULL DEFAULT 0,
    primera_solicitud_en TEXT NOT NULL,
    ultima_solicitud_en TEXT NOT NULL,
    decidido_en TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS dispositivo_asociados (
    device_uuid_app TEXT NOT NULL,
    dni TEXT NOT NULL,
    ultimo_acceso_en TEXT NOT NULL,
    PRIMARY KEY (device_uuid_app, dni)
  )`,
  `CREATE TABLE IF NOT EXISTS registros_gps (
    id TEXT PRIMARY KEY,
    device_uuid_app TEXT NOT NULL,
    fecha_hora TEXT NOT NULL,
    latitud REAL NOT NULL,
    longitud REAL NOT NULL,
    precision REAL,
    dni_vigilador TEXT NOT NULL DEFAULT '',
    objetivo_nombre TEXT NOT NULL DEFAULT '',
    gps_sospechoso INTEGER NOT NULL DEFAULT 0,
    es_simulada INTEGER NOT NULL DEFAULT 0,
    recibido_en TEXT NOT NULL,
    datos_json TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_registros_gps_device ON registros_gps (device_uuid_app, fecha_hora)`,
  // The device's latest fix by the receiver's own time, which a clock set back by hand does not move.
  `CREATE INDEX IF NOT EXISTS idx_registros_gps_fix ON registros_gps (device_uuid_app, ${INSTANTE_DEL_FIX})`,
  `CREATE TABLE IF NOT EXISTS eventos (
    id TEXT PRIMARY KEY,
    device_uuid_app TEXT NOT NULL,
    tipo_evento TEXT NOT NULL DEFAULT '',
    descripcion TEXT,
    dni_vigilador TEXT NOT NULL DEFAULT '',
    objetivo_nombre TEXT NOT NULL DEFAULT '',
    fecha_hora TEXT NOT NULL DEFAULT '',
    recibido_en TEXT NOT NULL,
    datos_json TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_eventos_device ON eventos (device_uuid_app, fecha_hora)`,
  // Who enrolled each authenticator, from which device: at most one row per guard still waiting for its first
  // code (the device that asked for the pending secret), and every enrolment that the first code completed.
  `CREATE TABLE IF NOT EXISTS enrolamientos_2fa (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nro_asociado TEXT NOT NULL,
    device_uuid_app TEXT NOT NULL,
    generado_en TEXT NOT NULL,
    activado_en TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS idx_enrolamientos_2fa_asociado ON enrolamientos_2fa (nro_asociado, id)`,
  // Wrong codes counted per guard and device (`clave` "dispositivo:" and the device), plus one shared row per
  // guard (`clave` "desconocidos") for every device that never passed a code for that guard.
  `CREATE TABLE IF NOT EXISTS bloqueos_2fa (
    nro_asociado TEXT NOT NULL,
    clave TEXT NOT NULL,
    fallidos INTEGER NOT NULL DEFAULT 0,
    bloqueos INTEGER NOT NULL DEFAULT 0,
    bloqueado_hasta TEXT,
    ultimo_bloqueo_en TEXT,
    verificado_en TEXT,
    actualizado_en TEXT NOT NULL,
    PRIMARY KEY (nro_asociado, clave)
  )`,
  // One row per device, rewritten by every upload from indexed reads: what the office's board shows of a device
  // without reading its day's rows. Version 2; an older file fills it from what it holds when upgraded.
  `CREATE TABLE IF NOT EXISTS resumen_dispositivos (
    device_uuid_app TEXT PRIMARY KEY,
    ultimo_visto_en TEXT NOT NULL,
    ultima_marcacion_en TEXT,
    ultima_marcacion_ms INTEGER,
    ultima_recibida_en TEXT,
    dni_vigilador TEXT NOT NULL DEFAULT '',
    objetivo_nombre TEXT NOT NULL DEFAULT '',
    bateria_porcentaje INTEGER,
    cargando INTEGER NOT NULL DEFAULT 0,
    marca TEXT NOT NULL DEFAULT '',
    modelo TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    app_build TEXT NOT NULL DEFAULT '',
    pendientes_gps INTEGER,
    tipo_conexion TEXT NOT NULL DEFAULT '',
    contexto_en TEXT,
    tipo_hueco TEXT NOT NULL DEFAULT 'sinExplicacion',
    sesion_cerrada INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS idx_resumen_visto ON resumen_dispositivos (ultimo_visto_en)`,
  ...PRESENCIA_SCHEMA,
  `CREATE TABLE IF NOT EXISTS ajustes (
    clave TEXT PRIMARY KEY,
    valor TEXT NOT NULL
  )`,
];
