/*
 * Exercises the cached device validation against an in-memory preference store, a fixed clock and
 * a captured log. Saved decisions are checked twice: as the raw preference entries and as the
 * record read back through `obtener`. The offline approval is then asked for through
 * `obtenerAprobacionPara`, which needs both an approving word and the same installation
 * identifier. Broken entries are planted directly in the store, since `guardarEstado` would not
 * write them. Reading turns failures into null, while writing lets them out, and both sides are
 * pinned here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/sim/sim_preferences';
import {
  DEVICE_ALLOWED_OFFLINE_KEY,
  DEVICE_VALIDATION_STATUS_KEY,
  LAST_DEVICE_VALIDATION_AT_KEY,
  VALIDACION_TECNICA_KEY,
  VALIDADO_CENTRAL_UUID_LEGACY_KEY,
  ValidacionTecnicaRepository,
  normalizarEstado,
} from './validacion_tecnica_repository';

/**
 * The milliseconds matter: the instant is stored as ISO text and parsed back, and the tests expect
 * exactly this value on both sides of that trip.
 */
const AHORA = new Date('2026-05-06T07:08:09.123Z');
const EQUIPO = {
  deviceUuidApp: '5b0c7e0e-3f7c-4d55-9a55-0d7b6f1c2a11',
  appBuild: '42',
  marca: 'samsung',
  modelo: 'SM-A155M',
  androidVersion: '14',
};

/**
 * Builds a fresh repository for each call, so no record leaks between cases. A test passes its own
 * `preferences` when it needs a store that fails, and reads `log` to see what was reported and in
 * which order.
 */
function montar(preferences = new MemoryPreferences()) {
  const log: string[] = [];
  const repository = new ValidacionTecnicaRepository({
    preferences,
    now: () => AHORA,
    log: (line) => log.push(line),
  });
  return { repository, preferences, log };
}

// Only runs of blanks collapse, not runs of hyphens: hyphens become "_" first, so "a - b" turns
// into "a _ b" and then "a___b". Values that are not text go through their text form, which is why
// true and 7 are accepted.
describe('normalizarEstado', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  Permitido con advertencia  ', 'permitido_con_advertencia'],
    ['EN-REVISION', 'en_revision'],
    ['Permitido \t\n con   advertencia', 'permitido_con_advertencia'],
    [true, 'true'],
    [7, '7'],
  ])('normalises %j to %j', (valor, esperado) => {
    expect(normalizarEstado(valor)).toBe(esperado);
  });
});

describe('ValidacionTecnicaRepository.guardarEstado', () => {
  it('writes the record with its members in order, the companion entries, and drops the legacy entry', async () => {
    const { repository, preferences, log } = montar();
    // Planted beforehand so that its absence at the end proves a removal, not merely that nothing
    // wrote it.
    await preferences.setString(VALIDADO_CENTRAL_UUID_LEGACY_KEY, 'uuid-viejo');

    await repository.guardarEstado(EQUIPO, ' Permitido-con advertencia ');

    const texto = await preferences.getString(VALIDACION_TECNICA_KEY);
    // Compares the stored text itself, so a reordered, renamed or additional member fails here
    // even if the record would still read back the same.
    expect(texto).toBe(
      JSON.stringify({
        device_uuid_app: EQUIPO.deviceUuidApp,
        estado_validacion_tecnica: 'permitido_con_advertencia',
        validacion_aprobada_en: '2026-05-06T07:08:09.123Z',
        validacion_cacheada_en: '2026-05-06T07:08:09.123Z',
        app_build: '42',
        marca: 'samsung',
        modelo: 'SM-A155M',
        android_version: '14',
      }),
    );
    expect(await preferences.getBool(DEVICE_ALLOWED_OFFLINE_KEY)).toBe(true);
    expect(await preferences.getString(DEVICE_VALIDATION_STATUS_KEY)).toBe('permitido_con_advertencia');
    expect(await preferences.getString(LAST_DEVICE_VALIDATION_AT_KEY)).toBe('2026-05-06T07:08:09.123Z');
    expect(await preferences.containsKey(VALIDADO_CENTRAL_UUID_LEGACY_KEY)).toBe(false);
    // Matches the whole log: exactly two lines, one for the state found and one for the state left
    // behind.
    expect(log).toEqual([
      '[Validación técnica] cache anterior: sin cache',
      '[Validación técnica] cache nuevo: status=permitido_con_advertencia, device_allowed_offline=true, ' +
        'at=2026-05-06T07:08:09.123Z',
    ]);
  });

  it.each([
    ['aprobado', true],
    ['permitido', true],
    ['permitido_con_advertencia', true],
    // Words the interpretation approves on but that never grant an offline start.
    ['validado', false],
    ['ok', false],
    ['pendiente', false],
    ['rechazado', false],
  ])('stores %s as an offline approval: %s', async (palabra, aprobado) => {
    const { repository, preferences } = montar();
    await repository.guardarEstado(EQUIPO, palabra);
    const cache = await repository.obtener();
    expect(cache?.aprobada).toBe(aprobado);
    // The approval instant is kept only for approving words; any other word stores null there,
    // although the caching instant is still written.
    expect(cache?.validacionAprobadaEn).toEqual(aprobado ? AHORA : null);
    expect(await preferences.getBool(DEVICE_ALLOWED_OFFLINE_KEY)).toBe(aprobado);
    expect(await repository.obtenerAprobacionPara(EQUIPO.deviceUuidApp)).toEqual(aprobado ? cache : null);
  });

  it('replaces the previous record and logs it before writing', async () => {
    const { repository, log } = montar();
    await repository.guardarEstado(EQUIPO, 'aprobado');
    // The first save leaves two lines, so this is 2 and `log[2]` is the first line of the second
    // save, the one quoting the record about to be replaced.
    const anterior = log.length;
    await repository.guardarEstado(EQUIPO, 'revocado');
    expect(log[anterior]).toMatch(/^\[Validación técnica\] cache anterior: \{"device_uuid_app":.*"aprobado"/);
    const cache = await repository.obtener();
    expect(cache?.estadoValidacionTecnica).toBe('revocado');
    expect(cache?.aprobada).toBe(false);
    // A later refusal withdraws the offline start even though the identifier still matches,
    // because a single record is kept and no earlier approval survives it.
    expect(await repository.obtenerAprobacionPara(EQUIPO.deviceUuidApp)).toBeNull();
  });

  it('lets a preferences failure reach the caller', async () => {
    const preferences = new MemoryPreferences();
    // Replaced on this one instance only. The save reads the old record, removes the legacy entry
    // and sets the boolean before it first calls `setString`, so the rejection comes midway
    // through the writes.
    preferences.setString = async () => {
      throw new Error('disco lleno');
    };
    await expect(montar(preferences).repository.guardarEstado(EQUIPO, 'aprobado')).rejects.toThrow(
      'disco lleno',
    );
  });
});

describe('ValidacionTecnicaRepository.obtener', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{"device_uuid_app":'],
    ['a JSON list', '["aprobado"]'],
    ['a JSON text', '"aprobado"'],
    ['JSON null', 'null'],
  ])('gives no record when the entry is %s', async (_caso, texto) => {
    const { repository, preferences } = montar();
    // A null case leaves the key unset, which keeps "never written" apart from "written as empty
    // text".
    if (texto !== null) await preferences.setString(VALIDACION_TECNICA_KEY, texto);
    expect(await repository.obtener()).toBeNull();
    // Asks with empty text on purpose: a record lacking its identifier reads back as "", so a
    // damaged entry wrongly taken for a record could match this question.
    expect(await repository.obtenerAprobacionPara('')).toBeNull();
  });

  it('gives no record when the preferences cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.getString = async () => {
      throw new Error('almacenamiento no disponible');
    };
    // Unlike a failed write, a failed read is caught and logged inside `obtener`, so the caller
    // just sees a phone without a cached decision.
    expect(await montar(preferences).repository.obtener()).toBeNull();
  });

  it('reads an old or damaged record with a default for every missing or odd member', async () => {
    const { repository, preferences } = montar();
    await preferences.setString(
      VALIDACION_TECNICA_KEY,
      JSON.stringify({
        estado_validacion_tecnica: ' APROBADO ',
        validacion_aprobada_en: 'ayer',
        validacion_cacheada_en: 12,
        app_build: 42,
        marca: null,
      }),
    );
    const cache = await repository.obtener();
    // Each default has its cause: "ayer" is no date and gives null, the number 12 is no date text
    // and gives the epoch, 42 becomes "42", and a null or absent member becomes "".
    expect(cache).toMatchObject({
      deviceUuidApp: '',
      estadoValidacionTecnica: 'aprobado',
      validacionAprobadaEn: null,
      validacionCacheadaEn: new Date(0),
      appBuild: '42',
      marca: '',
      modelo: '',
      androidVersion: '',
    });
    // Approval follows from the status word alone; the unreadable approval date does not take it
    // away.
    expect(cache?.aprobada).toBe(true);
  });

  it('grants the cached approval only to the very installation identifier it was stored for', async () => {
    const { repository } = montar();
    await repository.guardarEstado(EQUIPO, 'aprobado');
    expect((await repository.obtenerAprobacionPara(EQUIPO.deviceUuidApp))?.deviceUuidApp).toBe(
      EQUIPO.deviceUuidApp,
    );
    // The comparison is exact. The identifier contains hexadecimal letters, so its upper-case form
    // is a different text and gets nothing.
    expect(await repository.obtenerAprobacionPara(EQUIPO.deviceUuidApp.toUpperCase())).toBeNull();
    expect(await repository.obtenerAprobacionPara('otro-uuid')).toBeNull();
    expect(await repository.obtenerAprobacionPara('')).toBeNull();
  });
});
