package android.os;

/** Signature stub of android.os.Looper (API 1). */
public final class Looper {
    Looper() {}

    /** API 1. */
    public static Looper getMainLooper() {
        throw new RuntimeException("Stub!");
    }
}
