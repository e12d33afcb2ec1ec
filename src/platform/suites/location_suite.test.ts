/*
 * Runs each case of the shared location suite on a new SimLocation.
 */
import { describe, it } from 'vitest';
import { SimLocation } from '../sim/sim_location';
import { locationSuite } from './location_suite';

describe('location port', () => {
  for (const c of locationSuite) it(`SimLocation ${c.name}`, () => c.run(new SimLocation()));
});
