package com.getcapacitor;

/** Signature stub of Capacitor 8's com.getcapacitor.PermissionState. */
public enum PermissionState {
    GRANTED,
    DENIED,
    PROMPT,
    PROMPT_WITH_RATIONALE,
}
