/*
 * Pins how a GPS record moves between its object form, its stored row and its JSON form. The
 * boolean readers are tested directly first; the mapping tests then build a sample record, turn it
 * into a row with `toMap`, alter columns and read it back with `fromMap`. Together they draw the
 * line between columns that fall back when unreadable and columns that make the whole row be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { RegistroGps, RegistroGpsIlegibleError, registroGpsReaders } from './registro_gps';
import { registroGpsDePrueba } from './testing/registro_gps_de_prueba';

const { _bool, _nullableBool } = registroGpsReaders;

describe('RegistroGps readers', () => {
  // Any number but zero is a yes, even 0.5. Text must match exactly apart from case, so ' si' with
  // its blank is a no.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [0, false],
    [0.5, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['si', true],
    ['Sí', true],
    ['SI', true],
    [' si', false],
    ['no', false],
    ['', false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('_bool(%j) is %s', (value, expected) => {
    expect(_bool(value)).toBe(expected);
  });

  // Keeps "not known" apart from "no": null stays null here, while `_bool` turns it into false.
  it('_nullableBool keeps an absent value absent and reads the rest like _bool', () => {
    expect(_nullableBool(null)).toBeNull();
    expect(_nullableBool(undefined)).toBeNull();
    expect(_nullableBool(0)).toBe(false);
    expect(_nullableBool('Sí')).toBe(true);
  });
});

describe('RegistroGps mapping', () => {
  it('survives a round trip through its row with dates as UTC ISO text', () => {
    // The capture time is given at -03:00 on purpose: 09:15:30.250 there must be stored as
    // 12:15:30.250Z. The two battery flags have opposite values, so swapped columns would show.
    const registro = registroGpsDePrueba({
      fechaHora: new Date('2026-03-01T09:15:30.250-03:00'),
      fechaHoraFix: new Date('2026-03-01T12:15:29.000Z'),
      timestampBatteryCheck: new Date('2026-03-01T12:15:31.125Z'),
      isCharging: false,
      powerSaveMode: true,
      batteryLevelPercent: 55,
      asociadoId: 12,
      altitud: 25.4,
    });
    const row = registro.toMap();
    expect(row).toMatchObject({
      fecha_hora: '2026-03-01T12:15:30.250Z',
      fecha_hora_fix: '2026-03-01T12:15:29.000Z',
      timestamp_battery_check: '2026-03-01T12:15:31.125Z',
      sincronizado: 0,
      sincronizado_en: null,
      is_charging: 0,
      power_save_mode: 1,
      internet_disponible: 1,
    });
    // This test sets no creation instant, so only the UTC shape with three fraction digits is
    // checked.
    expect(row['created_at']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // `toEqual` compares dates by instant, so the zone in which the input was written does not
    // matter.
    expect(RegistroGps.fromMap(row)).toEqual(registro);
  });

  it('reads a row from before the battery columns with the defaults', () => {
    const row = registroGpsDePrueba().toMap();
    // Nulls stand in for columns such a row never filled. The text fields get a default word or
    // '', while the battery facts stay null instead of posing as a measured value.
    for (const column of [
      'battery_level_percent',
      'is_charging',
      'battery_state',
      'power_save_mode',
      'location_power_saver_mode',
      'timestamp_battery_check',
      'estado_sincronizacion',
      'plataforma',
    ]) {
      row[column] = null;
    }
    const registro = RegistroGps.fromMap(row);
    expect(registro).toMatchObject({
      batteryState: 'unknown',
      isCharging: null,
      powerSaveMode: null,
      batteryLevelPercent: null,
      estadoSincronizacion: 'pendiente',
      plataforma: '',
    });
  });

  // The fallback depends on the column: null gives false for `internet_disponible`, null for
  // `is_charging` and 0 for `objetivo_id`. An unreadable `fecha_hora_fix` only becomes null,
  // unlike `fecha_hora` in the next table.
  it.each([
    ['internet_disponible', 'Sí', 'internetDisponible', true],
    ['internet_disponible', 'no', 'internetDisponible', false],
    ['internet_disponible', '', 'internetDisponible', false],
    ['internet_disponible', null, 'internetDisponible', false],
    ['is_charging', null, 'isCharging', null],
    ['objetivo_id', null, 'objetivoId', 0],
    ['asociado_id', 3.0, 'asociadoId', 3],
    ['cantidad_muestras', 7.9, 'cantidadMuestras', 7],
    ['fecha_hora_fix', 'not a date', 'fechaHoraFix', null],
  ])('reads %s stored as %j as %s %j', (column, stored, field, expected) => {
    // The computed key comes after the spread, so it replaces one column and the rest of the row
    // stays readable.
    const row = { ...registroGpsDePrueba().toMap(), [column]: stored };
    expect(RegistroGps.fromMap(row)[field as keyof RegistroGps]).toEqual(expected);
  });

  // These columns have no fallback, and their type is strict: the text '12.5' is not taken as a
  // latitude, nor the number 42 as a device id.
  it.each([
    ['fecha_hora', 'not a date'],
    ['fecha_hora', null],
    ['id', null],
    ['latitud', '12.5'],
    ['precision', null],
    ['device_uuid_app', 42],
  ])('refuses a row whose %s holds %j', (column, stored) => {
    const row = { ...registroGpsDePrueba().toMap(), [column]: stored };
    // Naming the error class matters: a stray `TypeError` from a null value would not pass.
    expect(() => RegistroGps.fromMap(row)).toThrow(RegistroGpsIlegibleError);
  });

  it('writes every JSON key in order, unknown battery facts as null', () => {
    const json = registroGpsDePrueba({ batteryState: 'unknown' }).toJson();
    // Comparing arrays makes the order count as well as the names. The keys are camelCase, unlike
    // the snake_case columns of the row.
    expect(Object.keys(json)).toEqual([
      'uuid',
      'fechaHora',
      'latitud',
      'longitud',
      'precision',
      'estadoPrecision',
      'dniVigilador',
      'nombreVigilador',
      'objetivo',
      'objetivoId',
      'asociadoId',
      'conexion',
      'internetDisponible',
      'estadoSincronizacion',
      'altitud',
      'velocidad',
      'rumbo',
      'esSimulada',
      'fechaHoraFix',
      'posicionCacheada',
      'duracionCapturaSegundos',
      'cantidadMuestras',
      'mejorPrecisionEncontrada',
      'gpsSospechoso',
      'motivoSospechoso',
      'batteryLevelPercent',
      'isCharging',
      'batteryState',
      'powerSaveMode',
      'locationPowerSaverMode',
      'timestampBatteryCheck',
      'deviceUuidApp',
      'plataforma',
      'marca',
      'modelo',
      'appVersion',
      'appBuild',
    ]);
    // The unknown facts must be present as null, since a missing key would not match; only
    // `batteryState` says so with a word.
    expect(json).toMatchObject({
      batteryLevelPercent: null,
      isCharging: null,
      powerSaveMode: null,
      locationPowerSaverMode: null,
      timestampBatteryCheck: null,
      batteryState: 'unknown',
      fechaHora: '2026-12-19T12:00:00.000Z',
    });
  });
});
