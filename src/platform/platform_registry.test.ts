/*
 * Checks the process-wide registry through its static members: adapters from separate configure
 * calls add up, and reading a port that has none throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from './platform_registry';
import { SimConnectivity } from './sim/sim_connectivity';
import { MemoryPreferences } from './sim/sim_preferences';

describe('Platform', () => {
  // The adapters live in static state that outlasts a test, so one left behind could stop a later
  // read from throwing.
  afterEach(() => Platform.resetForTests());

  it('hands out the configured adapters and keeps earlier ones when more are configured', () => {
    const connectivity = new SimConnectivity();
    const preferences = new MemoryPreferences();
    Platform.configure({ connectivity });
    Platform.configure({ preferences });
    expect(Platform.current.connectivity).toBe(connectivity);
    expect(Platform.current.preferences).toBe(preferences);
  });

  it('refuses to answer for a port nobody configured, also after a reset', () => {
    expect(() => Platform.current.battery).toThrow(/Platform.battery is not configured/);
    Platform.configure({ connectivity: new SimConnectivity() });
    Platform.resetForTests();
    expect(() => Platform.current.connectivity).toThrow(/not configured/);
  });
});
