// Which guard a device may speak for, the key each device proves itself with, and the uploads held apart
// because the device was not bound to their guard. Every statement is idempotent and runs at every open,
// so these tables join a file of any schema version without a second version number to keep in step.

export const IDENTIDAD_SCHEMA: readonly string[] = [
  // A device speaks for a guard once the guard passed the second factor online on it, used an exception the
  // office granted on it, or the office bound them on the console.
  `CREATE TABLE IF NOT EXISTS vinculos_dispositivo (
    device_uuid_app TEXT NOT NULL,
    dni TEXT NOT NULL,
    origen TEXT NOT NULL,
    vinculado_en TEXT NOT NULL,
    PRIMARY KEY (device_uuid_app, dni)
  )`,
  `CREATE INDEX IF NOT EXISTS idx_vinculos_dni ON vinculos_dispositivo (dni)`,
  // The public half of the device's key pair (SubjectPublicKeyInfo, base64) and what its signatures did.
  `CREATE TABLE IF NOT EXISTS claves_dispositivo (
    device_uuid_app TEXT PRIMARY KEY,
    clave_spki TEXT NOT NULL,
    registrada_en TEXT NOT NULL,
    firmas_verificadas INTEGER NOT NULL DEFAULT 0,
    ultima_verificada_en TEXT,
    firmas_rechazadas INTEGER NOT NULL DEFAULT 0,
    ultimo_rechazo_en TEXT,
    ultimo_rechazo_motivo TEXT NOT NULL DEFAULT ''
  )`,
  // Signatures already acted on, kept as long as their time stamp could still pass: a copy sent again is refused.
  `CREATE TABLE IF NOT EXISTS firmas_vistas (
    firma TEXT PRIMARY KEY,
    tiempo_ms INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_firmas_vistas_tiempo ON firmas_vistas (tiempo_ms)`,
  `CREATE TABLE IF NOT EXISTS cuarentena_gps (
    id TEXT PRIMARY KEY,
    device_uuid_app TEXT NOT NULL,
    dni_vigilador TEXT NOT NULL,
    fecha_hora TEXT NOT NULL,
    recibido_en TEXT NOT NULL,
    datos_json TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_cuarentena_gps_vinculo ON cuarentena_gps (device_uuid_app, dni_vigilador)`,
  `CREATE TABLE IF NOT EXISTS cuarentena_eventos (
    id TEXT PRIMARY KEY,
    device_uuid_app TEXT NOT NULL,
    dni_vigilador TEXT NOT NULL,
    fecha_hora TEXT NOT NULL,
    recibido_en TEXT NOT NULL,
    datos_json TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS idx_cuarentena_eventos_vinculo ON cuarentena_eventos (device_uuid_app, dni_vigilador)`,
];

/**
 * A file from before the bonds already holds their evidence: every device that passed a guard's code online was
 * noted by the lockout with the time it did. Run once, when the bonds table is created, so a bond the office
 * removed later is not made again at the next start.
 */
export const VINCULOS_DESDE_CODIGOS = `INSERT OR IGNORE INTO vinculos_dispositivo (device_uuid_app, dni, origen, vinculado_en)
  SELECT substr(b.clave, length('dispositivo:') + 1), a.dni, 'dos_fa', b.verificado_en
  FROM bloqueos_2fa b JOIN asociados a ON a.nro_asociado = b.nro_asociado
  WHERE b.clave LIKE 'dispositivo:%' AND b.verificado_en IS NOT NULL`;
