// The simulated phone's reach to the outside world. A desktop browser is always online, so the web build's
// HTTP client goes through this gate: with no connection, in airplane mode or on a network without real
// internet, a request fails the way a dead network makes fetch fail.
import type { SimAirplaneModeChannel } from './sim_native_channels';
import type { SimConnectivity } from './sim_connectivity';

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export class SimNetwork {
  /** Whether the network the phone is on reaches anything (false: Wi-Fi without internet, a captive portal). */
  internetReal = true;

  constructor(
    private readonly _connectivity: SimConnectivity,
    private readonly _airplaneMode: SimAirplaneModeChannel,
  ) {}

  /** Whether a request leaving the phone now would get anywhere. */
  get reachable(): boolean {
    const kinds = this._connectivity.kinds;
    const connected = kinds.length > 0 && !kinds.includes('none');
    return this.internetReal && connected && this._airplaneMode.on !== true;
  }

  /** `fetch` as the phone would see it. */
  wrap(fetch: Fetch): Fetch {
    return (input, init) => {
      if (!this.reachable) return Promise.reject(new TypeError('Failed to fetch'));
      return fetch(input, init);
    };
  }
}
