import { createAesGcmKey, decryptText, encryptText } from '../aes_gcm_text_cipher';
import type { SecureKeyStorePort } from '../secure_key_store';

/** Keys held in this process's memory (tests, the development tools); they end with the process. */
export class NodeSecureKeyStore implements SecureKeyStorePort {
  private readonly _keys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  async encrypt(alias: string, plain: string, associatedData?: string): Promise<string> {
    return encryptText(await this._keyFor(alias), plain, this._subtle, associatedData);
  }

  async decrypt(alias: string, cipherText: string, associatedData?: string): Promise<string> {
    const key = this._keys.get(alias);
    if (!key) throw new Error(`No key under alias ${JSON.stringify(alias)}`);
    return decryptText(await key, cipherText, this._subtle, associatedData);
  }

  // Concurrent first uses of an alias share one pending key, so everything they encrypt stays readable.
  private _keyFor(alias: string): Promise<CryptoKey> {
    let key = this._keys.get(alias);
    if (!key) {
      const created = createAesGcmKey(this._subtle);
      key = created;
      this._keys.set(alias, created);
      created.catch(() => {
        if (this._keys.get(alias) === created) this._keys.delete(alias);
      });
    }
    return key;
  }
}
