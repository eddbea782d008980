package android.net.wifi;

import android.net.NetworkSpecifier;
import android.os.PatternMatcher;

/** Signature stub of android.net.wifi.WifiNetworkSpecifier (API 29). */
public final class WifiNetworkSpecifier extends NetworkSpecifier {
    WifiNetworkSpecifier() {}

    /** API 29. */
    public static final class Builder {
        /** API 29. */
        public Builder() {
            throw new RuntimeException("Stub!");
        }

        /** API 29. */
        public Builder setSsid(String ssid) {
            throw new RuntimeException("Stub!");
        }

        /** API 29. */
        public Builder setSsidPattern(PatternMatcher ssidPattern) {
            throw new RuntimeException("Stub!");
        }

        /** API 29. */
        public WifiNetworkSpecifier build() {
            throw new RuntimeException("Stub!");
        }
    }
}
