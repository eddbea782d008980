package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;

/** Signature stub of Capacitor 8's com.getcapacitor.Plugin: what a plugin of ours calls or overrides. */
public class Plugin {
    public Plugin() {}

    public void load() {}

    public Context getContext() {
        throw new RuntimeException("Stub!");
    }

    public AppCompatActivity getActivity() {
        throw new RuntimeException("Stub!");
    }

    public PermissionState getPermissionState(String alias) {
        throw new RuntimeException("Stub!");
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {
        throw new RuntimeException("Stub!");
    }

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        throw new RuntimeException("Stub!");
    }

    protected void notifyListeners(String eventName, JSObject data) {
        throw new RuntimeException("Stub!");
    }

    protected void handleOnNewIntent(Intent intent) {}

    protected void handleOnDestroy() {}
}
