package ar.coop.zelvan.touch.zelvan;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * AES-256-GCM under keys of the Android Keystore, in the text form of {@link GcmText}. The keys are made inside
 * the Keystore and never leave it.
 */
final class KeystoreCipher {

    /** The Keystore itself failed (a provider fault, a key invalidated, a locked store): nothing to retry here. */
    static final class Unavailable extends Exception {
        Unavailable(Throwable cause) {
            super("The key store is not available", cause);
        }
    }

    private static final String PROVIDER = "AndroidKeyStore";
    // Our aliases live beside those of other libraries in the same Keystore.
    private static final String PREFIX = "zelvan_touch.";

    private static final GcmText.Codec BASE64 = new GcmText.Codec() {
        @Override
        public String encode(byte[] bytes) {
            return Base64.encodeToString(bytes, Base64.NO_WRAP);
        }

        @Override
        public byte[] decode(String text) {
            return Base64.decode(text, Base64.NO_WRAP);
        }
    };

    private KeystoreCipher() {}

    // The Keystore reports its own failures as runtime exceptions (ProviderException, IllegalStateException),
    // which would otherwise escape the plugin method and end the process.
    static String encrypt(String alias, String plain, String associatedData) throws Unavailable {
        try {
            return GcmText.encrypt(keyFor(alias, true), plain, associatedData, BASE64);
        } catch (GeneralSecurityException | RuntimeException e) {
            throw new Unavailable(e);
        }
    }

    static String decrypt(String alias, String cipherText, String associatedData) throws GcmText.DecryptFailed, Unavailable {
        byte[] bytes = GcmText.bytesOf(cipherText, BASE64);
        SecretKey key;
        try {
            key = keyFor(alias, false);
        } catch (GeneralSecurityException | RuntimeException e) {
            throw new Unavailable(e);
        }
        if (key == null) throw new GcmText.DecryptFailed("No key under this alias");
        try {
            return GcmText.decrypt(key, bytes, associatedData);
        } catch (RuntimeException e) {
            throw new Unavailable(e);
        }
    }

    // Synchronized so that two first uses of one alias make one key, not two where the second replaces the first.
    private static synchronized SecretKey keyFor(String alias, boolean create) throws GeneralSecurityException {
        KeyStore store = KeyStore.getInstance(PROVIDER);
        try {
            store.load(null);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException("The key store cannot be opened", e);
        }
        String name = PREFIX + alias;
        KeyStore.Entry entry = store.getEntry(name, null);
        if (entry instanceof KeyStore.SecretKeyEntry) return ((KeyStore.SecretKeyEntry) entry).getSecretKey();
        if (!create) return null;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, PROVIDER);
        generator.init(
            new KeyGenParameterSpec.Builder(name, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .setRandomizedEncryptionRequired(true)
                .build()
        );
        return generator.generateKey();
    }
}
