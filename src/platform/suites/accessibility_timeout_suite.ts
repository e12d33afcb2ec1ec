/*
 * Holds the one rule shared by the adapters of the accessibility timeout port: for each duration
 * and content tried, the recommendation is a finite number no smaller than the duration asked for.
 */
import type { AccessibilityTimeoutPort } from '../accessibility_timeout';
import { SuiteFailure, type SuiteCase } from './suite_case';

const CONTENIDOS = [
  { texto: true, controles: true },
  { texto: true, controles: false },
  { texto: false, controles: true },
];

/** What every adapter of the accessibility timeout port must do, whatever the user set. */
export const accessibilityTimeoutSuite: readonly SuiteCase<AccessibilityTimeoutPort>[] = [
  {
    name: 'never shortens a notice, for any content',
    async run(port) {
      for (const duracionMs of [1, 4000, 7000, 86_400_000]) {
        for (const contenido of CONTENIDOS) {
          const ms = await port.duracionRecomendadaMs(duracionMs, contenido);
          // `Number.isFinite` matters because `Infinity` would pass the comparison; an unchanged
          // duration, such as 4000 for 4000, is accepted.
          if (!(typeof ms === 'number' && Number.isFinite(ms) && ms >= duracionMs)) {
            throw new SuiteFailure(`${duracionMs} ms ${JSON.stringify(contenido)} became ${ms}`);
          }
        }
      }
    },
  },
];
