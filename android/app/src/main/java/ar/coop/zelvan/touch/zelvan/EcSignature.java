package ar.coop.zelvan.touch.zelvan;

import java.security.SignatureException;
import java.util.Arrays;

/**
 * The ECDSA signature in the form the office checks: r and s as fixed-width big-endian numbers, one after the
 * other (what WebCrypto makes). The Keystore answers ASN.1 DER instead, a SEQUENCE of two INTEGERs whose
 * width varies with the values, so every signature is rewritten here.
 */
final class EcSignature {

    private EcSignature() {}

    /** r‖s of `der`, each number left-padded to `width` bytes; refuses anything but one well-formed pair. */
    static byte[] derToRaw(byte[] der, int width) throws SignatureException {
        Reader in = new Reader(der);
        if (in.next() != 0x30) throw new SignatureException("Not a DER sequence");
        int length = in.length();
        if (length != in.remaining()) throw new SignatureException("The sequence's length does not match");
        byte[] out = new byte[2 * width];
        in.integer(out, 0, width);
        in.integer(out, width, width);
        if (in.remaining() != 0) throw new SignatureException("Extra bytes after the two numbers");
        return out;
    }

    private static final class Reader {
        private final byte[] bytes;
        private int at;

        Reader(byte[] bytes) {
            this.bytes = bytes;
        }

        int remaining() {
            return bytes.length - at;
        }

        int next() throws SignatureException {
            if (at >= bytes.length) throw new SignatureException("The signature ends early");
            return bytes[at++] & 0xff;
        }

        // Short form, or the long form of one byte: nothing in a P-256 signature is longer than 255 bytes.
        int length() throws SignatureException {
            int first = next();
            if (first < 0x80) return first;
            if (first != 0x81) throw new SignatureException("Unsupported DER length");
            int value = next();
            if (value < 0x80) throw new SignatureException("Non-minimal DER length");
            return value;
        }

        // A positive INTEGER: its sign byte (a leading zero) dropped, then right-aligned in its slot.
        void integer(byte[] out, int offset, int width) throws SignatureException {
            if (next() != 0x02) throw new SignatureException("Not a DER integer");
            int length = length();
            if (length == 0 || length > remaining()) throw new SignatureException("Bad integer length");
            int start = at;
            int end = at + length;
            at = end;
            if ((bytes[start] & 0x80) != 0) throw new SignatureException("A negative number");
            while (start < end - 1 && bytes[start] == 0) start++;
            int size = end - start;
            if (size > width) throw new SignatureException("A number wider than the curve");
            Arrays.fill(out, offset, offset + width - size, (byte) 0);
            System.arraycopy(bytes, start, out, offset + width - size, size);
        }
    }
}
