package androidx.appcompat.app;

import android.app.Activity;

/**
 * Signature stub of androidx.appcompat.app.AppCompatActivity (AppCompat 1.x, the one Capacitor 8
 * brings). The real class reaches Activity through FragmentActivity and ComponentActivity, which
 * add nothing the plugins call.
 */
public class AppCompatActivity extends Activity {
    public AppCompatActivity() {}
}
