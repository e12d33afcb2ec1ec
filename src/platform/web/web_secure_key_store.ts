import { createAesGcmKey, decryptText, encryptText } from '../aes_gcm_text_cipher';
import type { SecureKeyStorePort } from '../secure_key_store';
import { IndexedDbKeys } from './indexed_db_keys';

/**
 * Keys created non-extractable by WebCrypto and kept in IndexedDB, which stores the key object itself: the
 * page can use it but no script can read its bytes.
 */
export class WebSecureKeyStore implements SecureKeyStorePort {
  private readonly _stored: IndexedDbKeys;
  private readonly _keys = new Map<string, Promise<CryptoKey>>();

  constructor(indexedDb: IDBFactory = indexedDB, databaseName: string = 'zelvan_touch_keys') {
    this._stored = new IndexedDbKeys(indexedDb, databaseName);
  }

  async encrypt(alias: string, plain: string, associatedData?: string): Promise<string> {
    return encryptText(await this._keyFor(alias), plain, undefined, associatedData);
  }

  async decrypt(alias: string, cipherText: string, associatedData?: string): Promise<string> {
    // Decrypting never creates a key: text without one under this alias is simply not readable.
    let key = this._keys.get(alias) ?? null;
    if (!key) {
      const loaded = await this._load(alias);
      if (!loaded) throw new Error(`No key under alias ${JSON.stringify(alias)}`);
      key = this._keys.get(alias) ?? Promise.resolve(loaded);
      this._keys.set(alias, key);
    }
    return decryptText(await key, cipherText, undefined, associatedData);
  }

  // Concurrent first uses share one pending key, so everything they encrypt stays readable.
  private _keyFor(alias: string): Promise<CryptoKey> {
    let key = this._keys.get(alias);
    if (!key) {
      const created = this._loadOrCreate(alias);
      key = created;
      this._keys.set(alias, created);
      created.catch(() => {
        if (this._keys.get(alias) === created) this._keys.delete(alias);
      });
    }
    return key;
  }

  private async _loadOrCreate(alias: string): Promise<CryptoKey> {
    const stored = await this._load(alias);
    if (stored) return stored;
    const winner = await this._stored.addOrGetWinner(alias, await createAesGcmKey());
    if (winner instanceof CryptoKey) return winner;
    throw new Error(`The key under alias ${JSON.stringify(alias)} is not a key`);
  }

  private async _load(alias: string): Promise<CryptoKey | null> {
    const value = await this._stored.get(alias);
    return value instanceof CryptoKey ? value : null;
  }
}
