package com.chorvelle.app;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * "ChorvelleNearbyWifi": asks for Android 13's "nearby Wi-Fi devices" permission, which joining and
 * finding the box need there. Older Android answers no, and the app asks for location instead.
 */
@CapacitorPlugin(
    name = "ChorvelleNearbyWifi",
    permissions = { @Permission(alias = NearbyWifiPlugin.NEARBY, strings = { Manifest.permission.NEARBY_WIFI_DEVICES }) }
)
public class NearbyWifiPlugin extends Plugin {

    static final String NEARBY = "nearbyWifiDevices";

    private static JSObject granted(boolean granted) {
        JSObject result = new JSObject();
        result.put("granted", granted);
        return result;
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            call.resolve(granted(false));
            return;
        }
        if (getPermissionState(NEARBY) == PermissionState.GRANTED) {
            call.resolve(granted(true));
            return;
        }
        requestPermissionForAlias(NEARBY, call, "answered");
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        call.resolve(granted(getPermissionState(NEARBY) == PermissionState.GRANTED));
    }
}
