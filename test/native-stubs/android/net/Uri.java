package android.net;

/** Signature stub of android.net.Uri (API 1). */
public abstract class Uri {
    /** API 1. */
    public static Uri fromParts(String scheme, String ssp, String fragment) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public static Uri parse(String uriString) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public abstract String getScheme();
}
