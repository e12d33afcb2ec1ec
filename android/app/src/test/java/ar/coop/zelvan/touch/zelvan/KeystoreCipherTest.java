package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertThrows;

import java.io.InputStream;
import java.io.OutputStream;
import java.security.Key;
import java.security.KeyStoreSpi;
import java.security.Provider;
import java.security.ProviderException;
import java.security.Security;
import java.security.cert.Certificate;
import java.util.Collections;
import java.util.Date;
import java.util.Enumeration;
import java.util.function.Supplier;
import org.junit.After;
import org.junit.Test;

/** A key store that fails the way the Android Keystore does at run time, in place of the real one. */
public class KeystoreCipherTest {

    /** What the next store opened will throw, and where. */
    static volatile Supplier<RuntimeException> onLoad;
    static volatile Supplier<RuntimeException> onLookup;

    public static final class FailingStore extends KeyStoreSpi {
        @Override
        public void engineLoad(InputStream stream, char[] password) {
            if (onLoad != null) throw onLoad.get();
        }

        @Override
        public boolean engineContainsAlias(String alias) {
            if (onLookup != null) throw onLookup.get();
            return false;
        }

        @Override
        public Key engineGetKey(String alias, char[] password) {
            return null;
        }

        @Override
        public Certificate[] engineGetCertificateChain(String alias) {
            return null;
        }

        @Override
        public Certificate engineGetCertificate(String alias) {
            return null;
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
        public void engineDeleteEntry(String alias) {}

        @Override
        public Enumeration<String> engineAliases() {
            return Collections.emptyEnumeration();
        }

        @Override
        public int engineSize() {
            return 0;
        }

        @Override
        public boolean engineIsKeyEntry(String alias) {
            return false;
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

    private static final class FailingProvider extends Provider {
        FailingProvider() {
            super("AndroidKeyStore", "1.0", "a key store that fails at run time");
            put("KeyStore.AndroidKeyStore", FailingStore.class.getName());
        }
    }

    @After
    public void removeProvider() {
        Security.removeProvider("AndroidKeyStore");
        onLoad = null;
        onLookup = null;
    }

    @Test
    public void aKeystoreThatFailsAtRunTimeIsReportedNotThrownThroughTheBridge() {
        Security.addProvider(new FailingProvider());
        RuntimeException providerFault = new ProviderException("keystore2 died");
        RuntimeException locked = new IllegalStateException("locked");
        Object[][] cases = { { "a provider fault opening the store", providerFault, true }, { "a locked store on lookup", locked, false } };
        for (Object[] c : cases) {
            RuntimeException thrown = (RuntimeException) c[1];
            onLoad = (Boolean) c[2] ? () -> thrown : null;
            onLookup = (Boolean) c[2] ? null : () -> thrown;
            KeystoreCipher.Unavailable failure = assertThrows(
                (String) c[0],
                KeystoreCipher.Unavailable.class,
                () -> KeystoreCipher.encrypt("secret_2fa", "JBSWY3DPEHPK3PXP", null)
            );
            assertSame((String) c[0], thrown, failure.getCause());
        }
    }

    @Test
    public void theJavaScriptCanTellAStoreThatIsDownFromATextThatWillNeverDecrypt() {
        Security.addProvider(new FailingProvider());
        String text = "BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=";
        Object[][] cases = {
            { "the store fails on opening", new ProviderException("keystore2 died"), KeystoreCalls.UNAVAILABLE },
            { "no key under the alias", null, "DECRYPT_FAILED" },
        };
        for (Object[] c : cases) {
            RuntimeException thrown = (RuntimeException) c[1];
            onLoad = thrown == null ? null : () -> thrown;
            KeystoreCalls.Answer answer = KeystoreCalls.decrypt(new KeystoreCalls.Args("secret_2fa", text, null));
            assertNull((String) c[0], answer.data);
            assertEquals((String) c[0], c[2], answer.code);
        }
        onLoad = () -> new ProviderException("keystore2 died");
        assertEquals(KeystoreCalls.UNAVAILABLE, KeystoreCalls.encrypt(new KeystoreCalls.Args("secret_2fa", "x", null)).code);
        assertEquals("INVALID_ARGUMENT", KeystoreCalls.decrypt(new KeystoreCalls.Args("", text, null)).code);
    }
}
