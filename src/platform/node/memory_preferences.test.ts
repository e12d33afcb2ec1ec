/*
 * Runs each case of the shared preferences suite as its own test, against a freshly made
 * `MemoryPreferences`.
 */
import { describe, it } from 'vitest';
import { preferencesSuite } from '../suites/preferences_suite';
import { MemoryPreferences } from '../sim/sim_preferences';

describe('MemoryPreferences', () => {
  it.each(preferencesSuite.map((c) => [c.name, c] as const))('%s', async (_name, suiteCase) => {
    await suiteCase.run(new MemoryPreferences());
  });
});
