// The simulated phone, fake time and one GpsService, shared by the capture tests.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { PosicionGps } from '../../platform/location';
import { SimLocation } from '../../platform/sim/sim_location';
import { Platform } from '../../platform/platform_registry';
import type { SimFix, SimStreamEvent } from '../../platform/sim/sim_location';
import { SimNotificationPermission } from '../../platform/sim/sim_notification_permission';
import { AjustesCapturaGps, GpsService } from '../captura/gps_service';
import type { CapturaGpsResult } from '../captura/gps_service';

export const T0 = new Date('2026-03-10T12:00:00.000Z');

export let sim: SimLocation;
export let notificaciones: SimNotificationPermission;
export let logLines: string[];
export let service: GpsService;
/** The settings the captures of a test run under; the start values at its start. */
export let ajustes: AjustesCapturaGps;

/** A scripted fix `atMs` after the capture stream opens. */
export function fix(atMs: number, accuracy: number, extra: SimFix = {}): SimStreamEvent {
  return { atMs, fix: { accuracy, ...extra } };
}

/** A fresh real sample taken now. */
export function sample(overrides: Partial<PosicionGps> = {}): PosicionGps {
  return {
    latitude: -34.6,
    longitude: -58.38,
    accuracy: 4,
    altitude: 20,
    speed: 0,
    heading: 0,
    timestamp: new Date(Date.now()),
    monotonicMs: performance.now(),
    isMocked: false,
    ...overrides,
  };
}

export type Outcome = { ok: CapturaGpsResult } | { error: unknown };

/** Starts a capture; time moves only when the test advances it. */
export function iniciar(posicionInicial?: PosicionGps, gs: GpsService = service): Promise<Outcome> {
  return gs.obtenerMejorPosicion(ajustes, posicionInicial).then(
    (ok): Outcome => ({ ok }),
    (error: unknown): Outcome => ({ error }),
  );
}

/** Runs one capture to its end under fake time. */
export async function capturar(posicionInicial?: PosicionGps, gs: GpsService = service): Promise<Outcome> {
  const settled = iniciar(posicionInicial, gs);
  await vi.advanceTimersByTimeAsync(61_000);
  return settled;
}

export async function capturarOk(posicionInicial?: PosicionGps): Promise<CapturaGpsResult> {
  const outcome = await capturar(posicionInicial);
  if ('error' in outcome) throw new Error(`capture failed: ${String(outcome.error)}`);
  return outcome.ok;
}

/** Good 10 m, excellent 5 m, maximum acceptable 25 m, window 25 s: a site that omits the accuracy keys. */
export function configurarSitioSinPrecisiones(): void {
  ajustes.configurarCapturaInteligente(25, 10, 5, 25);
}

/** Gives every test of the file a fresh simulated phone at T0 under fake timers, with the start settings. */
export function instalarEscenarioGps(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    ajustes = new AjustesCapturaGps();
    sim = new SimLocation();
    notificaciones = new SimNotificationPermission();
    logLines = [];
    service = new GpsService({
      location: sim,
      notificationPermission: notificaciones,
      log: (line) => logLines.push(line),
    });
  });

  afterEach(() => {
    // Every capture releases its stream and both timers, whichever way it ended.
    expect(sim.openStreamCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    Platform.resetForTests(['location', 'notificationPermission']);
  });
}
