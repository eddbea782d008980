package android.media;

/** Signature stub of android.media.AudioDeviceInfo (API 23). */
public final class AudioDeviceInfo {
    AudioDeviceInfo() {}

    /** API 23. */
    public static final int TYPE_BLUETOOTH_SCO = 7;

    /** API 23. */
    public int getType() {
        throw new RuntimeException("Stub!");
    }
}
