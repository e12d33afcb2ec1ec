/*
 * Runs the shared device-key suite against `NodeDeviceKey`; each case gets a new, empty instance
 * and uses its aliases unchanged.
 */
import { describe, it } from 'vitest';
import { deviceKeySuite } from '../suites/device_key_suite';
import { NodeDeviceKey } from './node_device_key';

describe('NodeDeviceKey', () => {
  it.each(deviceKeySuite.map((c) => [c.name, c] as const))('%s', async (_name, suiteCase) => {
    await suiteCase.run({ key: new NodeDeviceKey(), alias: (name) => name });
  });
});
