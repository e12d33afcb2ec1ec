/*
 * Registers one vitest test per contract case, each run on its own new SimLocation.
 */
import { describe, it } from 'vitest';
import { SimLocation } from '../sim/sim_location';
import { locationContract } from './location_contract';

describe('location port', () => {
  for (const c of locationContract) it(`SimLocation ${c.name}`, () => c.run(new SimLocation()));
});
