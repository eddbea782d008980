package com.chorvelle.app;

import android.content.Context;
import android.net.nsd.NsdManager;
import android.net.nsd.NsdServiceInfo;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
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
    private static final long RESOLVE_TIMEOUT_MS = 3_000;
    private final ArrayDeque<PendingResolve> resolves = new ArrayDeque<>();
    /** The resolve under way, or null. */
    private NsdManager.ResolveListener current;
    private final Handler timeouts = new Handler(Looper.getMainLooper());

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

    /** One service waiting to be resolved for the browse that found it. */
    private static final class PendingResolve {

        final Browse browse;
        final NsdServiceInfo service;

        PendingResolve(Browse browse, NsdServiceInfo service) {
            this.browse = browse;
            this.service = service;
        }
    }

    private synchronized void enqueueResolve(Browse browse, NsdServiceInfo service) {
        if (browse.stopped) return;
        resolves.add(new PendingResolve(browse, service));
        if (current == null) nextResolve();
    }

    /** Starts the next resolve of a browse still running; a stopped browse's work is dropped. */
    private synchronized void nextResolve() {
        current = null;
        PendingResolve next;
        do {
            next = resolves.poll();
        } while (next != null && next.browse.stopped);
        if (next != null) resolve(next.browse, next.service);
    }

    /** Ends `listener`'s turn once: by its answer or by its deadline, whichever comes first. */
    private synchronized boolean finish(NsdManager.ResolveListener listener) {
        if (current != listener) return false;
        timeouts.removeCallbacksAndMessages(listener);
        nextResolve();
        return true;
    }

    @SuppressWarnings("deprecation") // resolveService is the one call that works on every Android we support.
    private synchronized void resolve(Browse browse, NsdServiceInfo service) {
        NsdManager.ResolveListener listener = new NsdManager.ResolveListener() {
            @Override
            public void onServiceResolved(NsdServiceInfo info) {
                synchronized (ServiceBrowserPlugin.this) {
                    if (!finish(this) || browse.stopped) return;
                    JSObject event = new JSObject();
                    event.put("browseId", browse.id);
                    event.put("service", describe(browse.type, info));
                    notifyListeners("found", event);
                }
            }

            @Override
            public void onResolveFailed(NsdServiceInfo info, int errorCode) {
                // A service that cannot be resolved is left out.
                finish(this);
            }
        };
        current = listener;
        try {
            nsd.resolveService(service, listener);
        } catch (RuntimeException e) {
            nextResolve();
            return;
        }
        // A resolve that never answers would hold up every later one, of every browse.
        timeouts.postAtTime(() -> giveUp(listener), listener, SystemClock.uptimeMillis() + RESOLVE_TIMEOUT_MS);
    }

    private synchronized void giveUp(NsdManager.ResolveListener listener) {
        if (current != listener) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            try {
                nsd.stopServiceResolution(listener);
            } catch (IllegalArgumentException e) {
                // It ended meanwhile.
            }
        }
        finish(listener);
    }

    @SuppressWarnings("deprecation") // getHost() before Android 14, getHostAddresses() from it on.
    private static JSObject describe(String type, NsdServiceInfo info) {
        // Android 16 gives the host name without its ".local." ending; earlier ones give none.
        String hostname = Build.VERSION.SDK_INT >= Build.VERSION_CODES.BAKLAVA ? info.getHostname() : null;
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
        if (hostname != null && !hostname.isEmpty()) service.put("host", hostname + ".local");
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
        resolves.removeIf((pending) -> pending.browse == browse);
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
