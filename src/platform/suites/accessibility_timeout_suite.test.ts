/*
 * Runs the shared accessibility-timeout cases against the simulated, browser and Capacitor
 * adapters, then pins the exact durations that the shared rule leaves open. The shared cases only
 * require that a notice is not shortened, so an adapter that ignored the user's setting would
 * still pass them. The table below closes that gap by asking for four seconds and expecting either
 * 120 000 ms or the same 4000 ms.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAccessibilityTimeout } from '../capacitor/capacitor_accessibility_timeout';
import { FakeZelvanTouchNative } from '../capacitor/testing/fake_zelvan_touch_native';
import { SimAccessibilityTimeout } from '../sim/sim_accessibility_timeout';
import { WebAccessibilityTimeout } from '../web/web_accessibility_timeout';
import { accessibilityTimeoutSuite } from './accessibility_timeout_suite';

/**
 * `cambio` alters a fresh fake before an adapter wraps it, so a scripted failure or timeout cannot
 * leak into another case.
 */
function nativo(cambio: (fake: FakeZelvanTouchNative) => void): FakeZelvanTouchNative {
  const fake = new FakeZelvanTouchNative();
  cambio(fake);
  return fake;
}

function sim(ms: number | null): SimAccessibilityTimeout {
  const port = new SimAccessibilityTimeout();
  port.fijar(ms);
  return port;
}

/**
 * The values are factories, not adapters: `make()` runs inside each test, which keeps the cases
 * independent of their order.
 */
const adapters = {
  'SimAccessibilityTimeout (a screen reader user)': () => new SimAccessibilityTimeout(),
  'SimAccessibilityTimeout (no setting)': () => sim(null),
  WebAccessibilityTimeout: () => new WebAccessibilityTimeout(),
  'CapacitorAccessibilityTimeout (two minutes)': () =>
    new CapacitorAccessibilityTimeout(nativo((f) => (f.recommendedTimeoutMs = 120_000))),
  'CapacitorAccessibilityTimeout (plugin refuses)': () =>
    new CapacitorAccessibilityTimeout(nativo((f) => (f.failWith = 'UNIMPLEMENTED'))),
};

describe('accessibility timeout port', () => {
  for (const [adapter, make] of Object.entries(adapters)) {
    for (const c of accessibilityTimeoutSuite) it(`${adapter} ${c.name}`, () => c.run(make()));
  }

  it.each([
    ['the simulated phone as a screen reader user leaves it', () => new SimAccessibilityTimeout(), 120_000],
    ['the simulated phone without a setting', () => sim(null), 4000],
    ['a browser, which has no setting', () => new WebAccessibilityTimeout(), 4000],
    [
      'Android with two minutes to take action',
      () => new CapacitorAccessibilityTimeout(nativo((f) => (f.recommendedTimeoutMs = 120_000))),
      120_000,
    ],
    [
      'Android with a build that lacks the method',
      () => new CapacitorAccessibilityTimeout(nativo((f) => (f.failWith = 'UNIMPLEMENTED'))),
      4000,
    ],
  ])('a four-second notice on %s stays %s ms', async (_caso, make, esperadoMs) => {
    await expect(make().duracionRecomendadaMs(4000, { texto: true, controles: true })).resolves.toBe(
      esperadoMs,
    );
  });

  it('weighs text and controls each by its own setting, as Android does', async () => {
    const port = sim(null);
    // Two different values show which setting was used: text alone gives 30 000, while text with
    // controls gives 90 000, the controls' value and the larger of the two.
    port.paraLeerMs = 30_000;
    port.paraActuarMs = 90_000;
    await expect(port.duracionRecomendadaMs(4000, { texto: true, controles: false })).resolves.toBe(30_000);
    await expect(port.duracionRecomendadaMs(4000, { texto: true, controles: true })).resolves.toBe(90_000);
  });
});
