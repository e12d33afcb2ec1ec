package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.security.AlgorithmParameters;
import java.util.Base64;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

/** The text form with a key of the JDK's own provider standing in for a Keystore key. */
public class GcmTextTest {

    private static final GcmText.Codec CODEC = new GcmText.Codec() {
        @Override
        public String encode(byte[] bytes) {
            return Base64.getEncoder().encodeToString(bytes);
        }

        // Lenient as Android's decoder is: it skips what it does not know instead of refusing the text.
        @Override
        public byte[] decode(String text) {
            return Base64.getMimeDecoder().decode(text);
        }
    };

    private final SecretKey key = newKey();

    private static SecretKey newKey() {
        try {
            KeyGenerator generator = KeyGenerator.getInstance("AES");
            generator.init(256);
            return generator.generateKey();
        } catch (java.security.GeneralSecurityException e) {
            throw new AssertionError(e);
        }
    }

    private String open(String text, String associatedData) throws GcmText.DecryptFailed {
        return GcmText.decrypt(key, GcmText.bytesOf(text, CODEC), associatedData);
    }

    @Test
    public void aTextIsTheIvThenTheCiphertextAndItsTagAndOpensWithItsOwnAssociatedData() throws Exception {
        String secret = "JBSWY3DPEHPK3PXP ñ";
        for (String associatedData : new String[] { null, "v2.20123456" }) {
            String text = GcmText.encrypt(key, secret, associatedData, CODEC);
            byte[] bytes = Base64.getDecoder().decode(text);
            assertEquals(12 + secret.getBytes("UTF-8").length + 16, bytes.length);
            assertEquals(secret, open(text, associatedData));
        }
    }

    @Test
    public void theGcmParametersCarryTheIvAndA128BitTagInTheirDerForm() throws Exception {
        byte[] iv = new byte[12];
        for (int i = 0; i < iv.length; i++) iv[i] = (byte) (i * 17);
        byte[] der = GcmText.parametersDer(iv);
        // SEQUENCE(17) { OCTET STRING(12) iv, INTEGER(1) 16 }
        assertEquals(19, der.length);
        assertArrayEquals(new byte[] { 0x30, 17, 0x04, 12 }, java.util.Arrays.copyOf(der, 4));
        assertArrayEquals(new byte[] { 0x02, 1, 16 }, java.util.Arrays.copyOfRange(der, 16, 19));

        byte[] text = new byte[40];
        System.arraycopy(iv, 0, text, 0, 12);
        AlgorithmParameters params = GcmText.parameters(text);
        // The JDK parses the parameters and writes them out again from what it read: the same bytes mean it
        // took this IV and a 128-bit tag.
        assertEquals("GCM", params.getAlgorithm());
        assertArrayEquals(der, params.getEncoded());
    }

    @Test
    public void refusesEveryTextItDidNotMakeAsItWasMade() throws Exception {
        String text = GcmText.encrypt(key, "secret", "v2.20123456", CODEC);
        byte[] altered = Base64.getDecoder().decode(text);
        altered[14] ^= 1;
        String[][] cases = {
            { "other associated data", text, "v2.20999999" },
            { "none where there was some", text, null },
            { "one bit changed", Base64.getEncoder().encodeToString(altered), "v2.20123456" },
            { "a line break the decoder would skip", text.substring(0, 8) + "\n" + text.substring(8), "v2.20123456" },
            { "too short to hold an IV and a tag", Base64.getEncoder().encodeToString(new byte[27]), null },
            { "not base64", "%%%%", null },
        };
        for (String[] c : cases) {
            assertThrows(c[0], GcmText.DecryptFailed.class, () -> open(c[1], c[2]));
        }
        assertThrows(GcmText.DecryptFailed.class, () -> GcmText.decrypt(newKey(), GcmText.bytesOf(text, CODEC), "v2.20123456"));
    }
}
