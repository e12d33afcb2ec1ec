package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import java.io.InputStream;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Iterator;
import java.util.Set;
import org.json.JSONObject;
import org.junit.Test;

/**
 * Every call the TypeScript adapters make to the plugin, as their tests wrote it, read back the way a phone reads
 * it: the bridge's message parsed by Capacitor's JSObject, its options handed to a real PluginCall, and the
 * plugin's own readers applied. What the plugin reads must be what JavaScript sent, key for key.
 */
public class NativeCallContractTest {

    private static final Set<String> WATCH_KEYS = keys("intervalMs", "distanceFilterM", "forceLocationManager");
    private static final Set<String> NOTIFICATION_KEYS = keys(
        "title", "text", "channelName", "iconName", "iconType", "wakeLock", "wifiLock", "ongoing"
    );

    @Test
    public void thePluginReadsEveryCallAsJavaScriptSentIt() throws Exception {
        JSArray calls;
        try (InputStream in = getClass().getResourceAsStream("/zelvan_touch_native_calls.json")) {
            assertNotNull("the calls fixture is written by the adapters' vitest run", in);
            calls = new JSArray(new String(in.readAllBytes(), StandardCharsets.UTF_8));
        }
        Set<String> methods = new HashSet<>();
        for (int i = 0; i < calls.length(); i++) {
            JSONObject entry = calls.getJSONObject(i);
            String label = entry.getString("case");
            // As MessageHandler.postMessage builds the call from what the WebView posted.
            JSObject message = new JSObject(entry.getString("message"));
            JSObject options = message.getJSObject("options", new JSObject());
            String method = message.getString("methodName");
            PluginCall call = new PluginCall(null, message.getString("pluginId"), message.getString("callbackId"), method, options);
            methods.add(method);
            assertPluginHas(label, method);
            switch (method) {
                case "watchPosition":
                    assertWatch(label, options, WatchOptions.from(call));
                    break;
                case "acknowledgePositions":
                    assertEquals(label, keys("id", "seq"), keysOf(options));
                    assertEquals(label, options.getString("id"), CallArgs.watchId(call));
                    assertEquals(label, ((Number) options.get("seq")).longValue(), CallArgs.acknowledgedSeq(call));
                    assertTrue(label + ": a fix was acknowledged", CallArgs.acknowledgedSeq(call) >= 1);
                    break;
                case "setWatchInterval":
                    assertEquals(label, keys("id", "intervalMs"), keysOf(options));
                    assertEquals(label, options.getString("id"), CallArgs.watchId(call));
                    assertEquals(label, ((Number) options.get("intervalMs")).longValue(), CallArgs.intervalMs(call));
                    assertTrue(label + ": a usable interval", CallArgs.intervalMs(call) > 0);
                    break;
                case "clearWatch":
                    assertEquals(label, keys("id"), keysOf(options));
                    assertEquals(label, options.getString("id"), CallArgs.watchId(call));
                    break;
                case "keystoreEncrypt":
                    assertStrings(label, options, call, "alias", "plain");
                    break;
                case "keystoreDecrypt":
                    assertStrings(label, options, call, "alias", "cipherText");
                    break;
                case "deviceKeyPublic":
                    assertEquals(label, keys("alias", "create"), keysOf(options));
                    assertEquals(label, options.getString("alias"), call.getString("alias"));
                    assertEquals(label, options.getBoolean("create"), call.getBoolean("create", null));
                    assertFalse(label, call.getString("alias").isEmpty());
                    break;
                case "deviceKeySign":
                    assertStrings(label, options, call, "alias", "text");
                    break;
                case "watchSettingsChanges":
                    assertEquals(label, keys(), keysOf(options));
                    break;
                case "addListener":
                    // Read by Capacitor's own Plugin.addListener; the event must be the one the plugin raises.
                    assertEquals(label, keys("eventName"), keysOf(options));
                    assertEquals(label, SettingsChanges.EVENT, call.getString("eventName"));
                    break;
                default:
                    throw new AssertionError(label + ": no reader is known for " + method);
            }
        }
        assertEquals(
            keys(
                "watchPosition",
                "acknowledgePositions",
                "setWatchInterval",
                "clearWatch",
                "keystoreEncrypt",
                "keystoreDecrypt",
                "deviceKeyPublic",
                "deviceKeySign",
                "watchSettingsChanges",
                "addListener"
            ),
            methods
        );
    }

    // A name the bridge cannot find is rejected as unimplemented, which the JavaScript may take for an older build.
    private static void assertPluginHas(String label, String method) {
        Method found;
        try {
            found = ZelvanTouchNativePlugin.class.getMethod(method, PluginCall.class);
        } catch (NoSuchMethodException e) {
            throw new AssertionError(label + ": the plugin has no method " + method, e);
        }
        // Capacitor's own methods are annotated in its sources, not in the signatures compiled here.
        if (found.getDeclaringClass() == ZelvanTouchNativePlugin.class) {
            assertNotNull(label + ": " + method + " is not a plugin method", found.getAnnotation(PluginMethod.class));
        }
    }

    private static void assertWatch(String label, JSObject sent, WatchOptions read) throws Exception {
        Set<String> expected = new HashSet<>(WATCH_KEYS);
        if (sent.has("foregroundNotification")) expected.add("foregroundNotification");
        assertEquals(label, expected, keysOf(sent));
        assertEquals(label, ((Number) sent.get("intervalMs")).longValue(), read.intervalMs);
        assertEquals(label, ((Number) sent.get("distanceFilterM")).floatValue(), read.distanceFilterM, 0f);
        assertEquals(label, sent.getBoolean("forceLocationManager"), read.forceLocationManager);
        if (!sent.has("foregroundNotification")) {
            assertNull(label, read.notification);
            return;
        }
        JSONObject n = sent.getJSONObject("foregroundNotification");
        assertEquals(label, NOTIFICATION_KEYS, keysOf(n));
        assertNotNull(label, read.notification);
        assertEquals(label, n.getString("title"), read.notification.title);
        assertEquals(label, n.getString("text"), read.notification.text);
        assertEquals(label, n.getString("channelName"), read.notification.channelName);
        assertEquals(label, n.getString("iconName"), read.notification.iconName);
        assertEquals(label, n.getString("iconType"), read.notification.iconType);
        assertEquals(label, n.getBoolean("wakeLock"), read.notification.wakeLock);
        assertEquals(label, n.getBoolean("wifiLock"), read.notification.wifiLock);
        assertEquals(label, n.getBoolean("ongoing"), read.notification.ongoing);
    }

    private static void assertStrings(String label, JSObject sent, PluginCall call, String... required) throws Exception {
        Set<String> expected = keys(required);
        if (sent.has("associatedData")) expected.add("associatedData");
        assertEquals(label, expected, keysOf(sent));
        for (String name : expected) {
            assertEquals(label + ": " + name, sent.getString(name), call.getString(name));
        }
        assertFalse(label, call.getString("alias").isEmpty());
    }

    private static Set<String> keys(String... names) {
        return new HashSet<>(Arrays.asList(names));
    }

    private static Set<String> keysOf(JSONObject object) {
        Set<String> out = new HashSet<>();
        for (Iterator<String> it = object.keys(); it.hasNext(); ) out.add(it.next());
        return out;
    }
}
