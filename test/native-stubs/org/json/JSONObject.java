package org.json;

/** Signature stub of org.json.JSONObject (API 1). */
public class JSONObject {
    /** API 1. */
    public static final Object NULL = new Object();

    /** API 1. */
    public JSONObject() {}

    /** API 1. */
    public JSONObject put(String name, boolean value) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public JSONObject put(String name, int value) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public JSONObject put(String name, long value) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public JSONObject put(String name, double value) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public JSONObject put(String name, Object value) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public String getString(String name) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public java.util.Iterator<String> keys() {
        throw new RuntimeException("Stub!");
    }
}
