package com.chorvelle.app;

import android.content.Context;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * "chorvelle/recording-audio": the phone's audio while the web view records a greeting. "prepare"
 * sets the normal audio mode with the speakerphone off, and a Bluetooth headset's microphone when one
 * is connected, so the web view's default audio source takes the greeting where the user speaks;
 * "restore" puts back the mode and speakerphone it found. Both answer `{ value }`.
 */
@CapacitorPlugin(name = "chorvelle/recording-audio")
public class RecordingAudioPlugin extends Plugin {

    /** What "prepare" found, or null while the phone's settings are its own. */
    private Integer savedMode;
    private boolean savedSpeakerphone;
    private boolean bluetoothStarted;

    private AudioManager audio() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    private static JSObject value(boolean v) {
        JSObject result = new JSObject();
        result.put("value", v);
        return result;
    }

    @SuppressWarnings("deprecation") // The speakerphone and SCO calls are the only ones before Android 12.
    @PluginMethod
    public synchronized void prepare(PluginCall call) {
        AudioManager audio = audio();
        if (audio == null) {
            call.resolve(value(false));
            return;
        }
        if (savedMode == null) {
            savedMode = audio.getMode();
            savedSpeakerphone = audio.isSpeakerphoneOn();
        }
        audio.setMode(AudioManager.MODE_NORMAL);
        audio.setSpeakerphoneOn(false);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
                if (device.getType() == AudioDeviceInfo.TYPE_BLUETOOTH_SCO) {
                    bluetoothStarted = audio.setCommunicationDevice(device);
                    break;
                }
            }
        } else if (audio.isBluetoothScoAvailableOffCall()) {
            // Without a headset connected this does nothing.
            audio.startBluetoothSco();
            audio.setBluetoothScoOn(true);
            bluetoothStarted = true;
        }
        call.resolve(value(true));
    }

    @SuppressWarnings("deprecation") // As in prepare.
    @PluginMethod
    public synchronized void restore(PluginCall call) {
        AudioManager audio = audio();
        if (audio == null || savedMode == null) {
            call.resolve(value(audio != null));
            return;
        }
        if (bluetoothStarted) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) audio.clearCommunicationDevice();
            else {
                audio.setBluetoothScoOn(false);
                audio.stopBluetoothSco();
            }
            bluetoothStarted = false;
        }
        audio.setSpeakerphoneOn(savedSpeakerphone);
        audio.setMode(savedMode);
        savedMode = null;
        call.resolve(value(true));
    }
}
