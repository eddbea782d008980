package android.net;

/** Signature stub of android.net.NetworkRequest (API 21). */
public class NetworkRequest {
    NetworkRequest() {}

    /** API 21. */
    public static class Builder {
        /** API 21. */
        public Builder() {
            throw new RuntimeException("Stub!");
        }

        /** API 21. */
        public Builder addTransportType(int transportType) {
            throw new RuntimeException("Stub!");
        }

        /** API 23. */
        public Builder removeCapability(int capability) {
            throw new RuntimeException("Stub!");
        }

        /** API 26. */
        public Builder setNetworkSpecifier(NetworkSpecifier networkSpecifier) {
            throw new RuntimeException("Stub!");
        }

        /** API 21. */
        public NetworkRequest build() {
            throw new RuntimeException("Stub!");
        }
    }
}
