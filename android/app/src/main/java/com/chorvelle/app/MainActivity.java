package com.chorvelle.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own channels; they must be known before the bridge starts.
        registerPlugin(NetworkPlugin.class);
        registerPlugin(ServiceBrowserPlugin.class);
        registerPlugin(LinksPlugin.class);
        registerPlugin(NearbyWifiPlugin.class);
        registerPlugin(AppSettingsPlugin.class);
        registerPlugin(BoxHttpPlugin.class);
        registerPlugin(RecordingAudioPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
