package org.json;

/** Signature stub of org.json.JSONArray (API 1). */
public class JSONArray {
    /** API 1. */
    public JSONArray() {}

    /** API 1. */
    public JSONArray put(Object value) {
        throw new RuntimeException("Stub!");
    }
}
