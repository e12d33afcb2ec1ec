/*
 * Keeps one signing pair per alias in a map that `create` fills and the other two methods only
 * read. `sign` therefore throws until `create` has been called for the alias, while `publicKey`
 * answers null.
 */
import type { DeviceKeyPort } from '../device_key';
import { createSigningPair, exportPublicKey, signText } from '../ecdsa_p256_key';

/** Key pairs held in this process's memory (tests, the development tools); they end with the process. */
export class NodeDeviceKey implements DeviceKeyPort {
  /**
   * Holds the promise, not the finished pair, so overlapping `create` calls for one alias share a
   * single pair.
   */
  private readonly _pairs = new Map<string, Promise<CryptoKeyPair>>();

  constructor(private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  async create(alias: string): Promise<string> {
    let pair = this._pairs.get(alias);
    if (!pair) {
      const created = createSigningPair(this._subtle);
      pair = created;
      this._pairs.set(alias, created);
      // A failed generation is dropped so that a later `create` can try again.
      created.catch(() => {
        if (this._pairs.get(alias) === created) this._pairs.delete(alias);
      });
    }
    return exportPublicKey((await pair).publicKey, this._subtle);
  }

  async publicKey(alias: string): Promise<string | null> {
    const pair = this._pairs.get(alias);
    return pair ? exportPublicKey((await pair).publicKey, this._subtle) : null;
  }

  async sign(alias: string, text: string): Promise<string> {
    const pair = this._pairs.get(alias);
    if (!pair) throw new Error(`No device key under alias ${JSON.stringify(alias)}`);
    return signText((await pair).privateKey, text, this._subtle);
  }
}
