package ar.coop.zelvan.touch;

import android.os.Bundle;
import ar.coop.zelvan.touch.zelvan.ZelvanTouchNativePlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts in super.onCreate.
        registerPlugin(ZelvanTouchNativePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
