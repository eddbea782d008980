package android.net.wifi;

import java.util.List;

/** Signature stub of android.net.wifi.WifiManager (API 1). */
public class WifiManager {
    WifiManager() {}

    /** API 1. */
    public boolean isWifiEnabled() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public List<ScanResult> getScanResults() {
        throw new RuntimeException("Stub!");
    }
}
