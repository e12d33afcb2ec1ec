/*
 * Gives each alias one signing pair, kept in IndexedDB and shared within the page through a map of
 * promises. `create` goes through `_pairFor`, which makes a pair when none is stored, while
 * `publicKey` and `sign` go through `_existing`, which only looks one up. An alias therefore needs
 * a successful `create`, in this page or an earlier one, before `sign` can work.
 */
import type { DeviceKeyPort } from '../device_key';
import { createSigningPair, exportPublicKey, signText } from '../ecdsa_p256_key';
import { IndexedDbKeys } from './indexed_db_keys';

interface StoredPair {
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
}

function isStoredPair(value: unknown): value is StoredPair {
  if (typeof value !== 'object' || value === null) return false;
  const { privateKey, publicKey } = value as Partial<StoredPair>;
  return privateKey instanceof CryptoKey && publicKey instanceof CryptoKey;
}

/**
 * The device's pair made by WebCrypto with a non-extractable private half and kept in IndexedDB, so it outlives
 * reloads while no script, ours included, can read the private bytes. The simulated phone runs this same code.
 */
export class WebDeviceKey implements DeviceKeyPort {
  private readonly _stored: IndexedDbKeys;
  private readonly _pairs = new Map<string, Promise<StoredPair>>();

  constructor(indexedDb: IDBFactory = indexedDB, databaseName: string = 'zelvan_touch_device_key') {
    this._stored = new IndexedDbKeys(indexedDb, databaseName);
  }

  async create(alias: string): Promise<string> {
    return exportPublicKey((await this._pairFor(alias)).publicKey);
  }

  async publicKey(alias: string): Promise<string | null> {
    const pair = await this._existing(alias);
    return pair ? exportPublicKey(pair.publicKey) : null;
  }

  async sign(alias: string, text: string): Promise<string> {
    const pair = await this._existing(alias);
    if (!pair) throw new Error(`No device key under alias ${JSON.stringify(alias)}`);
    return signText(pair.privateKey, text);
  }

  private async _existing(alias: string): Promise<StoredPair | null> {
    // A creation still under way is awaited here, so a `sign` issued right after `create` gets the
    // new pair instead of missing it in the store.
    const pending = this._pairs.get(alias);
    if (pending) return pending;
    const loaded = await this._load(alias);
    // Checked again because `create` may have registered its own promise during the load, and that
    // entry must stay.
    if (loaded && !this._pairs.has(alias)) this._pairs.set(alias, Promise.resolve(loaded));
    return loaded;
  }

  // Concurrent first uses share one pending pair: two pairs would leave the server holding the wrong half.
  private _pairFor(alias: string): Promise<StoredPair> {
    let pair = this._pairs.get(alias);
    if (!pair) {
      const created = this._loadOrCreate(alias);
      pair = created;
      this._pairs.set(alias, created);
      // Forgetting a failed attempt lets the next call retry; callers awaiting `pair` still
      // receive the rejection.
      created.catch(() => {
        if (this._pairs.get(alias) === created) this._pairs.delete(alias);
      });
    }
    return pair;
  }

  private async _loadOrCreate(alias: string): Promise<StoredPair> {
    const stored = await this._load(alias);
    if (stored) return stored;
    const { privateKey, publicKey } = await createSigningPair();
    // Another tab may have stored a pair since the load, so the returned one is used, not the one
    // just made.
    const winner = await this._stored.addOrGetWinner(alias, { privateKey, publicKey });
    if (isStoredPair(winner)) return winner;
    throw new Error(`The value under alias ${JSON.stringify(alias)} is not a key pair`);
  }

  private async _load(alias: string): Promise<StoredPair | null> {
    const value = await this._stored.get(alias);
    // A value of another shape counts as absent, so `publicKey` gives null and `sign` throws.
    return isStoredPair(value) ? value : null;
  }
}
