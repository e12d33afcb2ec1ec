import { nowIsoUtc, toIsoUtc, tryParseIso } from '../lib/iso_time';
import { isJsonObject, textForm } from '../lib/lenient_values';
import { AsociadoLocal } from '../models/asociado_local';
import { CONFIGURACION_INICIAL_POR_DEFECTO, ConfiguracionInicial } from '../models/configuracion_inicial';
import type { ObjetivoAsignado } from '../models/objetivo_asignado';
import { systemClock, type ClockPort } from '../platform/clock';
import { Platform } from '../platform/platform_registry';
import type { SecureKeyStorePort } from '../platform/secure_key_store';
import type { SqlExecutor, SqlRow } from '../platform/sql_database';
import { LocalDatabaseService } from './local_database_service';
import {
  asociadoMap,
  leerEntero,
  mensajeMap,
  objetivoMap,
  relacionMap,
  secretDeAsociado,
  texto,
  type Mapa,
} from './maestros_filas';
import { MaestrosMensajesLocal } from './maestros_mensajes_local';
import { seleccionarObjetivos } from './maestros_objetivos';

const CLAVE_CONFIGURACION = 'configuracion_inicial_remota';
const CLAVE_ULTIMA_SYNC = 'ultima_sync_maestros';
/** The key store alias of the key that encrypts the associates' TOTP secrets at rest. */
export const ALIAS_SECRET_2FA = 'zelvan_touch_secret_2fa';
/** The keys an offline start restores the last session from (written by the telemetry at session start). */
const CLAVES_SESION_RESTAURABLE = ['active_session_user', 'active_service_objective'] as const;
const TABLAS_MAESTRAS = ['asociados_local', 'objetivos_local', 'asociado_objetivos_local'] as const;
const HORA_MS = 3_600_000;

/**
 * The download this process stored last, read on the monotonic clock, per database service (one per process):
 * the wall clock that stamps a download can be moved by hand, the monotonic one cannot, but it means nothing
 * across processes.
 */
const descargaDelProceso = new WeakMap<
  LocalDatabaseService,
  { readonly instante: string; readonly monotonicMs: number }
>();

/**
 * The phone's copy of the master data, the cached initial configuration and the marks that say how fresh both
 * are; it answers what an offline start and an offline login need. Database failures reach the caller;
 * unreadable cached values never fail and read as absent or as the defaults.
 *
 * The associates' TOTP secrets are stored encrypted. The lookups hand an associate over with an empty
 * `secret2fa`; the plain secret is read only by `obtenerSecret2fa`, at the offline code check.
 */
export class MaestrosLocalRepository extends MaestrosMensajesLocal {
  constructor(
    databaseService: LocalDatabaseService = LocalDatabaseService.instance,
    // Read at first use, so the users that never touch a secret (the message views) need no key store.
    private readonly _secureKeyStore?: SecureKeyStorePort,
    private readonly _clock: ClockPort = systemClock,
  ) {
    super(databaseService);
  }

  /**
   * Stores a whole masters download (associates, messages, sites, relations) and its mark in one transaction:
   * a reader never sees half a download, and a failed one leaves every table as it was.
   */
  async guardarMaestros(
    asociados: readonly Mapa[],
    mensajes: readonly Mapa[],
    objetivos: readonly Mapa[],
    relaciones: readonly Mapa[],
    instanteDescarga: Date,
  ): Promise<void> {
    const instante = toIsoUtc(instanteDescarga);
    // Encrypting waits on the key store; done before the transaction so it holds the connection only for SQL.
    // Every secret is written again in the bound form, which also retires the older unbound texts.
    const filasAsociados = await Promise.all(
      asociados.map(async (asociado) => {
        const fila = asociadoMap(asociado, instante, '');
        fila['secret_2fa'] = await this._cifrarSecret(secretDeAsociado(asociado), texto(fila['dni']));
        return fila;
      }),
    );
    const db = await this.databaseService.database;
    await db.transaction(async (tx) => {
      for (const fila of filasAsociados) await tx.insert('asociados_local', fila, 'replace');
      for (const objetivo of objetivos) {
        await tx.insert('objetivos_local', objetivoMap(objetivo, instante), 'replace');
      }
      for (const relacion of relaciones) {
        await tx.insert('asociado_objetivos_local', relacionMap(relacion, instante), 'replace');
      }
      for (const mensaje of mensajes) await this.escribirMensaje(tx, mensajeMap(mensaje, instante));
      await this._escribirMarca(tx, CLAVE_ULTIMA_SYNC, instante, instante);
    });
    descargaDelProceso.set(this.databaseService, { instante, monotonicMs: this._clock.monotonicMs() });
  }

  /**
   * How long ago, on the monotonic clock, this process stored the download of instant `ultima`; null when
   * another process stored it, so only the wall clock can tell.
   */
  edadEnEsteProceso(ultima: Date): number | null {
    const descarga = descargaDelProceso.get(this.databaseService);
    if (descarga === undefined || descarga.instante !== toIsoUtc(ultima)) return null;
    return this._clock.monotonicMs() - descarga.monotonicMs;
  }

  /**
   * The central office refused this device: every associate's secret goes, and with it the session an offline
   * start would restore, in one transaction, so neither an offline code check nor a restart without a login
   * works until the office approves the device and a download brings the secrets back. The masters stay: they
   * hold no secret now, and the messages and sites are still the guard's.
   */
  async olvidarSecretosYSesion(): Promise<void> {
    const db = await this.databaseService.database;
    await db.transaction(async (tx) => {
      await tx.execute("UPDATE asociados_local SET secret_2fa = '' WHERE secret_2fa <> ''");
      await tx.delete('metadata_local', 'clave IN (?, ?)', CLAVES_SESION_RESTAURABLE);
    }, 'exclusive');
  }

  /** Caches the central office's configuration with the instant of the download that brought it. */
  async guardarConfiguracionInicial(
    configuracion: ConfiguracionInicial,
    instanteDescarga: Date,
  ): Promise<void> {
    const db = await this.databaseService.database;
    await this._escribirMarca(
      db,
      CLAVE_CONFIGURACION,
      JSON.stringify(configuracion.toJson()),
      toIsoUtc(instanteDescarga),
    );
  }

  /** The cached configuration, or the default one when none is cached or it is unreadable. */
  async obtenerConfiguracionInicial(): Promise<ConfiguracionInicial> {
    const fila = await this._leerMarca(CLAVE_CONFIGURACION);
    if (!fila) return CONFIGURACION_INICIAL_POR_DEFECTO;
    const valor = textForm(fila['valor']);
    if (valor === '') return CONFIGURACION_INICIAL_POR_DEFECTO;
    let json: unknown;
    try {
      json = JSON.parse(valor);
    } catch {
      // A damaged cache is no configuration: the defaults are the central office's own fallback.
      return CONFIGURACION_INICIAL_POR_DEFECTO;
    }
    return isJsonObject(json) ? ConfiguracionInicial.fromJson(json) : CONFIGURACION_INICIAL_POR_DEFECTO;
  }

  /** The instant of the last complete masters download, or null. */
  async obtenerUltimaSincronizacion(): Promise<Date | null> {
    const fila = await this._leerMarca(CLAVE_ULTIMA_SYNC);
    return fila ? tryParseIso(textForm(fila['valor'])) : null;
  }

  /** Whether the cached configuration is within its validity window (an instant in the future counts). */
  async tieneCacheInicialVigente(): Promise<boolean> {
    const fila = await this._leerMarca(CLAVE_CONFIGURACION);
    const instante = fila ? tryParseIso(textForm(fila['updated_at'])) : null;
    if (!instante) return false;
    return this._dentroDeVentana(instante, await this.obtenerConfiguracionInicial());
  }

  /** Whether the last complete download is within the validity window and every master table has rows. */
  async tieneCacheMaestrosVigente(): Promise<boolean> {
    const ultima = await this.obtenerUltimaSincronizacion();
    if (!ultima) return false;
    if (!this._dentroDeVentana(ultima, await this.obtenerConfiguracionInicial())) return false;
    return this.tieneMaestrosLocales();
  }

  /** Whether a configuration is cached at all, however old (a NULL value counts as cached). */
  async tieneConfiguracionInicialCacheada(): Promise<boolean> {
    const fila = await this._leerMarca(CLAVE_CONFIGURACION);
    return fila !== null && textForm(fila['valor']).trim() !== '';
  }

  /** Whether every master table has at least one row, however old. */
  async tieneMaestrosLocales(): Promise<boolean> {
    const db = await this.databaseService.database;
    for (const tabla of TABLAS_MAESTRAS) {
      const filas = await db.rawQuery(`SELECT COUNT(*) AS total FROM ${tabla}`);
      if (leerEntero(filas[0]?.['total'], 0) === 0) return false;
    }
    return true;
  }

  /** The local associate with exactly this DNI (its `secret2fa` left empty), or null. */
  async obtenerAsociado(dni: string): Promise<AsociadoLocal | null> {
    return this._buscarAsociado('dni', dni);
  }

  /** The first local associate, in stored order, with exactly this number (its `secret2fa` empty), or null. */
  async obtenerAsociadoPorNro(nroAsociado: string): Promise<AsociadoLocal | null> {
    return this._buscarAsociado('nro_asociado', nroAsociado);
  }

  /**
   * The plain TOTP secret of the associate with this DNI, for the offline code check only: never log, show or
   * store it. "" when the associate is unknown, has no secret, or its stored secret cannot be decrypted (lost
   * key, damaged text), so the code check fails closed.
   */
  async obtenerSecret2fa(dni: string): Promise<string> {
    const db = await this.databaseService.database;
    const filas = await db.query('asociados_local', {
      columns: ['secret_2fa'],
      where: 'dni = ?',
      whereArgs: [dni],
      limit: 1,
    });
    const cifrado = texto(filas[0]?.['secret_2fa']);
    if (cifrado === '') return '';
    try {
      // Bound to the row's DNI: a secret copied into another associate's row does not decrypt there.
      return await this._keyStore.decrypt(ALIAS_SECRET_2FA, cifrado, dni);
    } catch {
      // Deliberately silent: the reason could leak nothing useful, and no secret is the safe answer.
      return '';
    }
  }

  /** The guard's assignable sites, most recently and most often chosen first, at most five. */
  async obtenerObjetivos(dni: string): Promise<ObjetivoAsignado[]> {
    const db = await this.databaseService.database;
    // The relations are read through the DNI index; TEXT affinity makes this the same match as comparing texts.
    const relaciones = await db.query('asociado_objetivos_local', { where: 'dni = ?', whereArgs: [dni] });
    const objetivos = await db.query('objetivos_local');
    return seleccionarObjetivos(dni, relaciones, objetivos);
  }

  /** Counts one choice of the site by the guard on this phone; no relation row, no change. */
  async registrarUsoLocal(dni: string, objetivoId: number): Promise<void> {
    const db = await this.databaseService.database;
    await db.execute(
      'UPDATE asociado_objetivos_local SET veces_usado = COALESCE(veces_usado, 0) + 1, ultimo_uso = ? ' +
        'WHERE dni = ? AND objetivo_id = ?',
      [nowIsoUtc(), dni, objetivoId],
    );
  }

  private get _keyStore(): SecureKeyStorePort {
    return this._secureKeyStore ?? Platform.current.secureKeyStore;
  }

  private async _cifrarSecret(plano: string, dni: string): Promise<string> {
    // No secret stays "": there is nothing to protect, and it reads back as no secret without the key store.
    return plano === '' ? '' : this._keyStore.encrypt(ALIAS_SECRET_2FA, plano, dni);
  }

  // Lookups use the table's key or index; ordering by rowid keeps "first in stored order" for duplicate numbers.
  private async _buscarAsociado(
    columna: 'dni' | 'nro_asociado',
    valor: string,
  ): Promise<AsociadoLocal | null> {
    const db = await this.databaseService.database;
    const filas = await db.query('asociados_local', {
      where: `${columna} = ?`,
      whereArgs: [valor],
      orderBy: 'rowid',
      limit: 1,
    });
    const fila = filas[0];
    return fila ? AsociadoLocal.fromMap({ ...fila, secret_2fa: '' }) : null;
  }

  private _dentroDeVentana(instante: Date, configuracion: ConfiguracionInicial): boolean {
    return Date.now() - instante.getTime() <= configuracion.cacheMaestrosValidaHoras * HORA_MS;
  }

  private async _leerMarca(clave: string): Promise<SqlRow | null> {
    const db = await this.databaseService.database;
    const filas = await db.query('sync_metadata', { where: 'clave = ?', whereArgs: [clave], limit: 1 });
    return filas[0] ?? null;
  }

  private async _escribirMarca(
    executor: SqlExecutor,
    clave: string,
    valor: string,
    updatedAt: string,
  ): Promise<void> {
    await executor.insert('sync_metadata', { clave, valor, updated_at: updatedAt }, 'replace');
  }
}
