// Encryption with a key that never leaves the platform's secure key store.

/** Encrypts and decrypts small secrets with a key held by the platform. */
export interface SecureKeyStorePort {
  /**
   * Encrypts `plain` under the key named `alias` (created on first use); returns printable ciphertext, bound to
   * `associatedData` when given (it then decrypts only with the same data).
   */
  encrypt(alias: string, plain: string, associatedData?: string): Promise<string>;
  /**
   * Decrypts ciphertext made by `encrypt`; rejects when it was not made with that key, was altered, or was bound
   * to other associated data. Ciphertext made without associated data decrypts whatever data is named.
   */
  decrypt(alias: string, cipherText: string, associatedData?: string): Promise<string>;
}
