package android.net.wifi;

/** Signature stub of android.net.wifi.ScanResult (API 1). */
public final class ScanResult {
    /** API 1; deprecated in API 33 for getWifiSsid(). */
    @Deprecated
    public String SSID;
    /** API 1. */
    public int level;

    ScanResult() {}
}
