import { describe, it } from 'vitest';
import { preferencesContract } from '../suites/preferences_contract';
import { MemoryPreferences } from '../sim/sim_preferences';

describe('MemoryPreferences', () => {
  it.each(preferencesContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(new MemoryPreferences());
  });
});
