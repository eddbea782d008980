package android.net;

/** Signature stub of android.net.ConnectivityManager (API 1). */
public class ConnectivityManager {
    ConnectivityManager() {}

    /** API 21. */
    public static class NetworkCallback {
        /** API 21. */
        public NetworkCallback() {}

        /** API 21. */
        public void onAvailable(Network network) {}

        /** API 26. */
        public void onUnavailable() {}

        /** API 21. */
        public void onLost(Network network) {}
    }

    /** API 23. */
    public boolean bindProcessToNetwork(Network network) {
        throw new RuntimeException("Stub!");
    }

    /** API 23. */
    public Network getBoundNetworkForProcess() {
        throw new RuntimeException("Stub!");
    }

    /** API 21. */
    public void requestNetwork(NetworkRequest request, NetworkCallback networkCallback) {
        throw new RuntimeException("Stub!");
    }

    /** API 21. */
    public void unregisterNetworkCallback(NetworkCallback networkCallback) {
        throw new RuntimeException("Stub!");
    }
}
