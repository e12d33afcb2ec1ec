import type { SecureKeyStorePort } from '../secure_key_store';
import type { ZelvanTouchNativePlugin } from './native/definitions';

type Plugin = Pick<ZelvanTouchNativePlugin, 'keystoreEncrypt' | 'keystoreDecrypt'>;

/** AES-GCM under a key of the Android Keystore that never leaves it; the plugin does the cipher work. */
export class CapacitorSecureKeyStore implements SecureKeyStorePort {
  constructor(private readonly _plugin: Plugin) {}

  async encrypt(alias: string, plain: string): Promise<string> {
    return (await this._plugin.keystoreEncrypt({ alias, plain })).cipherText;
  }

  async decrypt(alias: string, cipherText: string): Promise<string> {
    return (await this._plugin.keystoreDecrypt({ alias, cipherText })).plain;
  }
}
