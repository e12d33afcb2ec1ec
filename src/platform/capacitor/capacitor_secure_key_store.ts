import type { SecureKeyStorePort } from '../secure_key_store';
import type { ZelvanTouchNativePlugin } from './native/definitions';

type Plugin = Pick<ZelvanTouchNativePlugin, 'keystoreEncrypt' | 'keystoreDecrypt'>;

// A text bound to associated data is marked, so that it never decrypts as unbound and an unbound one keeps
// decrypting whatever data the reader names. The tag leads the data: GCM treats "" as no data at all.
const BOUND = 'v2.';

/** AES-GCM under a key of the Android Keystore that never leaves it; the plugin does the cipher work. */
export class CapacitorSecureKeyStore implements SecureKeyStorePort {
  constructor(private readonly _plugin: Plugin) {}

  async encrypt(alias: string, plain: string, associatedData?: string): Promise<string> {
    if (associatedData === undefined)
      return (await this._plugin.keystoreEncrypt({ alias, plain })).cipherText;
    const answer = await this._plugin.keystoreEncrypt({
      alias,
      plain,
      associatedData: BOUND + associatedData,
    });
    return BOUND + answer.cipherText;
  }

  async decrypt(alias: string, cipherText: string, associatedData?: string): Promise<string> {
    if (!cipherText.startsWith(BOUND))
      return (await this._plugin.keystoreDecrypt({ alias, cipherText })).plain;
    const answer = await this._plugin.keystoreDecrypt({
      alias,
      cipherText: cipherText.slice(BOUND.length),
      associatedData: BOUND + (associatedData ?? ''),
    });
    return answer.plain;
  }
}
