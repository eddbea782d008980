package android.content;

import android.net.Uri;

/** Signature stub of android.content.Intent (API 1). */
public class Intent {
    /** API 1. */
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    /** API 1. */
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";

    /** API 1. */
    public Intent(String action) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Intent(String action, Uri uri) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Intent addCategory(String category) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public String getAction() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public Uri getData() {
        throw new RuntimeException("Stub!");
    }
}
