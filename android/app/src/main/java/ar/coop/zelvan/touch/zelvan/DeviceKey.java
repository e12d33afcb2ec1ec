package ar.coop.zelvan.touch.zelvan;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyPairGenerator;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.Signature;
import java.security.cert.Certificate;
import java.security.spec.ECGenParameterSpec;

/**
 * The device's EC P-256 pair in the Android Keystore: made there, used there, and only its public half read out.
 * Signatures leave as r‖s (see {@link EcSignature}), the form the office verifies.
 */
final class DeviceKey {

    /** Makes a new pair under the Keystore entry `name`. */
    interface PairMaker {
        void make(String name) throws GeneralSecurityException;
    }

    /** The Keystore failed (a provider fault, an invalidated key, a locked store): nothing to retry here. */
    static final class Unavailable extends Exception {
        Unavailable(Throwable cause) {
            super("The key store is not available", cause);
        }
    }

    /** No pair under the alias: the phone has not been validated since it was installed. */
    static final class NoKey extends Exception {
        NoKey() {
            super("No device key under this alias");
        }
    }

    static final String PROVIDER = "AndroidKeyStore";
    // Apart from the cipher's aliases, so an AES key and this pair can never meet under one entry.
    private static final String PREFIX = "zelvan_touch.device_key.";
    private static final int P256_BYTES = 32;

    static final DeviceKey KEYSTORE = new DeviceKey(DeviceKey::makeInKeystore);

    private final PairMaker maker;

    DeviceKey(PairMaker maker) {
        this.maker = maker;
    }

    /**
     * The public half as SubjectPublicKeyInfo (DER); null when there is none and `create` is false. Synchronized so
     * that two first uses of one alias make one pair, not a second that replaces the first and leaves the office
     * holding a public half that no longer matches.
     */
    synchronized byte[] publicKey(String alias, boolean create) throws Unavailable {
        // The Keystore reports its own failures as runtime exceptions (ProviderException, IllegalStateException),
        // which would otherwise escape the plugin method and end the process.
        try {
            KeyStore store = open();
            Certificate certificate = store.getCertificate(PREFIX + alias);
            if (certificate == null) {
                if (!create) return null;
                maker.make(PREFIX + alias);
                certificate = store.getCertificate(PREFIX + alias);
                if (certificate == null) throw new GeneralSecurityException("The new pair was not stored");
            }
            return certificate.getPublicKey().getEncoded();
        } catch (GeneralSecurityException | RuntimeException e) {
            throw new Unavailable(e);
        }
    }

    /** SHA256withECDSA over the UTF-8 bytes of `text`, as the 64-byte r‖s form. */
    byte[] sign(String alias, String text) throws NoKey, Unavailable {
        try {
            Key key = open().getKey(PREFIX + alias, null);
            if (key == null) throw new NoKey();
            if (!(key instanceof PrivateKey)) throw new GeneralSecurityException("The entry holds no private key");
            Signature signature = Signature.getInstance("SHA256withECDSA");
            signature.initSign((PrivateKey) key);
            signature.update(text.getBytes(StandardCharsets.UTF_8));
            return EcSignature.derToRaw(signature.sign(), P256_BYTES);
        } catch (GeneralSecurityException | RuntimeException e) {
            throw new Unavailable(e);
        }
    }

    private static KeyStore open() throws GeneralSecurityException {
        KeyStore store = KeyStore.getInstance(PROVIDER);
        try {
            store.load(null);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException("The key store cannot be opened", e);
        }
        return store;
    }

    private static void makeInKeystore(String name) throws GeneralSecurityException {
        KeyPairGenerator generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_EC, PROVIDER);
        generator.initialize(
            new KeyGenParameterSpec.Builder(name, KeyProperties.PURPOSE_SIGN)
                .setAlgorithmParameterSpec(new ECGenParameterSpec("secp256r1"))
                .setDigests(KeyProperties.DIGEST_SHA256)
                .build()
        );
        generator.generateKeyPair();
    }
}
