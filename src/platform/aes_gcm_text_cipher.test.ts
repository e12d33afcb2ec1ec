/*
 * Checks that swapping the version prefix of an unbound ciphertext cannot pass it off as a bound
 * one.
 */
import { describe, expect, it } from 'vitest';
import { CipherTextError, createAesGcmKey, decryptText, encryptText } from './aes_gcm_text_cipher';

describe('the two text forms of the cipher', () => {
  it('refuses unbound text relabelled as bound, whatever data is named', async () => {
    const key = await createAesGcmKey();
    const unbound = await encryptText(key, 'JBSWY3DPEHPK3PXP');
    // An empty string still selects the bound form; only undefined leaves a text unbound.
    const bound = await encryptText(key, 'JBSWY3DPEHPK3PXP', undefined, '');
    const [formaSinVincular, formaVinculada] = [unbound.slice(0, 3), bound.slice(0, 3)];
    expect(formaSinVincular).not.toBe(formaVinculada);
    const relabelled = formaVinculada + unbound.slice(3);
    // For bound text undefined is read as '', so these are two spellings of no data and one real
    // value.
    for (const data of ['', undefined, '30111222']) {
      await expect(decryptText(key, relabelled, undefined, data)).rejects.toBeInstanceOf(CipherTextError);
    }
  });
});
