package com.getcapacitor;

import org.json.JSONArray;

/** Signature stub of Capacitor 8's com.getcapacitor.JSArray. */
public class JSArray extends JSONArray {
    public JSArray() {}
}
