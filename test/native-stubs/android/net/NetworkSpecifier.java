package android.net;

/** Signature stub of android.net.NetworkSpecifier (API 26). */
public abstract class NetworkSpecifier {
    public NetworkSpecifier() {}
}
