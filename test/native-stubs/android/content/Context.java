package android.content;

/** Signature stub of android.content.Context (API 1). */
public abstract class Context {
    /** API 1. */
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    /** API 1. */
    public static final String WIFI_SERVICE = "wifi";
    /** API 1. */
    public static final String AUDIO_SERVICE = "audio";
    /** API 16. */
    public static final String NSD_SERVICE = "servicediscovery";

    /** API 1. */
    public abstract Object getSystemService(String name);

    /** API 1. */
    public abstract String getPackageName();

    /** API 1. */
    public abstract java.io.File getFilesDir();

    /** API 1. */
    public abstract Context getApplicationContext();

    /** API 1. */
    public abstract void startActivity(Intent intent);
}
