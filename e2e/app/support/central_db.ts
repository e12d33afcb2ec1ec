// The browser suite's central server keeps its data in its own file (see playwright.config.ts). The office's
// side of a test reads it the way the office's demo console does, so no secret reaches a page, an address or a
// log.
import Database from 'better-sqlite3';
import { resolve } from 'node:path';
import { SecretBox } from '../../../server/contexto/secret_box';

export const DB_CENTRAL = resolve('test-results/e2e-central/central.db');

export function abrirCentral(): Database.Database {
  return new Database(DB_CENTRAL, { fileMustExist: true });
}

/** The decrypted secrets of every active guard with an enrolled or pending authenticator. */
export function secretosDeLaCentral(): string[] {
  const db = abrirCentral();
  try {
    const caja = SecretBox.fromKeyFile(`${DB_CENTRAL}.key`);
    const filas = db
      .prepare('SELECT secret_2fa_cifrado FROM asociados WHERE activo = 1 AND secret_2fa_cifrado IS NOT NULL')
      .all() as { secret_2fa_cifrado: string }[];
    return filas.map((f) => caja.descifrar(f.secret_2fa_cifrado) ?? '').filter((s) => s !== '');
  } finally {
    db.close();
  }
}

/** How many events of `tipo` the office holds from a device. */
export function eventosDeDispositivo(deviceUuid: string, tipo: string): number {
  const db = abrirCentral();
  try {
    const fila = db
      .prepare('SELECT COUNT(*) AS n FROM eventos WHERE device_uuid_app = ? AND tipo_evento = ?')
      .get(deviceUuid, tipo) as { n: number };
    return fila.n;
  } finally {
    db.close();
  }
}

/** The check-ins the office holds from a device: how many rows, and how many distinct capture instants. */
export function marcacionesDeDispositivo(deviceUuid: string): { total: number; instantes: number } {
  const db = abrirCentral();
  try {
    return db
      .prepare(
        'SELECT COUNT(*) AS total, COUNT(DISTINCT fecha_hora) AS instantes FROM registros_gps WHERE device_uuid_app = ?',
      )
      .get(deviceUuid) as { total: number; instantes: number };
  } finally {
    db.close();
  }
}

/**
 * The office approves the device and binds the guard to it on its console: the device then speaks for the guard
 * (its messages, its status, the guard's secret in the masters) as after a code passed online on it.
 */
export function vincularEnLaCentral(deviceUuid: string, dni: string): void {
  const db = abrirCentral();
  try {
    const ahora = new Date().toISOString();
    db.prepare(
      `INSERT INTO dispositivos (device_uuid_app, estado, solicitudes, primera_solicitud_en, ultima_solicitud_en, decidido_en)
       VALUES (?, 'aprobado', 0, ?, ?, ?) ON CONFLICT (device_uuid_app) DO NOTHING`,
    ).run(deviceUuid, ahora, ahora, ahora);
    db.prepare(
      `INSERT OR IGNORE INTO vinculos_dispositivo (device_uuid_app, dni, origen, vinculado_en)
       VALUES (?, ?, 'consola', ?)`,
    ).run(deviceUuid, dni, ahora);
  } finally {
    db.close();
  }
}
