/*
 * Turns one automatic check-in between three shapes: an immutable record in memory, a SQL row and
 * a JSON object. fromMap reads a row through the small column readers, which either convert a
 * value, supply null or throw, and hands the result to the constructor, which evens out absent
 * values and freezes the record. toMap and toJson go the other way, the first with column names
 * and 0/1 flags, the second with the record's own names and real booleans. A new field has to be
 * added to the interface, the class and all three conversions to survive a round trip.
 */
import { nowIsoUtc, parseIsoLenient, parseIsoStrict, toIsoUtc } from '../lib/iso_time';
import type { SqlRow } from '../platform/sql_database';

/** The fields of one automatic check-in. */
export interface RegistroGpsDatos {
  /**
   * Stored in the column `id`, not in one called `uuid`; likewise `objetivo` goes to
   * `objetivo_nombre` and `conexion` to `tipo_conexion`.
   */
  readonly uuid: string;
  readonly fechaHora: Date;
  readonly latitud: number;
  readonly longitud: number;
  readonly precision: number;
  readonly estadoPrecision: string;
  readonly dniVigilador: string;
  readonly nombreVigilador: string;
  readonly objetivo: string;
  readonly conexion: string;
  readonly deviceUuidApp: string;
  readonly plataforma: string;
  readonly marca: string;
  readonly modelo: string;
  readonly appVersion: string;
  readonly appBuild: string;
  /**
   * Required here, yet a row whose `objetivo_id` is null still loads, with 0 in this field, so
   * after a read 0 can also mean that no id was stored.
   */
  readonly objetivoId: number;
  readonly asociadoId?: number | null;
  readonly internetDisponible: boolean;
  readonly estadoSincronizacion: string;
  readonly altitud?: number | null;
  readonly velocidad?: number | null;
  readonly rumbo?: number | null;
  readonly esSimulada: boolean;
  readonly fechaHoraFix?: Date | null;
  readonly posicionCacheada: boolean;
  readonly duracionCapturaSegundos?: number | null;
  readonly cantidadMuestras?: number | null;
  readonly mejorPrecisionEncontrada?: number | null;
  readonly gpsSospechoso: boolean;
  readonly motivoSospechoso?: string | null;
  readonly batteryLevelPercent?: number | null;
  /**
   * Three states: true, false, and null for not known. Unlike `esSimulada` or `gpsSospechoso`, a
   * null must not be collapsed into false on the way to the row or back.
   */
  readonly isCharging?: boolean | null;
  readonly batteryState: string;
  readonly powerSaveMode?: boolean | null;
  readonly locationPowerSaverMode?: string | null;
  readonly timestampBatteryCheck?: Date | null;
}

/** A stored row that cannot be read as a check-in (a required column missing or of another kind). */
export class RegistroGpsIlegibleError extends Error {
  /**
   * Without this the inherited name would be plain `Error`, and logs or checks by name could not
   * tell an unreadable row from another failure.
   */
  override readonly name = 'RegistroGpsIlegibleError';
}

/**
 * Accepts the different forms a flag may take in a row. A number counts as true when it is not
 * zero, so 2 is true, but text must match one of the four accepted words, so '2' is false. Upper
 * case is folded first: 'TRUE' and 'SI' are true. Text is not trimmed, and an unrecognised word
 * gives false instead of an error.
 */
function _bool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  // Null and undefined become the word 'null', which matches none of the accepted words, so a
  // missing flag reads as false.
  const text = String(value ?? 'null').toLowerCase();
  return text === '1' || text === 'true' || text === 'si' || text === 'sí';
}

/**
 * Keeps null apart from false; `_bool` alone would turn an unknown value into a definite no.
 */
function _nullableBool(value: unknown): boolean | null {
  return value === null || value === undefined ? null : _bool(value);
}

/**
 * An empty string passes, since only the type is checked; null and a missing column both fail
 * because neither is a string.
 */
function requiredText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RegistroGpsIlegibleError(`${column} is not text`);
  return value;
}

function requiredNumber(row: SqlRow, column: string): number {
  const value = row[column];
  // A SQL driver may deliver integers as bigint, which cannot be mixed with ordinary numbers in
  // arithmetic. The conversion is exact only up to 2^53 - 1.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new RegistroGpsIlegibleError(`${column} is not a number`);
  return value;
}

function optionalNumber(row: SqlRow, column: string): number | null {
  const value = row[column];
  // Absence is accepted here, but a value of another kind still throws below: null gives null,
  // while the text '12' is an error and is not parsed.
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new RegistroGpsIlegibleError(`${column} is not a number`);
  return value;
}

function optionalInt(row: SqlRow, column: string): number | null {
  const value = optionalNumber(row, column);
  // Drops the fraction towards zero without rounding: 87.9 becomes 87 and -3.7 becomes -3. The
  // null test comes first because Math.trunc(null) would give 0, turning an unknown value into a
  // real one.
  return value === null ? null : Math.trunc(value);
}

function optionalText(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new RegistroGpsIlegibleError(`${column} is not text`);
  return value;
}

function isoOrNull(date: Date | null | undefined): string | null {
  // Keeps an unknown moment as null, so that the row and the JSON carry the key with null and
  // `toIsoUtc` is called only with a date.
  return date ? toIsoUtc(date) : null;
}

/** One automatic check-in: the chosen fix enriched with the guard, the site, the connection, battery and device. */
export class RegistroGps implements RegistroGpsDatos {
  readonly uuid!: string;
  readonly fechaHora!: Date;
  readonly latitud!: number;
  readonly longitud!: number;
  readonly precision!: number;
  readonly estadoPrecision!: string;
  readonly dniVigilador!: string;
  readonly nombreVigilador!: string;
  readonly objetivo!: string;
  readonly conexion!: string;
  readonly deviceUuidApp!: string;
  readonly plataforma!: string;
  readonly marca!: string;
  readonly modelo!: string;
  readonly appVersion!: string;
  readonly appBuild!: string;
  readonly objetivoId!: number;
  /**
   * The fields the interface makes optional start as null, so a key left out of `datos` ends as
   * null. Initialisers run before the constructor body, which then overwrites them with the values
   * given.
   */
  readonly asociadoId: number | null = null;
  readonly internetDisponible!: boolean;
  readonly estadoSincronizacion!: string;
  readonly altitud: number | null = null;
  readonly velocidad: number | null = null;
  readonly rumbo: number | null = null;
  readonly esSimulada!: boolean;
  readonly fechaHoraFix: Date | null = null;
  readonly posicionCacheada!: boolean;
  readonly duracionCapturaSegundos: number | null = null;
  readonly cantidadMuestras: number | null = null;
  readonly mejorPrecisionEncontrada: number | null = null;
  readonly gpsSospechoso!: boolean;
  readonly motivoSospechoso: string | null = null;
  readonly batteryLevelPercent: number | null = null;
  readonly isCharging: boolean | null = null;
  readonly batteryState!: string;
  readonly powerSaveMode: boolean | null = null;
  readonly locationPowerSaverMode: string | null = null;
  readonly timestampBatteryCheck: Date | null = null;

  constructor(datos: RegistroGpsDatos) {
    // Copies by reference, so the record and the caller's `datos` share the same Date objects.
    Object.assign(this, datos);
    // A key passed explicitly as undefined overwrites the null default in the copy above. Turning
    // it back into null lets the rest of the class test only for null: otherwise `isCharging ===
    // null` in `toMap` would miss undefined and store 0, that is, not charging.
    for (const key of Object.keys(this) as (keyof this)[]) {
      if (this[key] === undefined) (this as Record<keyof this, unknown>)[key] = null;
    }
    // Must come last, because the loop above still writes to the fields. The freeze is shallow:
    // fields cannot be reassigned, but a Date held in one can still be changed through its
    // setters.
    Object.freeze(this);
  }

  /** The row for an insert into `registros_gps`, as a pending record. */
  toMap(): SqlRow {
    // Some columns do not come from the record: `sincronizado` is 0, `sincronizado_en` is null and
    // `created_at` is the moment of the call, so two calls can give different rows. Mapping a
    // record that was read from an already synchronised row therefore marks it as pending again.
    // Flags become 0 or 1, and the two nullable ones keep null.
    return {
      id: this.uuid,
      fecha_hora: toIsoUtc(this.fechaHora),
      latitud: this.latitud,
      longitud: this.longitud,
      precision: this.precision,
      estado_precision: this.estadoPrecision,
      sincronizado: 0,
      dni_vigilador: this.dniVigilador,
      nombre_vigilador: this.nombreVigilador,
      asociado_id: this.asociadoId,
      objetivo_id: this.objetivoId,
      objetivo_nombre: this.objetivo,
      tipo_conexion: this.conexion,
      internet_disponible: this.internetDisponible ? 1 : 0,
      estado_sincronizacion: this.estadoSincronizacion,
      altitud: this.altitud,
      velocidad: this.velocidad,
      rumbo: this.rumbo,
      es_simulada: this.esSimulada ? 1 : 0,
      fecha_hora_fix: isoOrNull(this.fechaHoraFix),
      posicion_cacheada: this.posicionCacheada ? 1 : 0,
      duracion_captura_segundos: this.duracionCapturaSegundos,
      cantidad_muestras: this.cantidadMuestras,
      mejor_precision_encontrada: this.mejorPrecisionEncontrada,
      gps_sospechoso: this.gpsSospechoso ? 1 : 0,
      motivo_sospechoso: this.motivoSospechoso,
      battery_level_percent: this.batteryLevelPercent,
      is_charging: this.isCharging === null ? null : this.isCharging ? 1 : 0,
      battery_state: this.batteryState,
      power_save_mode: this.powerSaveMode === null ? null : this.powerSaveMode ? 1 : 0,
      location_power_saver_mode: this.locationPowerSaverMode,
      timestamp_battery_check: isoOrNull(this.timestampBatteryCheck),
      device_uuid_app: this.deviceUuidApp,
      plataforma: this.plataforma,
      marca: this.marca,
      modelo: this.modelo,
      app_version: this.appVersion,
      app_build: this.appBuild,
      created_at: nowIsoUtc(),
      sincronizado_en: null,
    };
  }

  /** Reads a stored row; throws `RegistroGpsIlegibleError` when a required column is missing or of another kind. */
  static fromMap(row: SqlRow): RegistroGps {
    // Declared outside the try so that only the reading of the date is wrapped; the other readers
    // already throw the right error class by themselves.
    let fechaHora: Date;
    try {
      fechaHora = parseIsoStrict(requiredText(row, 'fecha_hora'));
    } catch (error) {
      // Whatever fails above, a missing column or text that will not parse, leaves as the one
      // error class callers have to catch, with the column named.
      throw new RegistroGpsIlegibleError(`fecha_hora: ${(error as Error).message}`);
    }
    return new RegistroGps({
      uuid: requiredText(row, 'id'),
      fechaHora,
      latitud: requiredNumber(row, 'latitud'),
      longitud: requiredNumber(row, 'longitud'),
      precision: requiredNumber(row, 'precision'),
      estadoPrecision: requiredText(row, 'estado_precision'),
      dniVigilador: requiredText(row, 'dni_vigilador'),
      nombreVigilador: requiredText(row, 'nombre_vigilador'),
      objetivo: requiredText(row, 'objetivo_nombre'),
      conexion: requiredText(row, 'tipo_conexion'),
      deviceUuidApp: requiredText(row, 'device_uuid_app'),
      plataforma: optionalText(row, 'plataforma') ?? '',
      marca: optionalText(row, 'marca') ?? '',
      modelo: optionalText(row, 'modelo') ?? '',
      appVersion: optionalText(row, 'app_version') ?? '',
      appBuild: optionalText(row, 'app_build') ?? '',
      objetivoId: optionalInt(row, 'objetivo_id') ?? 0,
      asociadoId: optionalInt(row, 'asociado_id'),
      internetDisponible: _bool(row['internet_disponible']),
      estadoSincronizacion: optionalText(row, 'estado_sincronizacion') ?? 'pendiente',
      altitud: optionalNumber(row, 'altitud'),
      velocidad: optionalNumber(row, 'velocidad'),
      rumbo: optionalNumber(row, 'rumbo'),
      esSimulada: _bool(row['es_simulada']),
      fechaHoraFix: parseIsoLenient(row['fecha_hora_fix']),
      posicionCacheada: _bool(row['posicion_cacheada']),
      duracionCapturaSegundos: optionalNumber(row, 'duracion_captura_segundos'),
      cantidadMuestras: optionalInt(row, 'cantidad_muestras'),
      mejorPrecisionEncontrada: optionalNumber(row, 'mejor_precision_encontrada'),
      gpsSospechoso: _bool(row['gps_sospechoso']),
      motivoSospechoso: optionalText(row, 'motivo_sospechoso'),
      batteryLevelPercent: optionalInt(row, 'battery_level_percent'),
      isCharging: _nullableBool(row['is_charging']),
      batteryState: optionalText(row, 'battery_state') ?? 'unknown',
      powerSaveMode: _nullableBool(row['power_save_mode']),
      locationPowerSaverMode: optionalText(row, 'location_power_saver_mode'),
      timestampBatteryCheck: parseIsoLenient(row['timestamp_battery_check']),
    });
  }

  /** The record's own camel-case JSON form; every key present, unknown values as null. */
  toJson(): Record<string, unknown> {
    // Not interchangeable with the row: `fromMap` would reject this object at once, because it
    // looks for `fecha_hora` and finds `fechaHora`. Dates are written as text, and the bookkeeping
    // columns that `toMap` adds are absent.
    return {
      uuid: this.uuid,
      fechaHora: toIsoUtc(this.fechaHora),
      latitud: this.latitud,
      longitud: this.longitud,
      precision: this.precision,
      estadoPrecision: this.estadoPrecision,
      dniVigilador: this.dniVigilador,
      nombreVigilador: this.nombreVigilador,
      objetivo: this.objetivo,
      objetivoId: this.objetivoId,
      asociadoId: this.asociadoId,
      conexion: this.conexion,
      internetDisponible: this.internetDisponible,
      estadoSincronizacion: this.estadoSincronizacion,
      altitud: this.altitud,
      velocidad: this.velocidad,
      rumbo: this.rumbo,
      esSimulada: this.esSimulada,
      fechaHoraFix: isoOrNull(this.fechaHoraFix),
      posicionCacheada: this.posicionCacheada,
      duracionCapturaSegundos: this.duracionCapturaSegundos,
      cantidadMuestras: this.cantidadMuestras,
      mejorPrecisionEncontrada: this.mejorPrecisionEncontrada,
      gpsSospechoso: this.gpsSospechoso,
      motivoSospechoso: this.motivoSospechoso,
      batteryLevelPercent: this.batteryLevelPercent,
      isCharging: this.isCharging,
      batteryState: this.batteryState,
      powerSaveMode: this.powerSaveMode,
      locationPowerSaverMode: this.locationPowerSaverMode,
      timestampBatteryCheck: isoOrNull(this.timestampBatteryCheck),
      deviceUuidApp: this.deviceUuidApp,
      plataforma: this.plataforma,
      marca: this.marca,
      modelo: this.modelo,
      appVersion: this.appVersion,
      appBuild: this.appBuild,
    };
  }
}

/** Exposed for the readers' own tests. */
export const registroGpsReaders = { _bool, _nullableBool };
