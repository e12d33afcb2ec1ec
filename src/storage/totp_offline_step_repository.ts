import { nowIsoUtc } from '../lib/iso_time';
import { LocalDatabaseService } from './local_database_service';

const PREFIJO_CLAVE = 'totp_offline_last_step_';

/**
 * Per guard, the last 30-second step whose code an offline check accepted (in `metadata_local`). It is what
 * makes an offline code good for one entry only: an accepted step and every earlier one are spent.
 */
export class TotpOfflineStepRepository {
  constructor(private readonly _databaseService: LocalDatabaseService = LocalDatabaseService.instance) {}

  /** The last accepted step of the guard with this DNI, or null when none was. */
  async obtenerUltimoPaso(dni: string): Promise<number | null> {
    const db = await this._databaseService.database;
    const filas = await db.query('metadata_local', {
      columns: ['valor'],
      where: 'clave = ?',
      whereArgs: [PREFIJO_CLAVE + dni],
      limit: 1,
    });
    return leerPaso(filas[0]?.['valor']);
  }

  /**
   * Spends the first of `candidatos` that lies after the guard's last accepted step and returns it, or null
   * when every one is spent. Read and write share one exclusive transaction, so two checks of one code
   * cannot both pass.
   */
  async aceptarPaso(dni: string, candidatos: readonly number[]): Promise<number | null> {
    const db = await this._databaseService.database;
    const clave = PREFIJO_CLAVE + dni;
    return db.transaction(async (tx) => {
      const filas = await tx.query('metadata_local', {
        columns: ['valor'],
        where: 'clave = ?',
        whereArgs: [clave],
        limit: 1,
      });
      const ultimo = leerPaso(filas[0]?.['valor']);
      const paso = candidatos.find((c) => ultimo === null || c > ultimo);
      if (paso === undefined) return null;
      await tx.insert('metadata_local', { clave, valor: String(paso), updated_at: nowIsoUtc() }, 'replace');
      return paso;
    }, 'exclusive');
  }
}

// Only this class writes the value; an unreadable one is taken as no step, and the next accepted code
// writes a sound one over it.
function leerPaso(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  const texto = String(valor).trim();
  const paso = Number(texto);
  return /^-?[0-9]+$/.test(texto) && Number.isSafeInteger(paso) ? paso : null;
}
