// The last technical decision of the central office on this phone, kept in the platform's preferences so
// that a phone approved once can start without a connection, as long as it is still the same installation.
import { textoDeError } from '../lib/error_text';
import { parseIsoLenient, toIsoUtc } from '../lib/iso_time';
import { isJsonObject, textForm } from '../lib/lenient_values';
import { Platform } from '../platform/platform_registry';
import type { PreferencesPort } from '../platform/preferences';

/** Preference key of the cached validation record (a JSON object text). */
export const VALIDACION_TECNICA_KEY = 'validacion_tecnica_dispositivo_v2';
/** Companion entries written with every record; nothing in the system reads them back. */
export const DEVICE_ALLOWED_OFFLINE_KEY = 'device_allowed_offline';
export const DEVICE_VALIDATION_STATUS_KEY = 'device_validation_status';
export const LAST_DEVICE_VALIDATION_AT_KEY = 'last_device_validation_at';
/** Left by earlier versions of the application; removed on every write. */
export const VALIDADO_CENTRAL_UUID_LEGACY_KEY = 'config_dispositivo_validado_central_uuid';

const PREFIJO_LOG = '[Validación técnica] ';

/**
 * A status word as the system compares it: trimmed, lower-cased, every "-" and every run of blanks made
 * one "_". Absent gives "".
 */
export function normalizarEstado(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return textForm(valor).trim().toLowerCase().replace(/-/g, '_').replace(/\s+/g, '_');
}

// Narrower than the words the interpretation accepts as approval: "validado" or "ok" from the server
// approve this process, but only these words let a phone start offline later.
const PALABRAS_APROBACION_CACHE: ReadonlySet<string> = new Set([
  'aprobado',
  'permitido',
  'permitido_con_advertencia',
]);

/** Whether a status word (normalised here) makes a cached record an offline approval. */
export function esPalabraAprobacionCache(estado: string): boolean {
  return PALABRAS_APROBACION_CACHE.has(normalizarEstado(estado));
}

/** The device facts a cached record keeps (a subset of the device data sent to the central office). */
export interface EquipoValidado {
  readonly deviceUuidApp: string;
  readonly appBuild: string;
  readonly marca: string;
  readonly modelo: string;
  readonly androidVersion: string;
}

const EPOCH = new Date(0);

/** The cached validation record as read back. */
export class ValidacionTecnicaCache {
  constructor(
    /** "" when missing. */
    readonly deviceUuidApp: string,
    /** The stored word, normalised again. */
    readonly estadoValidacionTecnica: string,
    readonly validacionAprobadaEn: Date | null,
    /** The epoch when missing or unreadable. */
    readonly validacionCacheadaEn: Date,
    readonly appBuild: string,
    readonly marca: string,
    readonly modelo: string,
    readonly androidVersion: string,
  ) {
    Object.freeze(this);
  }

  /** The record is an approval that may serve an offline start. */
  get aprobada(): boolean {
    return esPalabraAprobacionCache(this.estadoValidacionTecnica);
  }

  /** Reads a decoded record; every missing or odd member falls back to its default. */
  static desdeMapa(mapa: Readonly<Record<string, unknown>>): ValidacionTecnicaCache {
    return new ValidacionTecnicaCache(
      texto(mapa['device_uuid_app']),
      normalizarEstado(mapa['estado_validacion_tecnica']),
      parseIsoLenient(mapa['validacion_aprobada_en']),
      parseIsoLenient(mapa['validacion_cacheada_en']) ?? EPOCH,
      texto(mapa['app_build']),
      texto(mapa['marca']),
      texto(mapa['modelo']),
      texto(mapa['android_version']),
    );
  }
}

function texto(valor: unknown): string {
  return valor === null || valor === undefined ? '' : textForm(valor);
}

/** Collaborators of the repository; the preferences default to the process-wide platform's. */
export interface ValidacionTecnicaRepositoryDeps {
  readonly preferences?: PreferencesPort;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

function logDebug(line: string): void {
  console.debug(line);
}

/** The cached technical validation of this phone, in the platform's key-value preferences. */
export class ValidacionTecnicaRepository {
  private readonly _preferencesPort: PreferencesPort | undefined;
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;

  constructor(deps: ValidacionTecnicaRepositoryDeps = {}) {
    this._preferencesPort = deps.preferences;
    this._now = deps.now ?? (() => new Date());
    this._log = deps.log ?? logDebug;
  }

  private get _preferences(): PreferencesPort {
    return this._preferencesPort ?? Platform.current.preferences;
  }

  /**
   * Replaces the cached record with the decision `estado` for `equipo` and sets the companion entries.
   * A preferences failure reaches the caller, which then treats the validation as failed.
   */
  async guardarEstado(equipo: EquipoValidado, estado: string): Promise<void> {
    const ahora = toIsoUtc(this._now());
    const palabra = normalizarEstado(estado);
    const aprobado = esPalabraAprobacionCache(palabra);
    const preferences = this._preferences;

    const anterior = await preferences.getString(VALIDACION_TECNICA_KEY);
    const hayAnterior = anterior !== null && anterior !== '';
    this._log(`${PREFIJO_LOG}cache anterior: ${hayAnterior ? anterior : 'sin cache'}`);

    await preferences.remove(VALIDADO_CENTRAL_UUID_LEGACY_KEY);
    await preferences.setBool(DEVICE_ALLOWED_OFFLINE_KEY, aprobado);
    await preferences.setString(DEVICE_VALIDATION_STATUS_KEY, palabra);
    await preferences.setString(LAST_DEVICE_VALIDATION_AT_KEY, ahora);

    const registro = {
      device_uuid_app: equipo.deviceUuidApp,
      estado_validacion_tecnica: palabra,
      validacion_aprobada_en: aprobado ? ahora : null,
      validacion_cacheada_en: ahora,
      app_build: equipo.appBuild,
      marca: equipo.marca,
      modelo: equipo.modelo,
      android_version: equipo.androidVersion,
    };
    await preferences.setString(VALIDACION_TECNICA_KEY, JSON.stringify(registro));
    this._log(
      `${PREFIJO_LOG}cache nuevo: status=${palabra}, device_allowed_offline=${aprobado}, at=${ahora}`,
    );
  }

  /** The cached record; null when there is none or it cannot be read (which grants nothing offline). */
  async obtener(): Promise<ValidacionTecnicaCache | null> {
    let raw: string | null;
    try {
      raw = await this._preferences.getString(VALIDACION_TECNICA_KEY);
    } catch (error) {
      this._log(`${PREFIJO_LOG}error: ${textoDeError(error)}`);
      return null;
    }
    if (raw === null || raw === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      // A damaged record counts as no record: the phone must validate online again.
      return null;
    }
    return isJsonObject(decoded) ? ValidacionTecnicaCache.desdeMapa(decoded) : null;
  }

  /** The cached approval of exactly this installation identifier; null otherwise. */
  async obtenerAprobacionPara(deviceUuidApp: string): Promise<ValidacionTecnicaCache | null> {
    const cache = await this.obtener();
    if (cache === null || !cache.aprobada || cache.deviceUuidApp !== deviceUuidApp) return null;
    return cache;
  }
}
