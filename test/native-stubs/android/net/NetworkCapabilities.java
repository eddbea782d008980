package android.net;

/** Signature stub of android.net.NetworkCapabilities (API 21). */
public final class NetworkCapabilities {
    /** API 21. */
    public static final int TRANSPORT_WIFI = 1;
    /** API 21. */
    public static final int NET_CAPABILITY_INTERNET = 12;

    NetworkCapabilities() {}
}
