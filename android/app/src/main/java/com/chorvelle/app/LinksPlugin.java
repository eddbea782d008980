package com.chorvelle.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * "chorvelle/links": hands the app the link that launched it once ("initialLink") and every later
 * link as a "link" event. The activity passes its launch intent here too, after the plugins load, so
 * the first link before the app has asked is the launch link. "openUrl" shows a web page in the
 * phone's own browser rather than in a tab inside the app.
 */
@CapacitorPlugin(name = "chorvelle/links")
public class LinksPlugin extends Plugin {

    private String launchLink;
    private boolean launchAnswered = false;

    @Override
    protected synchronized void handleOnNewIntent(Intent intent) {
        if (intent == null || !Intent.ACTION_VIEW.equals(intent.getAction())) return;
        Uri data = intent.getData();
        if (data == null) return;
        String link = data.toString();
        if (!launchAnswered && launchLink == null) {
            launchLink = link;
            return;
        }
        JSObject event = new JSObject();
        event.put("value", link);
        // Kept until the app listens, so a link that comes while it starts is not lost.
        notifyListeners("link", event, true);
    }

    @PluginMethod
    public void openUrl(PluginCall call) {
        String url = call.getString("url");
        Uri uri = url == null ? null : Uri.parse(url);
        String scheme = uri == null ? null : uri.getScheme();
        JSObject result = new JSObject();
        // Only web pages: an intent: or file: address could reach into other apps.
        if (!"http".equalsIgnoreCase(scheme) && !"https".equalsIgnoreCase(scheme)) {
            result.put("value", false);
            call.resolve(result);
            return;
        }
        Intent view = new Intent(Intent.ACTION_VIEW, uri);
        view.addCategory(Intent.CATEGORY_BROWSABLE);
        try {
            getActivity().startActivity(view);
            result.put("value", true);
        } catch (ActivityNotFoundException e) {
            result.put("value", false);
        }
        call.resolve(result);
    }

    @PluginMethod
    public synchronized void initialLink(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", launchLink == null ? JSObject.NULL : launchLink);
        launchLink = null;
        launchAnswered = true;
        call.resolve(result);
    }
}
