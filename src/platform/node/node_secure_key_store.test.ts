/*
 * Runs the shared key-store suite against a new `NodeSecureKeyStore` per case, then checks that
 * two stores do not share keys.
 */
import { describe, expect, it } from 'vitest';
import { secureKeyStoreSuite } from '../suites/secure_key_store_suite';
import { NodeSecureKeyStore } from './node_secure_key_store';

describe('NodeSecureKeyStore', () => {
  it.each(secureKeyStoreSuite.map((c) => [c.name, c] as const))('%s', async (_name, suiteCase) => {
    await suiteCase.run({ store: new NodeSecureKeyStore(), alias: (name) => name });
  });

  it('cannot read what another process (another store) encrypted', async () => {
    const cipherText = await new NodeSecureKeyStore().encrypt('secret_2fa', 'JBSWY3DPEHPK3PXP');
    const other = new NodeSecureKeyStore();
    // Gives the other store its own key under this alias; otherwise `decrypt` would fail earlier,
    // on the missing key.
    await other.encrypt('secret_2fa', 'own key');
    await expect(other.decrypt('secret_2fa', cipherText)).rejects.toThrow(/altered|not made with this key/);
  });
});
