import { nowIsoUtc, toIsoUtc, tryParseIso } from '../lib/iso_time';
import { isJsonObject } from '../lib/lenient_values';
import type { SqlExecutor } from '../platform/sql_database';
import { LocalDatabaseService } from './local_database_service';
import { esperaRestante, esperaTrasFallos, TECHO_FALLOS_OFFLINE } from './totp_offline_politica';

const PREFIJO_PASO = 'totp_offline_last_step_';
const PREFIJO_FALLOS = 'totp_offline_fallos_';

/** How one offline code check ended. */
export type IntentoOffline =
  /** The code was good and unspent; its step is now spent and the wrong codes are forgotten. */
  | { readonly tipo: 'aceptado'; readonly paso: number }
  /** The code was wrong or spent; `esperaMs` is what the next code must wait. */
  | { readonly tipo: 'rechazado'; readonly fallos: number; readonly esperaMs: number }
  /** Too soon after the last wrong code: this one was not judged and does not count. */
  | { readonly tipo: 'espera'; readonly esperaMs: number }
  /** Too many wrong codes: no offline code is judged until an online login succeeds. */
  | { readonly tipo: 'bloqueado' };

interface Fallos {
  readonly fallos: number;
  readonly ultimoFalloMs: number;
}

/** The spent steps could not be told: every code reads as spent. */
const PASO_ILEGIBLE = Symbol('paso ilegible');
/** The count of wrong codes could not be told: read as over the ceiling. */
const FALLOS_ILEGIBLES = Symbol('fallos ilegibles');

/**
 * Per guard, in `metadata_local`: the last 30-second step whose code an offline check accepted (an accepted step
 * and every earlier one are spent, so a code opens one entry only) and the wrong codes typed since the last
 * accepted one. Values that cannot be read fail closed: an unreadable step spends every code, an unreadable
 * count is over the ceiling, and only an online login writes sound values over them.
 */
export class TotpOfflineRepository {
  constructor(private readonly _databaseService: LocalDatabaseService = LocalDatabaseService.instance) {}

  /** The last accepted step of the guard with this DNI; null when none was, NaN when it cannot be read. */
  async obtenerUltimoPaso(dni: string): Promise<number | null> {
    const db = await this._databaseService.database;
    const paso = leerPaso(await leerValor(db, PREFIJO_PASO + dni));
    return paso === PASO_ILEGIBLE ? Number.NaN : paso;
  }

  /**
   * One offline check at `ahoraMs`: `aceptar` picks, from the guard's last accepted step, the step to spend
   * (null when the code is wrong or spent). The wait, the ceiling, the choice and the new count share one
   * exclusive transaction, so neither two checks of one code nor two wrong codes at once get past it.
   */
  async intentar(
    dni: string,
    ahoraMs: number,
    aceptar: (ultimoPaso: number | null) => number | null,
  ): Promise<IntentoOffline> {
    const db = await this._databaseService.database;
    return db.transaction(async (tx): Promise<IntentoOffline> => {
      const fallos = leerFallos(await leerValor(tx, PREFIJO_FALLOS + dni));
      if (fallos === FALLOS_ILEGIBLES || (fallos?.fallos ?? 0) >= TECHO_FALLOS_OFFLINE) {
        return { tipo: 'bloqueado' };
      }
      const previos = fallos?.fallos ?? 0;
      const espera = esperaRestante(previos, fallos?.ultimoFalloMs ?? 0, ahoraMs);
      if (espera > 0) return { tipo: 'espera', esperaMs: espera };

      const ultimo = leerPaso(await leerValor(tx, PREFIJO_PASO + dni));
      const paso = ultimo === PASO_ILEGIBLE ? null : aceptar(ultimo);
      if (paso !== null) {
        await escribir(tx, PREFIJO_PASO + dni, String(paso));
        await tx.delete('metadata_local', 'clave = ?', [PREFIJO_FALLOS + dni]);
        return { tipo: 'aceptado', paso };
      }
      const total = previos + 1;
      await escribir(
        tx,
        PREFIJO_FALLOS + dni,
        JSON.stringify({ fallos: total, ultimo_fallo: toIsoUtc(new Date(ahoraMs)) }),
      );
      return total >= TECHO_FALLOS_OFFLINE
        ? { tipo: 'bloqueado' }
        : { tipo: 'rechazado', fallos: total, esperaMs: esperaTrasFallos(total) };
    }, 'exclusive');
  }

  /**
   * After an online login of the guard: the wrong codes are forgotten, and an unreadable step is replaced by
   * the current one (`pasoActual`), which spends no code the guard still needs.
   */
  async restablecer(dni: string, pasoActual: number): Promise<void> {
    const db = await this._databaseService.database;
    await db.transaction(async (tx) => {
      await tx.delete('metadata_local', 'clave = ?', [PREFIJO_FALLOS + dni]);
      if (leerPaso(await leerValor(tx, PREFIJO_PASO + dni)) === PASO_ILEGIBLE) {
        await escribir(tx, PREFIJO_PASO + dni, String(pasoActual));
      }
    }, 'exclusive');
  }
}

async function leerValor(db: SqlExecutor, clave: string): Promise<unknown> {
  const filas = await db.query('metadata_local', {
    columns: ['valor'],
    where: 'clave = ?',
    whereArgs: [clave],
    limit: 1,
  });
  return filas.length === 0 ? undefined : filas[0]!['valor'];
}

function escribir(tx: SqlExecutor, clave: string, valor: string): Promise<void> {
  return tx.insert('metadata_local', { clave, valor, updated_at: nowIsoUtc() }, 'replace');
}

// Only this class writes these values; anything but what it writes is damage, not an older form.
function leerPaso(valor: unknown): number | null | typeof PASO_ILEGIBLE {
  if (valor === undefined) return null;
  const texto = typeof valor === 'string' ? valor : '';
  const paso = Number(texto);
  return /^[0-9]{1,16}$/.test(texto) && Number.isSafeInteger(paso) ? paso : PASO_ILEGIBLE;
}

function leerFallos(valor: unknown): Fallos | null | typeof FALLOS_ILEGIBLES {
  if (valor === undefined) return null;
  try {
    const json: unknown = JSON.parse(typeof valor === 'string' ? valor : '');
    if (!isJsonObject(json)) return FALLOS_ILEGIBLES;
    const fallos = json['fallos'];
    const instante = typeof json['ultimo_fallo'] === 'string' ? tryParseIso(json['ultimo_fallo']) : null;
    if (typeof fallos !== 'number' || !Number.isSafeInteger(fallos) || fallos < 0 || instante === null) {
      return FALLOS_ILEGIBLES;
    }
    return { fallos, ultimoFalloMs: instante.getTime() };
  } catch {
    return FALLOS_ILEGIBLES;
  }
}
