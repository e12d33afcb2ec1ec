/*
 * Runs the shared battery-optimisation cases on simulated and browser adapters, then pins the
 * particular answers of each. The shared cases accept a known status or an Error alike, so only
 * the two tests at the end tell a correct refusal from a correct answer.
 */
import { describe, expect, it } from 'vitest';
import { SimBatteryOptimization } from '../sim/sim_battery_optimization';
import { WebBatteryOptimization } from '../web/web_battery_optimization';
import { batteryOptimizationSuite } from './battery_optimization_suite';

const adapters = {
  'SimBatteryOptimization (granted)': () => new SimBatteryOptimization('granted'),
  'SimBatteryOptimization (failing)': () => {
    const sim = new SimBatteryOptimization();
    // With a failure set, the status query rejects, which takes the shared cases through their
    // refusal branch.
    sim.setFailure(new Error('plugin missing'));
    return sim;
  },
  WebBatteryOptimization: () => new WebBatteryOptimization(),
};

describe('battery optimisation port', () => {
  for (const [adapter, make] of Object.entries(adapters)) {
    for (const c of batteryOptimizationSuite) it(`${adapter} ${c.name}`, () => c.run(make()));
  }

  it('a browser never reports the exemption as granted and refuses to pretend it opened a page', async () => {
    const web = new WebBatteryOptimization();
    await expect(web.checkIgnoreBatteryOptimizations()).resolves.toBe('unknown');
    await expect(web.openAppSettings()).rejects.toThrow(/no application settings page/);
    await expect(web.openLocationSettings()).rejects.toThrow(/no location settings page/);
  });

  it('the simulated phone answers its scripted status and failure and records the pages it opened', async () => {
    const sim = new SimBatteryOptimization();
    await expect(sim.checkIgnoreBatteryOptimizations()).resolves.toBe('granted');
    sim.setStatus('restricted');
    await expect(sim.checkIgnoreBatteryOptimizations()).resolves.toBe('restricted');
    sim.setFailure(new Error('no answer'));
    await expect(sim.checkIgnoreBatteryOptimizations()).rejects.toThrow('no answer');
    // Clearing the failure brings back `restricted`, set before it: a failure hides the scripted
    // status without overwriting it.
    sim.setFailure(null);
    await expect(sim.checkIgnoreBatteryOptimizations()).resolves.toBe('restricted');
    await sim.openLocationSettings();
    await sim.openAppSettings();
    // The pages are expected in the order they were opened, so swapping the two calls above would
    // break this check.
    expect(sim.openedPages).toEqual(['location', 'app']);
  });
});
