package android.os;

/** Signature stub of android.os.PatternMatcher (API 1). */
public class PatternMatcher {
    /** API 1. */
    public static final int PATTERN_PREFIX = 1;

    /** API 1. */
    public PatternMatcher(String pattern, int type) {
        throw new RuntimeException("Stub!");
    }
}
