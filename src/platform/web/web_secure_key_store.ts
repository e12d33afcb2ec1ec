import { createAesGcmKey, decryptText, encryptText } from '../aes_gcm_text_cipher';
import type { SecureKeyStorePort } from '../secure_key_store';

const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Keys created non-extractable by WebCrypto and kept in IndexedDB, which stores the key object itself: the
 * page can use it but no script can read its bytes.
 */
export class WebSecureKeyStore implements SecureKeyStorePort {
  private _database: Promise<IDBDatabase> | null = null;
  private readonly _keys = new Map<string, Promise<CryptoKey>>();

  constructor(
    private readonly _indexedDb: IDBFactory = indexedDB,
    private readonly _databaseName: string = 'zelvan_touch_keys',
  ) {}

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
    const key = await createAesGcmKey();
    const db = await this._open();
    try {
      // `add`, not `put`: when another tab stored a key under this alias first, theirs wins and is used here.
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, alias));
      return key;
    } catch (error) {
      const winner = await this._load(alias);
      if (winner) return winner;
      throw error;
    }
  }

  private async _load(alias: string): Promise<CryptoKey | null> {
    const db = await this._open();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(alias));
    return value instanceof CryptoKey ? value : null;
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._indexedDb.open(this._databaseName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('Cannot open the key store'));
      });
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }
}
