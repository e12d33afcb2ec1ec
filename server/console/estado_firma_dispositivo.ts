// Whether a device's requests reached the office signed and verified. The device's key state lives with the
// device's record; until a file keeps it, every shift reads "sin firma".
import type { ServerDb } from '../contexto/server_db';

/** The column of `dispositivos` that holds whether the device's last requests passed its signature check. */
export const COLUMNA_FIRMA_VERIFICADA = 'firma_verificada';

export function estadoFirmaDispositivo(db: ServerDb, deviceUuid: string): string {
  const columnas = db.prepare('PRAGMA table_info(dispositivos)').all() as { name: string }[];
  if (!columnas.some((c) => c.name === COLUMNA_FIRMA_VERIFICADA)) return 'sin firma';
  const fila = db
    .prepare(`SELECT ${COLUMNA_FIRMA_VERIFICADA} AS v FROM dispositivos WHERE device_uuid_app = ?`)
    .get(deviceUuid) as { v: unknown } | undefined;
  if (fila?.v === 1) return 'firmadas y verificadas';
  if (fila?.v === 0) return 'firma no verificada';
  return 'sin firma';
}
