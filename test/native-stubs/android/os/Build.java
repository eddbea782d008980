package android.os;

/** Signature stub of android.os.Build (API 1). */
public class Build {
    /** API 4. */
    public static class VERSION {
        /** API 4. Not a constant in the real class: the value is the phone's, read at run time. */
        public static final int SDK_INT = sdkInt();
    }

    /** API 4. */
    public static class VERSION_CODES {
        /** API 29. */
        public static final int Q = 29;
        /** API 31. */
        public static final int S = 31;
        /** API 33. */
        public static final int TIRAMISU = 33;
        /** API 34. */
        public static final int UPSIDE_DOWN_CAKE = 34;
        /** API 36. */
        public static final int BAKLAVA = 36;
    }

    private static int sdkInt() {
        throw new RuntimeException("Stub!");
    }
}
