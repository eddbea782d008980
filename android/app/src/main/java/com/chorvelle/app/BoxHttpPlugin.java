package com.chorvelle.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.NoRouteToHostException;
import java.net.ProtocolException;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URL;
import java.net.UnknownHostException;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * "chorvelle/box-http": HTTP for the app on HttpURLConnection, one exchange per connection.
 * Every limit is held here, so a limit that runs out ends the socket and not only the JavaScript
 * side: a watchdog disconnects at the head's, the body's or the whole exchange's limit, the read
 * limit holds the one between chunks, and the byte cap is counted as bytes arrive. Redirects are
 * handed back as answers, never followed. A download writes only a 200's body, into a file that
 * must lie in the app's files folder. `cancel` ends an exchange by its id. Failures reject with
 * the failure's kind as their code ("refused", "offline", "timeout", "reset", "malformed",
 * "tooLarge", "blocked"), "file" when the file could not be written, or "cancelled".
 */
@CapacitorPlugin(name = "chorvelle/box-http")
public class BoxHttpPlugin extends Plugin {

    private static final int PIECE = 16384;

    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final ScheduledExecutorService watchdogs = Executors.newSingleThreadScheduledExecutor();
    private final Map<String, Exchange> exchanges = new ConcurrentHashMap<>();

    /** An exchange ended on purpose, with the code it is rejected with. */
    private static final class Ended extends IOException {

        private static final long serialVersionUID = 1L;

        final String code;

        Ended(String code) {
            super(code);
            this.code = code;
        }
    }

    private final class Exchange {

        final long totalAt;
        private HttpURLConnection connection;
        private ScheduledFuture<?> watchdog;
        private String endedWith;

        Exchange(long totalAt) {
            this.totalAt = totalAt;
        }

        /** Ends the exchange once; disconnecting from here makes a blocked connect, write or read throw. */
        synchronized void end(String code) {
            if (endedWith != null) return;
            endedWith = code;
            if (watchdog != null) watchdog.cancel(false);
            if (connection != null) connection.disconnect();
        }

        synchronized String endedWith() {
            return endedWith;
        }

        synchronized void use(HttpURLConnection c) throws Ended {
            connection = c;
            if (endedWith != null) throw new Ended(endedWith);
        }

        /** Ends the exchange as timed out at `phaseAt` or the whole exchange's limit, whichever is first. */
        synchronized void arm(long phaseAt) {
            if (watchdog != null) watchdog.cancel(false);
            long at = Math.min(phaseAt, totalAt);
            if (endedWith != null || at == Long.MAX_VALUE) return;
            watchdog = watchdogs.schedule(() -> end("timeout"), Math.max(0, at - System.currentTimeMillis()), TimeUnit.MILLISECONDS);
        }

        void check() throws Ended {
            String code = endedWith();
            if (code != null) throw new Ended(code);
        }
    }

    @PluginMethod
    public void request(PluginCall call) {
        start(call, null, 0);
    }

    /** Only a 200's body goes into the file; any other answer's is handed over, cut at errorBytes. */
    @PluginMethod
    public void download(PluginCall call) {
        File file = fileIn(call.getString("file"));
        if (file == null) {
            call.reject("The download's file is outside the app's folder.", "blocked");
            return;
        }
        start(call, file, call.getInt("errorBytes", 0));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Exchange exchange = id == null ? null : exchanges.get(id);
        if (exchange != null) exchange.end("cancelled");
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Exchange exchange : exchanges.values()) exchange.end("cancelled");
        workers.shutdownNow();
        watchdogs.shutdownNow();
    }

    /** Runs the exchange on a worker; `file` is a download's, null for a request. */
    private void start(PluginCall call, File file, int errorBytes) {
        String id = call.getString("id");
        Integer headMs = call.getInt("headTimeoutMs");
        if (id == null || headMs == null || call.getString("url") == null || exchanges.containsKey(id)) {
            call.reject("The exchange's options are incomplete.", "blocked");
            return;
        }
        Integer totalMs = call.getInt("totalTimeoutMs");
        long started = System.currentTimeMillis();
        Exchange exchange = new Exchange(totalMs == null ? Long.MAX_VALUE : started + totalMs);
        // Registered before the worker starts, so a cancel that follows at once finds it.
        exchanges.put(id, exchange);
        exchange.arm(started + headMs);
        workers.execute(() -> {
            try {
                call.resolve(exchange(call, exchange, id, file, errorBytes));
            } catch (Ended e) {
                call.reject(e.code, e.code);
            } catch (IOException | RuntimeException e) {
                String code = exchange.endedWith();
                if (code == null) code = failureOf(e);
                call.reject(code, code);
            } finally {
                exchange.end("cancelled");
                exchanges.remove(id);
            }
        });
    }

    private JSObject exchange(PluginCall call, Exchange exchange, String id, File file, int errorBytes) throws IOException {
        boolean download = file != null;
        URL url;
        try {
            url = new URL(call.getString("url"));
        } catch (IOException e) {
            throw new Ended("blocked");
        }
        if (!"http".equals(url.getProtocol()) && !"https".equals(url.getProtocol())) throw new Ended("blocked");
        Integer idleMs = call.getInt("idleTimeoutMs");
        Integer bodyMs = call.getInt("bodyTimeoutMs");
        long maxBytes = longOf(call, "maxBytes", Long.MAX_VALUE);
        HttpURLConnection c = (HttpURLConnection) url.openConnection();
        exchange.use(c);
        c.setInstanceFollowRedirects(false);
        c.setUseCaches(false);
        c.setConnectTimeout(call.getInt("headTimeoutMs"));
        // Between chunks; the watchdog holds the head, the whole body and the whole exchange.
        c.setReadTimeout(idleMs == null ? 0 : idleMs);
        c.setRequestMethod(call.getString("method", "GET"));
        JSObject headers = call.getObject("headers");
        if (headers != null) {
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                c.setRequestProperty(name, headers.getString(name));
            }
        }
        // Bytes as the box sent them: no transparent gzip.
        c.setRequestProperty("Accept-Encoding", "identity");
        String body = call.getString("body");
        if (body != null) send(c, Base64.decode(body, Base64.DEFAULT), id, Boolean.TRUE.equals(call.getBoolean("progress", false)), exchange);

        int status = c.getResponseCode();
        exchange.check();
        exchange.arm(bodyMs == null ? Long.MAX_VALUE : System.currentTimeMillis() + bodyMs);
        JSObject answer = new JSObject();
        answer.put("status", status);
        answer.put("headers", joinedHeaders(c.getHeaderFields()));

        boolean toFile = download && status == 200;
        long cap = toFile || !download ? maxBytes : errorBytes;
        ByteArrayOutputStream kept = new ByteArrayOutputStream();
        OutputStream out = null;
        try {
            if (toFile) out = openFile(file);
            InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
            if (in != null) {
                byte[] piece = new byte[PIECE];
                long count = 0;
                for (int n; (n = in.read(piece)) != -1; ) {
                    exchange.check();
                    if (n > cap - count) {
                        // An error answer is cut at its cap; any other body past it fails the exchange.
                        if (download && !toFile) {
                            kept.write(piece, 0, (int) (cap - count));
                            break;
                        }
                        throw new Ended("tooLarge");
                    }
                    count += n;
                    if (out != null) writeFile(out, piece, n);
                    else kept.write(piece, 0, n);
                }
            }
        } finally {
            if (out != null) {
                try {
                    out.close();
                } catch (IOException e) {
                    exchange.end("file");
                }
            }
        }
        exchange.check();
        answer.put("body", toFile ? "" : Base64.encodeToString(kept.toByteArray(), Base64.NO_WRAP));
        return answer;
    }

    /** Writes the request body in pieces, each reported once the connection took it. */
    private void send(HttpURLConnection c, byte[] body, String id, boolean progress, Exchange exchange) throws IOException {
        c.setDoOutput(true);
        c.setFixedLengthStreamingMode(body.length);
        try (OutputStream out = c.getOutputStream()) {
            for (int at = 0; at < body.length; at += PIECE) {
                exchange.check();
                int n = Math.min(PIECE, body.length - at);
                out.write(body, at, n);
                if (progress) {
                    JSObject sent = new JSObject();
                    sent.put("id", id);
                    sent.put("bytes", at + n);
                    notifyListeners("sent", sent);
                }
            }
        }
    }

    private static OutputStream openFile(File file) throws Ended {
        try {
            return new FileOutputStream(file);
        } catch (IOException e) {
            throw new Ended("file");
        }
    }

    private static void writeFile(OutputStream out, byte[] piece, int n) throws Ended {
        try {
            out.write(piece, 0, n);
        } catch (IOException e) {
            throw new Ended("file");
        }
    }

    /** The download's file from its file: URL, or null when it is not one inside the app's files folder. */
    private File fileIn(String url) {
        if (url == null) return null;
        try {
            // java.io.File(URI) decodes each segment and refuses a query or fragment.
            File file = new File(new URI(url));
            String folder = getContext().getFilesDir().getCanonicalPath() + File.separator;
            return file.getCanonicalPath().startsWith(folder) ? file : null;
        } catch (Exception e) {
            return null;
        }
    }

    /** Names lower-cased; a header sent more than once joined by ", " in the order it came. */
    private static JSObject joinedHeaders(Map<String, List<String>> fields) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            // The status line comes under a null name.
            if (field.getKey() == null) continue;
            String name = field.getKey().toLowerCase(Locale.ROOT);
            StringBuilder joined = new StringBuilder();
            String earlier = headers.getString(name);
            if (earlier != null) joined.append(earlier);
            for (String value : field.getValue()) {
                if (joined.length() > 0) joined.append(", ");
                joined.append(value);
            }
            headers.put(name, joined.toString());
        }
        return headers;
    }

    /** A whole number the bridge hands over as an Integer, or as a Long beyond an int's range. */
    private static long longOf(PluginCall call, String name, long otherwise) {
        Long big = call.getLong(name);
        if (big != null) return big;
        Integer small = call.getInt(name);
        return small == null ? otherwise : small;
    }

    private static String failureOf(Exception e) {
        if (e instanceof SocketTimeoutException) return "timeout";
        if (e instanceof UnknownHostException) return "offline";
        if (e instanceof ConnectException || e instanceof NoRouteToHostException) return "refused";
        String text = String.valueOf(e.getMessage()).toLowerCase(Locale.ROOT);
        if (e instanceof ProtocolException || text.contains("unexpected status line")) {
            return text.contains("end of stream") ? "reset" : "malformed";
        }
        return "reset";
    }
}
