package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.InputStream;
import java.io.OutputStream;
import java.math.BigInteger;
import java.nio.charset.StandardCharsets;
import java.security.Key;
import java.security.KeyFactory;
import java.security.KeyPair;
import java.security.KeyPairGenerator;
import java.security.KeyStoreSpi;
import java.security.Provider;
import java.security.ProviderException;
import java.security.PublicKey;
import java.security.Security;
import java.security.Signature;
import java.security.SignatureException;
import java.security.cert.Certificate;
import java.security.interfaces.ECPublicKey;
import java.security.spec.ECGenParameterSpec;
import java.security.spec.X509EncodedKeySpec;
import java.util.Collections;
import java.util.Date;
import java.util.Enumeration;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/**
 * The device key over a software key store registered as "AndroidKeyStore", holding software P-256 pairs, in place
 * of the phone's: what it signs must verify, in the r‖s form, with the public half it hands out.
 */
public class DeviceKeyTest {

    static final Map<String, KeyPair> PAIRS = new ConcurrentHashMap<>();
    static volatile RuntimeException onLoad;

    /** The certificate the Keystore makes for each pair; only its public key is read. */
    static final class PublicOnly extends Certificate {
        private final PublicKey key;

        PublicOnly(PublicKey key) {
            super("X.509");
            this.key = key;
        }

        @Override
        public byte[] getEncoded() {
            return key.getEncoded();
        }

        @Override
        public void verify(PublicKey key) {}

        @Override
        public void verify(PublicKey key, String sigProvider) {}

        @Override
        public String toString() {
            return "certificate of a software pair";
        }

        @Override
        public PublicKey getPublicKey() {
            return key;
        }
    }

    public static final class SoftwareStore extends KeyStoreSpi {
        @Override
        public void engineLoad(InputStream stream, char[] password) {
            if (onLoad != null) throw onLoad;
        }

        @Override
        public Key engineGetKey(String alias, char[] password) {
            KeyPair pair = PAIRS.get(alias);
            return pair == null ? null : pair.getPrivate();
        }

        @Override
        public Certificate engineGetCertificate(String alias) {
            KeyPair pair = PAIRS.get(alias);
            return pair == null ? null : new PublicOnly(pair.getPublic());
        }

        @Override
        public Certificate[] engineGetCertificateChain(String alias) {
            Certificate one = engineGetCertificate(alias);
            return one == null ? null : new Certificate[] { one };
        }

        @Override
        public boolean engineContainsAlias(String alias) {
            return PAIRS.containsKey(alias);
        }

        @Override
        public boolean engineIsKeyEntry(String alias) {
            return PAIRS.containsKey(alias);
        }

        @Override
        public Date engineGetCreationDate(String alias) {
            return null;
        }

        @Override
        public void engineSetKeyEntry(String alias, Key key, char[] password, Certificate[] chain) {}

        @Override
        public void engineSetKeyEntry(String alias, byte[] key, Certificate[] chain) {}

        @Override
        public void engineSetCertificateEntry(String alias, Certificate cert) {}

        @Override
        public void engineDeleteEntry(String alias) {
            PAIRS.remove(alias);
        }

        @Override
        public Enumeration<String> engineAliases() {
            return Collections.enumeration(PAIRS.keySet());
        }

        @Override
        public int engineSize() {
            return PAIRS.size();
        }

        @Override
        public boolean engineIsCertificateEntry(String alias) {
            return false;
        }

        @Override
        public String engineGetCertificateAlias(Certificate cert) {
            return null;
        }

        @Override
        public void engineStore(OutputStream stream, char[] password) {}
    }

    private static final class SoftwareProvider extends Provider {
        SoftwareProvider() {
            super("AndroidKeyStore", "1.0", "software pairs in place of the Keystore");
            put("KeyStore.AndroidKeyStore", SoftwareStore.class.getName());
        }
    }

    private int made;

    // What KeyGenParameterSpec asks of the Keystore: a P-256 pair under the entry's name.
    private final DeviceKey key = new DeviceKey(name -> {
        KeyPairGenerator generator = KeyPairGenerator.getInstance("EC");
        generator.initialize(new ECGenParameterSpec("secp256r1"));
        PAIRS.put(name, generator.generateKeyPair());
        made++;
    });

    @Before
    public void installStore() {
        Security.addProvider(new SoftwareProvider());
    }

    @After
    public void removeStore() {
        Security.removeProvider("AndroidKeyStore");
        PAIRS.clear();
        onLoad = null;
    }

    // The text the phone signs for every request, as the wire contract builds it.
    private static String signedText(String script) {
        return String.join("\n", "zelvan-firma-v1", script, "6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b", "1767441600000",
            "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08");
    }

    private static boolean verifiesRaw(PublicKey publicKey, byte[] raw, String text) throws Exception {
        Signature verifier = Signature.getInstance("SHA256withECDSAinP1363Format");
        verifier.initVerify(publicKey);
        verifier.update(text.getBytes(StandardCharsets.UTF_8));
        return verifier.verify(raw);
    }

    @Test
    public void whatItSignsVerifiesInTheRawFormWithThePublicHalfItHandsOut() throws Exception {
        assertNull("no pair before the first validation", key.publicKey("device_key", false));
        byte[] encoded = key.publicKey("device_key", true);
        assertArrayEquals("a second call keeps the pair", encoded, key.publicKey("device_key", true));
        assertEquals(1, made);
        PublicKey publicKey = KeyFactory.getInstance("EC").generatePublic(new X509EncodedKeySpec(encoded));
        assertEquals(256, ((ECPublicKey) publicKey).getParams().getCurve().getField().getFieldSize());
        // Enough signatures that some r or s has leading zero bytes, which the DER form drops.
        for (int i = 0; i < 200; i++) {
            String text = signedText("sync_gps.php") + i;
            byte[] raw = key.sign("device_key", text);
            assertEquals(64, raw.length);
            assertTrue("verifies over its text", verifiesRaw(publicKey, raw, text));
            assertFalse("not over another script's", verifiesRaw(publicKey, raw, signedText("sync_eventos.php") + i));
        }
    }

    @Test
    public void withoutAPairItRefusesToSignAndMakesNone() {
        assertThrows(DeviceKey.NoKey.class, () -> key.sign("device_key", signedText("sync_gps.php")));
        assertEquals(0, made);
    }

    @Test
    public void aKeystoreThatFailsAtRunTimeIsReportedNotThrownThroughTheBridge() {
        onLoad = new ProviderException("keystore2 died");
        DeviceKey.Unavailable onRead = assertThrows(DeviceKey.Unavailable.class, () -> key.publicKey("device_key", true));
        assertSame(onLoad, onRead.getCause());
        DeviceKey.Unavailable onSign = assertThrows(DeviceKey.Unavailable.class, () -> key.sign("device_key", "x"));
        assertSame(onLoad, onSign.getCause());
    }

    private static byte[] der(int... bytes) {
        byte[] out = new byte[bytes.length];
        for (int i = 0; i < bytes.length; i++) out[i] = (byte) bytes[i];
        return out;
    }

    private static byte[] integer(BigInteger value) {
        byte[] body = value.toByteArray();
        byte[] out = new byte[body.length + 2];
        out[0] = 0x02;
        out[1] = (byte) body.length;
        System.arraycopy(body, 0, out, 2, body.length);
        return out;
    }

    private static byte[] sequence(byte[] r, byte[] s) {
        byte[] out = new byte[r.length + s.length + 2];
        out[0] = 0x30;
        out[1] = (byte) (r.length + s.length);
        System.arraycopy(r, 0, out, 2, r.length);
        System.arraycopy(s, 0, out, 2 + r.length, s.length);
        return out;
    }

    private static byte[] raw(BigInteger r, BigInteger s) {
        byte[] out = new byte[64];
        byte[] rb = r.toByteArray();
        byte[] sb = s.toByteArray();
        int rl = Math.min(rb.length, 32);
        int sl = Math.min(sb.length, 32);
        System.arraycopy(rb, rb.length - rl, out, 32 - rl, rl);
        System.arraycopy(sb, sb.length - sl, out, 64 - sl, sl);
        return out;
    }

    @Test
    public void derSignaturesOfEveryWidthBecomeFixedWidthRawOnes() throws Exception {
        BigInteger top = BigInteger.ONE.shiftLeft(255).add(BigInteger.valueOf(7));
        BigInteger[][] cases = {
            { top, top },
            { BigInteger.ONE.shiftLeft(247), BigInteger.valueOf(1) },
            { BigInteger.valueOf(0x7f), BigInteger.ONE.shiftLeft(256).subtract(BigInteger.ONE) },
        };
        for (BigInteger[] c : cases) {
            byte[] der = sequence(integer(c[0]), integer(c[1]));
            assertArrayEquals(c[0] + "/" + c[1], raw(c[0], c[1]), EcSignature.derToRaw(der, 32));
        }
    }

    @Test
    public void malformedDerIsRefused() {
        byte[] wide = integer(BigInteger.ONE.shiftLeft(257));
        byte[] one = integer(BigInteger.ONE);
        Object[][] cases = {
            { "empty", der() },
            { "not a sequence", der(0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01) },
            { "length past the end", der(0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01) },
            { "one number only", der(0x30, 0x03, 0x02, 0x01, 0x01) },
            { "bytes after the numbers", der(0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00) },
            { "a negative number", der(0x30, 0x06, 0x02, 0x01, 0x81, 0x02, 0x01, 0x01) },
            { "an empty number", der(0x30, 0x05, 0x02, 0x00, 0x02, 0x01, 0x01) },
            { "a number wider than the curve", sequence(wide, one) },
        };
        for (Object[] c : cases) {
            assertNotNull((String) c[0], assertThrows((String) c[0], SignatureException.class,
                () -> EcSignature.derToRaw((byte[]) c[1], 32)));
        }
    }
}
