package android.util;

/** Signature stub of android.util.Base64 (API 8). */
public class Base64 {
    /** API 8. */
    public static final int DEFAULT = 0;
    /** API 8. */
    public static final int NO_WRAP = 2;

    Base64() {}

    /** API 8. */
    public static String encodeToString(byte[] input, int flags) {
        throw new RuntimeException("Stub!");
    }

    /** API 8. */
    public static byte[] decode(String str, int flags) {
        throw new RuntimeException("Stub!");
    }
}
