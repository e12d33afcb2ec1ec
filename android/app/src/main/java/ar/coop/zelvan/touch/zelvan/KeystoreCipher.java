package ar.coop.zelvan.touch.zelvan;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.AlgorithmParameters;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * AES-256-GCM under keys of the Android Keystore. The keys are made inside the Keystore and never leave it; the
 * text handed back is base64 of the 12-byte IV followed by the ciphertext and its 16-byte tag, which also
 * authenticates the associated data when there is some.
 */
final class KeystoreCipher {

    static final class DecryptFailed extends Exception {
        DecryptFailed(String message) {
            super(message);
        }
    }

    private static final String PROVIDER = "AndroidKeyStore";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    // Our aliases live beside those of other libraries in the same Keystore.
    private static final String PREFIX = "zelvan_touch.";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;

    private KeystoreCipher() {}

    static String encrypt(String alias, String plain, String associatedData) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, keyFor(alias, true));
        if (associatedData != null) cipher.updateAAD(associatedData.getBytes(StandardCharsets.UTF_8));
        byte[] iv = cipher.getIV();
        byte[] body = cipher.doFinal(plain.getBytes(StandardCharsets.UTF_8));
        byte[] out = ByteBuffer.allocate(iv.length + body.length).put(iv).put(body).array();
        return Base64.encodeToString(out, Base64.NO_WRAP);
    }

    static String decrypt(String alias, String cipherText, String associatedData) throws DecryptFailed {
        byte[] bytes;
        try {
            bytes = Base64.decode(cipherText, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            throw new DecryptFailed("The text is not base64");
        }
        // The decoder skips characters it does not know; only text that encodes back to itself is ours.
        if (bytes.length < IV_BYTES + TAG_BITS / 8 || !Base64.encodeToString(bytes, Base64.NO_WRAP).equals(cipherText)) {
            throw new DecryptFailed("The text was not made by this key store");
        }
        try {
            SecretKey key = keyFor(alias, false);
            if (key == null) throw new DecryptFailed("No key under this alias");
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, gcmParameters(bytes));
            if (associatedData != null) cipher.updateAAD(associatedData.getBytes(StandardCharsets.UTF_8));
            byte[] plain = cipher.doFinal(bytes, IV_BYTES, bytes.length - IV_BYTES);
            return new String(plain, StandardCharsets.UTF_8);
        } catch (GeneralSecurityException e) {
            throw new DecryptFailed("The text was not made with this key or was altered");
        }
    }

    /**
     * The IV at the head of `bytes` and the tag length as GCM parameters, from their DER form (RFC 5084:
     * SEQUENCE { OCTET STRING iv, INTEGER tag bytes }), which every provider of "GCM" parameters reads.
     */
    private static AlgorithmParameters gcmParameters(byte[] bytes) throws GeneralSecurityException {
        byte[] der = ByteBuffer.allocate(2 + 2 + IV_BYTES + 3)
            .put((byte) 0x30).put((byte) (2 + IV_BYTES + 3))
            .put((byte) 0x04).put((byte) IV_BYTES).put(bytes, 0, IV_BYTES)
            .put((byte) 0x02).put((byte) 0x01).put((byte) (TAG_BITS / 8))
            .array();
        AlgorithmParameters params = AlgorithmParameters.getInstance("GCM");
        try {
            params.init(der);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException("The GCM parameters cannot be read", e);
        }
        return params;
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
