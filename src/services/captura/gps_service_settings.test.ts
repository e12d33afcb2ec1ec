/*
 * Checks the capture settings and the rule that decides whether a sample is usable. The settings
 * live in the shared `ajustes` object, which each capture receives as an argument, so a test can
 * change them while a window is open. The window length is read once as the capture starts, while
 * the accuracy thresholds are read again at each sample. The last suite calls `esFixUtilizable`
 * directly, without opening a window.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PosicionGps } from '../../platform/location';
import { GpsService, GpsUnavailableException } from './gps_service';
import {
  ajustes,
  sim,
  notificaciones,
  service,
  fix,
  sample,
  iniciar,
  instalarEscenarioGps,
} from '../testing/gps_capture_fixture';

instalarEscenarioGps();

describe('capture settings', () => {
  // The argument is in seconds and the window only grows from its start value of 25 s: 20 leaves
  // 25_000, 40 raises it to 40_000, and a later 30 keeps 40_000. The calls of a row run in order
  // on the same settings, so the last two-call rows depend on what the first call left.
  it.each<[string, number[], { ventanaCapturaMs: number }]>([
    ['a shorter start window leaves 25 s', [20], { ventanaCapturaMs: 25_000 }],
    ['a longer one raises it', [40], { ventanaCapturaMs: 40_000 }],
    ['above 60 s it stops at 60 s', [90], { ventanaCapturaMs: 60_000 }],
    ['it never shrinks', [40, 30], { ventanaCapturaMs: 40_000 }],
    ['equal whole seconds change nothing', [40, 40], { ventanaCapturaMs: 40_000 }],
    ['a value that is not a number changes nothing', [Number.NaN], { ventanaCapturaMs: 25_000 }],
  ])('configurar: %s', (_name, calls, expected) => {
    for (const segundos of calls) ajustes.configurar(segundos);
    expect(ajustes.actuales).toMatchObject(expected);
  });

  // Both tuples run window, good, excellent, maximum; the window goes in as seconds and comes out
  // as milliseconds. The good accuracy is bounded first and the other two are then fitted around
  // it: with good 8, an excellent of 12 comes down to 8 and a maximum of 5 goes up to 8. With good
  // 2 raised to 3, a maximum of 2 becomes 3 as well.
  it.each<[string, [number, number, number, number], [number, number, number, number]]>([
    ['values outside every bound', [10, 60, 0.5, 200], [15_000, 50, 1, 100]],
    ['excellent and maximum follow the new good', [30, 8, 12, 5], [30_000, 8, 8, 8]],
    ['values within the bounds are kept', [20, 12, 4, 30], [20_000, 12, 4, 30]],
    ['a long window stops at 60 s', [120, 2, 1, 2], [60_000, 3, 1, 3]],
    [
      'a missing value keeps the current one within the new bounds',
      [Number.NaN, 20, Number.NaN, 30],
      [25_000, 20, 5, 30],
    ],
  ])('configurarCapturaInteligente: %s', (_name, args, [ventana, buena, excelente, maxima]) => {
    ajustes.configurarCapturaInteligente(...args);
    expect(ajustes.actuales).toEqual({
      ventanaCapturaMs: ventana,
      precisionBuena: buena,
      precisionExcelente: excelente,
      precisionMaximaAceptable: maxima,
    });
  });

  it('lets a site shrink the window that the start configuration raised', () => {
    ajustes.configurar(50);
    ajustes.configurarCapturaInteligente(20, 10, 5, 25);
    expect(ajustes.actuales.ventanaCapturaMs).toBe(20_000);
    // The start configuration compares with the window in force, now 20 s, so the 50 s set earlier
    // does not come back.
    ajustes.configurar(20);
    expect(ajustes.actuales.ventanaCapturaMs).toBe(20_000);
  });

  it('runs the capture of any GpsService object under the settings it is handed', async () => {
    const other = new GpsService({
      location: sim,
      notificationPermission: notificaciones,
      log: () => undefined,
    });
    ajustes.configurarCapturaInteligente(15, 10, 5, 25);
    sim.setScript([]);
    // The rejection is caught at once, before time advances, so it is already handled when the
    // window ends at 15 s. With an empty script there is no fix, simulated sample or stream error,
    // which leaves `GpsUnavailableException`.
    const settled = other.obtenerMejorPosicion(ajustes).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await settled).toBeInstanceOf(GpsUnavailableException);
  });

  it('applies new thresholds from the next sample on', async () => {
    // A 7 m fix is good under the start values: the window would end at 8 s.
    sim.setScript([fix(1000, 7), fix(3000, 7.5)]);
    const pending = iniciar();
    await vi.advanceTimersByTimeAsync(2000);
    ajustes.configurarCapturaInteligente(25, 10, 8, 25);
    // Nothing ends at the change itself; the next sample finds the best fix excellent under the new values.
    await vi.advanceTimersByTimeAsync(500);
    // At 2.5 s the stored 7 m fix already meets the new excellent threshold of 8 m, yet the window
    // is still open because thresholds are judged only when a sample arrives. The 7.5 m sample at
    // 3 s triggers that check, and the more accurate 7 m fix is the one returned.
    expect(sim.openStreamCount).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    const outcome = await pending;
    expect(outcome).toMatchObject({ ok: { duracionMs: 3000, muestras: 2, posicion: { accuracy: 7 } } });
  });

  it('keeps the window that was in force when the capture started', async () => {
    sim.setScript([fix(1000, 40)]);
    const pending = iniciar();
    await vi.advanceTimersByTimeAsync(1000);
    ajustes.configurar(60);
    // Time runs well past the original window. The capture still ends at 25_000 ms, and the
    // timeout flag compares with the same length: 25_000 is at least 25_000 - 1_000, and 40 m is
    // worse than good.
    await vi.advanceTimersByTimeAsync(60_000);
    const outcome = await pending;
    expect(outcome).toMatchObject({ ok: { duracionMs: 25_000, timeoutConMejorFix: true } });
  });
});

describe('usability of a sample', () => {
  // The limits are inclusive: an age of 60_000 ms passes and 60_001 does not, in the past or in
  // the future. Values that are not numbers fail because the checks ask for a comparison to hold,
  // and a comparison with NaN is false. Only both coordinates at zero are refused, not one of
  // them.
  it.each<[string, Partial<PosicionGps> | ((mono: number) => Partial<PosicionGps>), boolean]>([
    ['a fresh real fix', {}, true],
    ['exactly 60 s old', (mono) => ({ monotonicMs: mono - 60_000 }), true],
    ['1 ms past 60 s old', (mono) => ({ monotonicMs: mono - 60_001 }), false],
    ['61 s old', (mono) => ({ monotonicMs: mono - 61_000 }), false],
    ['60 s in the future', (mono) => ({ monotonicMs: mono + 60_000 }), true],
    ['61 s in the future', (mono) => ({ monotonicMs: mono + 61_000 }), false],
    ['without an elapsed-time stamp', { monotonicMs: Number.NaN }, false],
    // The receiver's satellite time against a phone clock set by hand: the age is not read on it.
    ['fresh, with the phone clock an hour fast', { timestamp: new Date(Date.now() - 3_600_000) }, true],
    ['fresh, with the phone clock an hour slow', { timestamp: new Date(Date.now() + 3_600_000) }, true],
    ['fresh, with the phone clock 2 min slow', { timestamp: new Date(Date.now() + 120_000) }, true],
    [
      '61 s old by its elapsed time while its timestamp says now',
      (mono) => ({ monotonicMs: mono - 61_000 }),
      false,
    ],
    ['at latitude 0 and longitude 0', { latitude: 0, longitude: 0 }, false],
    ['on the equator only', { latitude: 0 }, true],
    ['on the prime meridian only', { longitude: 0 }, true],
    ['accuracy 0', { accuracy: 0 }, false],
    ['a negative accuracy', { accuracy: -1 }, false],
    ['an accuracy that is not a number', { accuracy: Number.NaN }, false],
    ['marked simulated', { isMocked: true }, false],
    ['an infinite accuracy', { accuracy: Number.POSITIVE_INFINITY }, false],
    ['a latitude that is not a number', { latitude: Number.NaN }, false],
    ['a longitude that is not a number', { longitude: Number.NaN }, false],
    ['an infinite longitude', { longitude: Number.NEGATIVE_INFINITY }, false],
    ['latitude past the pole', { latitude: 90.0001 }, false],
    ['longitude past the antimeridian', { longitude: -180.0001 }, false],
    ['at the pole and the antimeridian', { latitude: -90, longitude: 180 }, true],
  ])('%s → %s', (_name, overrides, usable) => {
    // The table is built when the tests are collected, so rows relative to the elapsed-time clock
    // are functions, resolved here against the same reading that stamps the default sample.
    const mono = performance.now();
    const extra = typeof overrides === 'function' ? overrides(mono) : overrides;
    expect(service.esFixUtilizable(sample({ monotonicMs: mono, ...extra }))).toBe(usable);
  });
});
