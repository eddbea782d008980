package com.chorvelle.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.wifi.ScanResult;
import android.net.wifi.WifiManager;
import android.net.wifi.WifiNetworkSpecifier;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.PatternMatcher;
import android.provider.Settings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * "chorvelle/network": joins the box's access point, binds the app's traffic to it (the access point
 * has no internet, so Android would otherwise send the traffic over mobile data) and releases it.
 * Every method answers `{ value }`; what the phone cannot do answers the default the app expects.
 */
@CapacitorPlugin(name = "chorvelle/network")
public class NetworkPlugin extends Plugin {

    private static final String BOX_SSID_PREFIX = "Chorvelle-Tarvo-";
    // The user may have to confirm the system's "connect" prompt.
    private static final int JOIN_TIMEOUT_MS = 60_000;
    private static final int BIND_TIMEOUT_MS = 3_000;

    /** The network the app's traffic is bound to while it is on a box, and the request that holds it. */
    private Network boxNetwork;
    private ConnectivityManager.NetworkCallback held;
    /** The bindWifi or joinBox call still waiting for its network. */
    private PluginCall pending;

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    private static JSObject value(Object v) {
        JSObject result = new JSObject();
        result.put("value", v);
        return result;
    }

    private void answerPending(boolean joined) {
        if (pending != null) pending.resolve(value(joined));
        pending = null;
    }

    /** Asks for a Wi-Fi network matching `request` and binds the process to it once it is there. */
    private synchronized void hold(NetworkRequest request, int timeoutMs, PluginCall call) {
        release();
        ConnectivityManager cm = connectivity();
        ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                synchronized (NetworkPlugin.this) {
                    if (held != this) return;
                    boxNetwork = network;
                    answerPending(cm.bindProcessToNetwork(network));
                }
            }

            @Override
            public void onUnavailable() {
                synchronized (NetworkPlugin.this) {
                    if (held != this) return;
                    held = null;
                    answerPending(false);
                }
            }

            @Override
            public void onLost(Network network) {
                synchronized (NetworkPlugin.this) {
                    if (held != this || !network.equals(boxNetwork)) return;
                    cm.bindProcessToNetwork(null);
                    boxNetwork = null;
                }
            }
        };
        held = callback;
        pending = call;
        try {
            // The request's own time-out needs Android 8; this one works from Android 7 on.
            cm.requestNetwork(request, callback);
        } catch (RuntimeException e) {
            // A missing permission or too many open requests: the app treats it as not joined.
            held = null;
            answerPending(false);
            return;
        }
        new Handler(Looper.getMainLooper()).postDelayed(() -> {
            synchronized (NetworkPlugin.this) {
                if (held == callback && pending != null) release();
            }
        }, timeoutMs);
    }

    /** Gives up the bound network and the request behind it; a call still waiting answers no. */
    private synchronized void release() {
        ConnectivityManager cm = connectivity();
        cm.bindProcessToNetwork(null);
        boxNetwork = null;
        if (held != null) {
            try {
                cm.unregisterNetworkCallback(held);
            } catch (IllegalArgumentException e) {
                // Already unregistered.
            }
            held = null;
        }
        answerPending(false);
    }

    @PluginMethod
    public void bindWifi(PluginCall call) {
        synchronized (this) {
            // On a box network already (joined or bound): asking afresh would give up its request,
            // and with it the box's access point, so the traffic is bound to it again instead.
            if (boxNetwork != null) {
                call.resolve(value(connectivity().bindProcessToNetwork(boxNetwork)));
                return;
            }
        }
        // The phone's current Wi-Fi, whether or not it reaches the internet.
        NetworkRequest request = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        hold(request, BIND_TIMEOUT_MS, call);
    }

    @PluginMethod
    public void joinBox(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            // Before Android 10 an app cannot join a network for itself; the user joins in the settings.
            call.resolve(value(false));
            return;
        }
        String ssid = call.getString("ssid");
        WifiNetworkSpecifier.Builder specifier = new WifiNetworkSpecifier.Builder();
        if (ssid != null && !ssid.isEmpty()) specifier.setSsid(ssid);
        else specifier.setSsidPattern(new PatternMatcher(BOX_SSID_PREFIX, PatternMatcher.PATTERN_PREFIX));
        // The box's access point is open and has no internet.
        NetworkRequest request = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .setNetworkSpecifier(specifier.build())
            .build();
        hold(request, JOIN_TIMEOUT_MS, call);
    }

    @PluginMethod
    public void leaveBox(PluginCall call) {
        release();
        call.resolve();
    }

    @PluginMethod
    public synchronized void isOnBox(PluginCall call) {
        Network bound = connectivity().getBoundNetworkForProcess();
        call.resolve(value(boxNetwork != null && boxNetwork.equals(bound)));
    }

    @PluginMethod
    public void wifiState(PluginCall call) {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (wifi == null) call.resolve(value("unknown"));
        else call.resolve(value(wifi.isWifiEnabled() ? "on" : "off"));
    }

    @PluginMethod
    public synchronized void useBoxNetwork(PluginCall call) {
        boolean use = Boolean.TRUE.equals(call.getBoolean("use", false));
        if (boxNetwork == null) {
            call.resolve(value(false));
            return;
        }
        // Unbound, Android sends the traffic over its default network, which has the internet.
        call.resolve(value(connectivity().bindProcessToNetwork(use ? boxNetwork : null)));
    }

    @PluginMethod
    public void openWifiPanel(PluginCall call) {
        String action = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? Settings.Panel.ACTION_WIFI : Settings.ACTION_WIFI_SETTINGS;
        try {
            getActivity().startActivity(new Intent(action));
            call.resolve(value(true));
        } catch (ActivityNotFoundException e) {
            call.resolve(value(false));
        }
    }

    @SuppressWarnings("deprecation") // ScanResult.SSID: getWifiSsid() needs Android 13.
    @PluginMethod
    public void boxNetworks(PluginCall call) {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        JSArray names = new JSArray();
        try {
            List<ScanResult> results = wifi == null ? new ArrayList<>() : new ArrayList<>(wifi.getScanResults());
            results.sort((a, b) -> Integer.compare(b.level, a.level));
            Set<String> seen = new LinkedHashSet<>();
            for (ScanResult result : results) if (result.SSID != null && result.SSID.startsWith(BOX_SSID_PREFIX)) seen.add(result.SSID);
            for (String name : seen) names.put(name);
        } catch (SecurityException e) {
            // Without the nearby-devices (or, up to Android 12, location) permission there is no list.
        }
        call.resolve(value(names));
    }

    @Override
    protected void handleOnDestroy() {
        release();
    }
}
