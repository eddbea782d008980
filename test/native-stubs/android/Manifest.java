package android;

/** Signature stub of android.Manifest (API 1). */
public final class Manifest {
    public static final class permission {
        /** API 33. */
        public static final String NEARBY_WIFI_DEVICES = "android.permission.NEARBY_WIFI_DEVICES";
    }
}
