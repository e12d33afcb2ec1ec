package androidx.appcompat.app;

import android.app.Activity;

/** Its chain through FragmentActivity and ComponentActivity is folded into Activity here. */
public class AppCompatActivity extends Activity {
    public AppCompatActivity() { throw new RuntimeException("Stub!"); }
}
