package ar.coop.zelvan.touch;

import android.os.Bundle;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import ar.coop.zelvan.touch.zelvan.ZelvanTouchNativePlugin;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins and listeners must be registered before the bridge starts in super.onCreate.
        registerPlugin(ZelvanTouchNativePlugin.class);
        bridgeBuilder.addWebViewListener(new WebViewListener() {
            // Unhandled, a renderer killed for memory over a long shift ends the whole application, the location
            // service with it. The activity is made again instead, as for a new configuration, so the service
            // keeps running and keeping its fixes, and the new web view's start restores the session and joins it.
            @Override
            public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                Log.w(
                    "ZelvanTouch",
                    "RENDER_PROCESS_GONE crashed=" + detail.didCrash() + " priority=" + detail.rendererPriorityAtExit()
                );
                recreate();
                return true;
            }
        });
        super.onCreate(savedInstanceState);
    }
}
