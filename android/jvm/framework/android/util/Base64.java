package android.util;

/**
 * Android's Base64 for the one flag our code passes (NO_WRAP: the standard alphabet, padding written, no line
 * breaks), so that the code that encodes and decodes runs under JUnit as on a phone.
 */
public class Base64 {
    public static final int NO_WRAP = 2;

    public static byte[] decode(String str, int flags) {
        if (flags != NO_WRAP) throw new UnsupportedOperationException("only NO_WRAP is stood in for");
        return java.util.Base64.getDecoder().decode(str);
    }

    public static String encodeToString(byte[] input, int flags) {
        if (flags != NO_WRAP) throw new UnsupportedOperationException("only NO_WRAP is stood in for");
        return java.util.Base64.getEncoder().encodeToString(input);
    }
}
