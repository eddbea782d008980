package android.net.nsd;

import java.net.InetAddress;
import java.util.List;
import java.util.Map;

/** Signature stub of android.net.nsd.NsdServiceInfo (API 16). */
public final class NsdServiceInfo {
    /** API 16. */
    public NsdServiceInfo() {}

    /** API 16. */
    public String getServiceName() {
        throw new RuntimeException("Stub!");
    }

    /** API 16; deprecated in API 34 for getHostAddresses(). */
    @Deprecated
    public InetAddress getHost() {
        throw new RuntimeException("Stub!");
    }

    /** API 34. */
    public List<InetAddress> getHostAddresses() {
        throw new RuntimeException("Stub!");
    }

    /** API 36: the resolved host name without its ".local." ending. */
    public String getHostname() {
        throw new RuntimeException("Stub!");
    }

    /** API 16. */
    public int getPort() {
        throw new RuntimeException("Stub!");
    }

    /** API 21. */
    public Map<String, byte[]> getAttributes() {
        throw new RuntimeException("Stub!");
    }
}
