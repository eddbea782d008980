package android.content;

/** Signature stub of android.content.ActivityNotFoundException (API 1). */
public class ActivityNotFoundException extends RuntimeException {
    private static final long serialVersionUID = 1L;

    public ActivityNotFoundException() {}
}
