package android.net;

/** Signature stub of android.net.Network (API 21). */
public class Network {
    Network() {}
}
