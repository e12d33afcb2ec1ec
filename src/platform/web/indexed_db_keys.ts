// Key objects kept in IndexedDB, which stores a CryptoKey itself (structured clone) rather than its bytes: the
// page can use a non-extractable key after a reload, yet no script can read it out.

const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One IndexedDB database of values by alias, opened on first use. */
export class IndexedDbKeys {
  private _database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _indexedDb: IDBFactory,
    private readonly _databaseName: string,
  ) {}

  /** The value stored under `alias`, or undefined. */
  async get(alias: string): Promise<unknown> {
    const db = await this._open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(alias));
  }

  /**
   * Stores `value` under `alias` unless one is there already, and answers what is stored now: when another tab
   * stored a value first, theirs wins and is answered (`add`, not `put`, so nobody's key is replaced).
   */
  async addOrGetWinner(alias: string, value: unknown): Promise<unknown> {
    const db = await this._open();
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(value, alias));
      return value;
    } catch (error) {
      const winner = await this.get(alias);
      if (winner !== undefined) return winner;
      throw error;
    }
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
