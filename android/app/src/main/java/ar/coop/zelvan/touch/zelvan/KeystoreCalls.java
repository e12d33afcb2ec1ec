package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/** The Keystore calls of the plugin: their arguments as read from a call, and their answers. */
final class KeystoreCalls {

    /**
     * The key store itself failed (a provider fault, a locked or busy store): worth trying again later, unlike
     * a text that does not decrypt, which never will.
     */
    static final String UNAVAILABLE = "KEYSTORE_UNAVAILABLE";

    /** A call's arguments: `text` is the plain text to encrypt or the cipher text to decrypt. */
    static final class Args {
        final String alias;
        final String text;
        final String associatedData;

        Args(String alias, String text, String associatedData) {
            this.alias = alias;
            this.text = text;
            this.associatedData = associatedData;
        }

        boolean complete() {
            return alias != null && !alias.isEmpty() && text != null;
        }
    }

    /** What a call answers: `data` to resolve it with, or else `code` and `message` to reject it with. */
    static final class Answer {
        final JSObject data;
        final String code;
        final String message;

        private Answer(JSObject data, String code, String message) {
            this.data = data;
            this.code = code;
            this.message = message;
        }

        static Answer of(JSObject data) {
            return new Answer(data, null, null);
        }

        static Answer refused(String code, String message) {
            return new Answer(null, code, message);
        }

        void applyTo(PluginCall call) {
            if (data != null) call.resolve(data);
            else call.reject(message, code);
        }
    }

    private KeystoreCalls() {}

    static Args encryptArgs(PluginCall call) {
        return new Args(call.getString("alias"), call.getString("plain"), call.getString("associatedData"));
    }

    static Args decryptArgs(PluginCall call) {
        return new Args(call.getString("alias"), call.getString("cipherText"), call.getString("associatedData"));
    }

    static Answer encrypt(Args args) {
        if (!args.complete()) return Answer.refused("INVALID_ARGUMENT", "alias and plain are required");
        try {
            return Answer.of(Answers.cipherText(KeystoreCipher.encrypt(args.alias, args.text, args.associatedData)));
        } catch (KeystoreCipher.Unavailable e) {
            return Answer.refused(UNAVAILABLE, "The key store could not encrypt");
        }
    }

    static Answer decrypt(Args args) {
        if (!args.complete()) return Answer.refused("INVALID_ARGUMENT", "alias and cipherText are required");
        try {
            return Answer.of(Answers.plain(KeystoreCipher.decrypt(args.alias, args.text, args.associatedData)));
        } catch (GcmText.DecryptFailed e) {
            // The message names no part of the text: it may be a secret.
            return Answer.refused("DECRYPT_FAILED", e.getMessage());
        } catch (KeystoreCipher.Unavailable e) {
            return Answer.refused(UNAVAILABLE, "The key store could not decrypt");
        }
    }
}
