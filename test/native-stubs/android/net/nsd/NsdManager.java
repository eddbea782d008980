package android.net.nsd;

/** Signature stub of android.net.nsd.NsdManager (API 16). */
public final class NsdManager {
    /** API 16. */
    public static final int PROTOCOL_DNS_SD = 1;

    NsdManager() {}

    /** API 16. */
    public interface DiscoveryListener {
        void onStartDiscoveryFailed(String serviceType, int errorCode);

        void onStopDiscoveryFailed(String serviceType, int errorCode);

        void onDiscoveryStarted(String serviceType);

        void onDiscoveryStopped(String serviceType);

        void onServiceFound(NsdServiceInfo serviceInfo);

        void onServiceLost(NsdServiceInfo serviceInfo);
    }

    /** API 16. */
    public interface ResolveListener {
        void onResolveFailed(NsdServiceInfo serviceInfo, int errorCode);

        void onServiceResolved(NsdServiceInfo serviceInfo);
    }

    /** API 16. */
    public void discoverServices(String serviceType, int protocolType, DiscoveryListener listener) {
        throw new RuntimeException("Stub!");
    }

    /** API 16. */
    public void stopServiceDiscovery(DiscoveryListener listener) {
        throw new RuntimeException("Stub!");
    }

    /** API 16; deprecated in API 34 for registerServiceInfoCallback. */
    @Deprecated
    public void resolveService(NsdServiceInfo serviceInfo, ResolveListener listener) {
        throw new RuntimeException("Stub!");
    }

    /** API 34. */
    public void stopServiceResolution(ResolveListener listener) {
        throw new RuntimeException("Stub!");
    }
}
