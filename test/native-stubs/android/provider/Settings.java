package android.provider;

/** Signature stub of android.provider.Settings (API 1). */
public final class Settings {
    /** API 9. */
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
    /** API 1. */
    public static final String ACTION_WIFI_SETTINGS = "android.settings.WIFI_SETTINGS";

    Settings() {}

    /** API 29. */
    public static final class Panel {
        /** API 29. */
        public static final String ACTION_WIFI = "android.settings.panel.action.WIFI";

        Panel() {}
    }
}
