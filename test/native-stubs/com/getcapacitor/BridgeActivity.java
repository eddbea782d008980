package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

/** Signature stub of Capacitor 8's com.getcapacitor.BridgeActivity. */
public class BridgeActivity extends AppCompatActivity {
    public BridgeActivity() {}

    /** Starts the bridge with the plugins registered so far. */
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        throw new RuntimeException("Stub!");
    }
}
