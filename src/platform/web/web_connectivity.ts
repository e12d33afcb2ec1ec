import type { ConnectionKind, ConnectivityPort } from '../connectivity';

/** The parts of `navigator` this adapter reads; the Network Information API is missing in many browsers. */
export interface NetworkNavigator {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

const kindsByType: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** Connection kinds from `navigator.onLine` and, where present, the Network Information API. */
export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly _navigator: NetworkNavigator = navigator as NetworkNavigator) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    if (!this._navigator.onLine) return ['none'];
    const type = this._navigator.connection?.type;
    if (type === undefined || type === 'unknown') {
      // Desktop browsers hide the interface type. An online browser is on a local network, wired or not;
      // whether it reaches the central server is decided by the real-internet probe, not by this guess.
      return ['ethernet'];
    }
    return [kindsByType[type] ?? 'other'];
  }
}
