package android.os;

/** Signature stub of android.os.SystemClock (API 1). */
public final class SystemClock {
    SystemClock() {}

    /** API 1. */
    public static long uptimeMillis() {
        throw new RuntimeException("Stub!");
    }
}
