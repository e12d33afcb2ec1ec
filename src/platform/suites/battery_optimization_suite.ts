import type { BatteryOptimizationPort } from '../battery_optimization';
import { assertTrue, type SuiteCase } from './suite_case';

const statuses = ['granted', 'restricted', 'denied', 'unknown'];

// Opening a page may be impossible on an adapter, but it must say so by rejecting with an Error, never hang or
// answer a value a caller could mistake for something else.
async function resolvesOrRejectsWithError(open: () => Promise<void>, what: string): Promise<void> {
  try {
    const value: unknown = await open();
    assertTrue(value === undefined, `${what} resolves with nothing`);
  } catch (error) {
    assertTrue(error instanceof Error, `${what} rejects with an Error`);
  }
}

/** What every battery-optimisation adapter must do. */
export const batteryOptimizationSuite: readonly SuiteCase<BatteryOptimizationPort>[] = [
  {
    name: 'reports one of the known exemption statuses or refuses with an Error',
    async run(port) {
      try {
        const status = await port.checkIgnoreBatteryOptimizations();
        assertTrue(statuses.includes(status), `status ${String(status)}`);
      } catch (error) {
        assertTrue(error instanceof Error, 'the refusal is an Error');
      }
    },
  },
  {
    name: 'opens the settings pages or refuses with an Error',
    async run(port) {
      await resolvesOrRejectsWithError(() => port.openAppSettings(), 'the application settings');
      await resolvesOrRejectsWithError(() => port.openLocationSettings(), 'the location settings');
    },
  },
];
