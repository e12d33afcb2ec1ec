// Encryption with a key that never leaves the platform's secure key store.

/** Encrypts and decrypts small secrets with a key held by the platform. */
export interface SecureKeyStorePort {
  /** Encrypts `plain` under the key named `alias` (created on first use); returns printable ciphertext. */
  encrypt(alias: string, plain: string): Promise<string>;
  /** Decrypts ciphertext made by `encrypt`; rejects when it was not made with that key or was altered. */
  decrypt(alias: string, cipherText: string): Promise<string>;
}
