package android.os;

/** Signature stub of android.os.Bundle (API 1). */
public final class Bundle {
    Bundle() {}
}
