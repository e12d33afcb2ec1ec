// The device's own signing key: an EC P-256 pair made inside the platform's key store, whose private half never
// leaves it. Only the public half is ever read out, so a copied installation cannot speak for this phone.

/** Makes, reads and signs with the device's key pair, named by an alias. */
export interface DeviceKeyPort {
  /**
   * Makes the key pair under `alias` unless one exists (concurrent first calls share one pair); answers its
   * public half as base64 of the SubjectPublicKeyInfo (DER).
   */
  create(alias: string): Promise<string>;
  /** The public half under `alias` in the same form, or null when no pair was made under it. */
  publicKey(alias: string): Promise<string | null>;
  /**
   * ECDSA P-256 with SHA-256 over the UTF-8 bytes of `text`, answered as base64 of the 64-byte r‖s form; rejects
   * when `alias` holds no pair or the store cannot sign.
   */
  sign(alias: string, text: string): Promise<string>;
}
