/*
 * Runs the network gate through a table of phone states, checking that `reachable` and the outcome
 * of a wrapped request agree. Each case builds its own simulated parts, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../connectivity';
import { SimConnectivity } from './sim_connectivity';
import { SimAirplaneModeChannel } from './sim_native_channels';
import { SimNetwork } from './sim_network';

describe('SimNetwork', () => {
  // Columns after the name: connection kinds, airplane mode, real internet, expected reach. The
  // airplane row keeps Wi-Fi and internet on, so only the switch can block it.
  it.each<[string, ConnectionKind[], boolean, boolean, boolean]>([
    ['Wi-Fi with internet', ['wifi'], false, true, true],
    ['mobile data with internet', ['mobile'], false, true, true],
    ['Wi-Fi without real internet', ['wifi'], false, false, false],
    ['no connection', ['none'], false, true, false],
    ['no kinds at all', [], false, true, false],
    ['airplane mode', ['wifi'], true, true, false],
  ])('%s: reachable %s', async (_caso, kinds, avion, internet, alcanza) => {
    const connectivity = new SimConnectivity(kinds);
    const airplane = new SimAirplaneModeChannel();
    airplane.on = avion;
    const network = new SimNetwork(connectivity, airplane);
    network.internetReal = internet;
    const llamadas: string[] = [];
    const fetch = network.wrap(async (input) => {
      llamadas.push(String(input));
      return new Response('ok');
    });
    expect(network.reachable).toBe(alcanza);
    // Not awaited here, so the blocked cases can assert on the rejection.
    const respuesta = fetch('http://127.0.0.1/x');
    if (alcanza) {
      expect(await (await respuesta).text()).toBe('ok');
      expect(llamadas).toEqual(['http://127.0.0.1/x']);
    } else {
      await expect(respuesta).rejects.toBeInstanceOf(TypeError);
      // Still empty because the gate rejects before calling the inner fetch.
      expect(llamadas).toEqual([]);
    }
  });
});
