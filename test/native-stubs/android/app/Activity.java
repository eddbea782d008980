package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

/**
 * Signature stub of android.app.Activity (API 1). The real class reaches Context through
 * ContextThemeWrapper and ContextWrapper, which add nothing the plugins call.
 */
public class Activity extends Context {
    /** API 1. */
    protected void onCreate(Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public Object getSystemService(String name) {
        throw new RuntimeException("Stub!");
    }

    @Override
    public String getPackageName() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public java.io.File getFilesDir() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public Context getApplicationContext() {
        throw new RuntimeException("Stub!");
    }

    @Override
    public void startActivity(Intent intent) {
        throw new RuntimeException("Stub!");
    }
}
