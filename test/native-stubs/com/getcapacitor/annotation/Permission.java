package com.getcapacitor.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Signature stub of Capacitor 8's com.getcapacitor.annotation.Permission. */
@Retention(RetentionPolicy.RUNTIME)
public @interface Permission {
    String[] strings() default {};

    String alias() default "";
}
