package com.getcapacitor;

/**
 * Signature stub of Capacitor 8's com.getcapacitor.PluginCall: the call's arguments by key and its
 * answers. The getters give null for a missing key unless a default is passed.
 */
public class PluginCall {
    PluginCall() {}

    public String getString(String name) {
        throw new RuntimeException("Stub!");
    }

    public String getString(String name, String defaultValue) {
        throw new RuntimeException("Stub!");
    }

    public Integer getInt(String name) {
        throw new RuntimeException("Stub!");
    }

    public Integer getInt(String name, Integer defaultValue) {
        throw new RuntimeException("Stub!");
    }

    public Long getLong(String name) {
        throw new RuntimeException("Stub!");
    }

    public Long getLong(String name, Long defaultValue) {
        throw new RuntimeException("Stub!");
    }

    public Double getDouble(String name) {
        throw new RuntimeException("Stub!");
    }

    public Double getDouble(String name, Double defaultValue) {
        throw new RuntimeException("Stub!");
    }

    public Boolean getBoolean(String name) {
        throw new RuntimeException("Stub!");
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        throw new RuntimeException("Stub!");
    }

    public JSObject getObject(String name) {
        throw new RuntimeException("Stub!");
    }

    public JSArray getArray(String name) {
        throw new RuntimeException("Stub!");
    }

    public boolean hasOption(String name) {
        throw new RuntimeException("Stub!");
    }

    public void resolve(JSObject data) {
        throw new RuntimeException("Stub!");
    }

    public void resolve() {
        throw new RuntimeException("Stub!");
    }

    public void reject(String msg, String code) {
        throw new RuntimeException("Stub!");
    }

    public void reject(String msg) {
        throw new RuntimeException("Stub!");
    }
}
