// The phone's network interfaces as the connectivity probe needs them.

/** One kind of active connection the platform reports; kinds other than the first four exist (VPN, …). */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'bluetooth' | 'vpn' | 'other';

/** Lists the active connection kinds. */
export interface ConnectivityPort {
  /** The kinds active now; ['none'] or an empty list when there is none. Rejects when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectionKind[]>;
}
