package android.media;

import java.util.List;

/** Signature stub of android.media.AudioManager (API 1). */
public class AudioManager {
    AudioManager() {}

    /** API 1. */
    public static final int MODE_NORMAL = 0;

    /** API 1. */
    public int getMode() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public void setMode(int mode) {
        throw new RuntimeException("Stub!");
    }

    /** API 1; deprecated in API 31 for setCommunicationDevice. */
    @Deprecated
    public boolean isSpeakerphoneOn() {
        throw new RuntimeException("Stub!");
    }

    /** API 1; deprecated in API 31 for setCommunicationDevice. */
    @Deprecated
    public void setSpeakerphoneOn(boolean on) {
        throw new RuntimeException("Stub!");
    }

    /** API 8. */
    public boolean isBluetoothScoAvailableOffCall() {
        throw new RuntimeException("Stub!");
    }

    /** API 8; deprecated in API 31 for setCommunicationDevice. */
    @Deprecated
    public void startBluetoothSco() {
        throw new RuntimeException("Stub!");
    }

    /** API 8; deprecated in API 31 for clearCommunicationDevice. */
    @Deprecated
    public void stopBluetoothSco() {
        throw new RuntimeException("Stub!");
    }

    /** API 1; deprecated in API 31 for setCommunicationDevice. */
    @Deprecated
    public void setBluetoothScoOn(boolean on) {
        throw new RuntimeException("Stub!");
    }

    /** API 31. */
    public List<AudioDeviceInfo> getAvailableCommunicationDevices() {
        throw new RuntimeException("Stub!");
    }

    /** API 31. */
    public boolean setCommunicationDevice(AudioDeviceInfo device) {
        throw new RuntimeException("Stub!");
    }

    /** API 31. */
    public void clearCommunicationDevice() {
        throw new RuntimeException("Stub!");
    }
}
