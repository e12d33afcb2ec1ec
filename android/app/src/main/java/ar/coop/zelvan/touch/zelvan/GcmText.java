package ar.coop.zelvan.touch.zelvan;

import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.AlgorithmParameters;
import java.security.GeneralSecurityException;
import java.util.Arrays;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;

/**
 * The text form of AES-GCM under one key: base64 of the 12-byte IV followed by the ciphertext and its 16-byte tag,
 * which also authenticates the associated data when there is some. Free of the Keystore, so any provider's key
 * serves; the base64 codec is the caller's.
 */
final class GcmText {

    /** Base64 without line breaks. */
    interface Codec {
        String encode(byte[] bytes);

        /** Throws IllegalArgumentException on text that is not base64. */
        byte[] decode(String text);
    }

    static final class DecryptFailed extends Exception {
        DecryptFailed(String message) {
            super(message);
        }
    }

    static final String TRANSFORMATION = "AES/GCM/NoPadding";
    static final int IV_BYTES = 12;
    static final int TAG_BITS = 128;

    private GcmText() {}

    // The provider draws the IV: Keystore keys made with randomized encryption refuse one given to them.
    static String encrypt(SecretKey key, String plain, String associatedData, Codec codec) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, key);
        if (associatedData != null) cipher.updateAAD(associatedData.getBytes(StandardCharsets.UTF_8));
        byte[] iv = cipher.getIV();
        byte[] body = cipher.doFinal(plain.getBytes(StandardCharsets.UTF_8));
        return codec.encode(ByteBuffer.allocate(iv.length + body.length).put(iv).put(body).array());
    }

    /** The bytes of a text of this form; fails on anything else without reading a key. */
    static byte[] bytesOf(String cipherText, Codec codec) throws DecryptFailed {
        byte[] bytes;
        try {
            bytes = codec.decode(cipherText);
        } catch (IllegalArgumentException e) {
            throw new DecryptFailed("The text is not base64");
        }
        // A lenient decoder skips characters it does not know; only text that encodes back to itself is ours.
        if (bytes.length < IV_BYTES + TAG_BITS / 8 || !codec.encode(bytes).equals(cipherText)) {
            throw new DecryptFailed("The text was not made by this key store");
        }
        return bytes;
    }

    static String decrypt(SecretKey key, byte[] bytes, String associatedData) throws DecryptFailed {
        try {
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, parameters(bytes));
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
    static AlgorithmParameters parameters(byte[] bytes) throws GeneralSecurityException {
        AlgorithmParameters params = AlgorithmParameters.getInstance("GCM");
        try {
            params.init(parametersDer(Arrays.copyOf(bytes, IV_BYTES)));
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException("The GCM parameters cannot be read", e);
        }
        return params;
    }

    static byte[] parametersDer(byte[] iv) {
        return ByteBuffer.allocate(2 + 2 + IV_BYTES + 3)
            .put((byte) 0x30).put((byte) (2 + IV_BYTES + 3))
            .put((byte) 0x04).put((byte) IV_BYTES).put(iv, 0, IV_BYTES)
            .put((byte) 0x02).put((byte) 0x01).put((byte) (TAG_BITS / 8))
            .array();
    }
}
