package com.chorvelle.app;

import android.content.Context;
import android.net.nsd.NsdManager;
import android.net.nsd.NsdServiceInfo;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * "chorvelle/service-browser": multicast DNS discovery through NsdManager. Each browse has its own
 * discovery; every service found is resolved (addresses, port, TXT record) and reported as a "found"
 * event with its browse id. TXT values go to the app base64-encoded so their bytes arrive unchanged.
 */
@CapacitorPlugin(name = "chorvelle/service-browser")
public class ServiceBrowserPlugin extends Plugin {

    private NsdManager nsd;
    private final Map<String, Browse> browses = new HashMap<>();
    private int nextId = 1;
    // NsdManager resolves one service at a time on older Android; the rest wait their turn.
    private final ArrayDeque<Runnable> resolves = new ArrayDeque<>();
    private boolean resolving = false;

    @Override
    public void load() {
        nsd = (NsdManager) getContext().getSystemService(Context.NSD_SERVICE);
    }

    private final class Browse implements NsdManager.DiscoveryListener {

        final String id;
        final String type;
        PluginCall starting;
        boolean stopped = false;

        Browse(String id, String type, PluginCall starting) {
            this.id = id;
            this.type = type;
            this.starting = starting;
        }

        @Override
        public void onDiscoveryStarted(String serviceType) {
            synchronized (ServiceBrowserPlugin.this) {
                if (starting == null) return;
                JSObject started = new JSObject();
                started.put("browseId", id);
                // A new discovery knows nothing yet; what it finds comes as events.
                started.put("known", new JSArray());
                starting.resolve(started);
                starting = null;
            }
        }

        @Override
        public void onStartDiscoveryFailed(String serviceType, int errorCode) {
            synchronized (ServiceBrowserPlugin.this) {
                browses.remove(id);
                stopped = true;
                if (starting != null) starting.reject("The search for boxes could not start (" + errorCode + ").");
                starting = null;
            }
        }

        @Override
        public void onServiceFound(NsdServiceInfo service) {
            enqueueResolve(this, service);
        }

        @Override
        public void onServiceLost(NsdServiceInfo service) {
            // The app ignores services that go away.
        }

        @Override
        public void onDiscoveryStopped(String serviceType) {}

        @Override
        public void onStopDiscoveryFailed(String serviceType, int errorCode) {}
    }

    private synchronized void enqueueResolve(Browse browse, NsdServiceInfo service) {
        resolves.add(() -> resolve(browse, service));
        if (!resolving) nextResolve();
    }

    private synchronized void nextResolve() {
        Runnable next = resolves.poll();
        resolving = next != null;
        if (next != null) next.run();
    }

    @SuppressWarnings("deprecation") // resolveService is the one call that works on every Android we support.
    private void resolve(Browse browse, NsdServiceInfo service) {
        nsd.resolveService(
            service,
            new NsdManager.ResolveListener() {
                @Override
                public void onServiceResolved(NsdServiceInfo info) {
                    synchronized (ServiceBrowserPlugin.this) {
                        if (!browse.stopped) {
                            JSObject event = new JSObject();
                            event.put("browseId", browse.id);
                            event.put("service", describe(browse.type, info));
                            notifyListeners("found", event);
                        }
                    }
                    nextResolve();
                }

                @Override
                public void onResolveFailed(NsdServiceInfo info, int errorCode) {
                    // A service that cannot be resolved is left out.
                    nextResolve();
                }
            }
        );
    }

    @SuppressWarnings("deprecation") // getHost() before Android 14, getHostAddresses() from it on.
    private static JSObject describe(String type, NsdServiceInfo info) {
        List<InetAddress> addresses = new ArrayList<>();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) addresses.addAll(info.getHostAddresses());
        else if (info.getHost() != null) addresses.add(info.getHost());
        JSArray texts = new JSArray();
        for (InetAddress address : addresses) texts.put(address.getHostAddress());
        JSObject txt = new JSObject();
        for (Map.Entry<String, byte[]> entry : info.getAttributes().entrySet()) {
            byte[] bytes = entry.getValue() == null ? new byte[0] : entry.getValue();
            txt.put(entry.getKey(), Base64.encodeToString(bytes, Base64.NO_WRAP));
        }
        JSObject service = new JSObject();
        service.put("name", info.getServiceName());
        // NsdManager reports the type with a trailing dot; the app compares it with what it asked for.
        service.put("type", type);
        service.put("addresses", texts);
        service.put("port", info.getPort());
        service.put("txt", txt);
        return service;
    }

    @PluginMethod
    public synchronized void browse(PluginCall call) {
        String type = call.getString("type");
        if (type == null || type.isEmpty()) {
            call.reject("A service type is needed.");
            return;
        }
        Browse browse = new Browse(String.valueOf(nextId++), type, call);
        browses.put(browse.id, browse);
        try {
            nsd.discoverServices(type, NsdManager.PROTOCOL_DNS_SD, browse);
        } catch (RuntimeException e) {
            browses.remove(browse.id);
            call.reject("The search for boxes could not start.");
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        stopBrowse(call.getString("browseId"));
        call.resolve();
    }

    private synchronized void stopBrowse(String id) {
        Browse browse = browses.remove(id);
        if (browse == null) return;
        browse.stopped = true;
        try {
            nsd.stopServiceDiscovery(browse);
        } catch (IllegalArgumentException e) {
            // Discovery never started or already ended.
        }
    }

    @Override
    protected synchronized void handleOnDestroy() {
        for (String id : new ArrayList<>(browses.keySet())) stopBrowse(id);
    }
}
