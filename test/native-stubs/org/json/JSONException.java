package org.json;

/** Signature stub of org.json.JSONException (API 1). */
public class JSONException extends Exception {
    private static final long serialVersionUID = 1L;

    /** API 1. */
    public JSONException(String s) {
        super(s);
    }
}
