/*
 * Maps the plugin's list of connection kinds onto the port's, which is never empty.
 */
import type { ConnectionKind, ConnectivityPort } from '../connectivity';
import type { ZelvanTouchNativePlugin } from './native/definitions';

/**
 * 'none' is left out because it is the answer for an empty list.
 */
const known = new Set<ConnectionKind>(['wifi', 'mobile', 'ethernet', 'bluetooth', 'vpn', 'other']);

/** Active connection kinds from Android's connectivity manager, through the application's own plugin. */
export class CapacitorConnectivity implements ConnectivityPort {
  constructor(private readonly _plugin: Pick<ZelvanTouchNativePlugin, 'getConnectionKinds'>) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    const { kinds } = await this._plugin.getConnectionKinds();
    if (!Array.isArray(kinds)) throw new Error('The connectivity answer has no list of kinds');
    // An unknown kind becomes 'other' instead of being dropped, so a connected phone never reads
    // as 'none'.
    const active = kinds.map((kind): ConnectionKind => (known.has(kind) ? kind : 'other'));
    return active.length > 0 ? active : ['none'];
  }
}
