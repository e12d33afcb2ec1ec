package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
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
import java.util.HashMap;
import java.util.HashSet;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/**
 * Every call the TypeScript adapters make to the plugin, as their tests wrote it, read back the way a phone reads
 * it: the bridge's message parsed by Capacitor's JSObject, its options handed to a real PluginCall, and the
 * plugin's own readers applied. What the plugin reads must be what JavaScript sent, key for key; and what it
 * answers must carry the keys and types the adapters read.
 */
public class NativeCallContractTest {

    private static JSObject fixture() throws Exception {
        try (InputStream in = NativeCallContractTest.class.getResourceAsStream("/zelvan_touch_native_calls.json")) {
            assertNotNull("the calls fixture is written by the adapters' vitest run", in);
            return new JSObject(new String(in.readAllBytes(), StandardCharsets.UTF_8));
        }
    }

    private static final Set<String> WATCH_KEYS = keys("intervalMs", "distanceFilterM", "forceLocationManager");
    private static final Set<String> NOTIFICATION_KEYS = keys(
        "title", "text", "channelName", "iconName", "iconType", "wakeLock", "wifiLock", "ongoing"
    );

    @Test
    public void thePluginReadsEveryCallAsJavaScriptSentIt() throws Exception {
        JSONArray calls = fixture().getJSONArray("calls");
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
                case "getRecommendedTimeout":
                    assertEquals(label, keys("originalMs", "text", "controls"), keysOf(options));
                    assertEquals(label, ((Number) options.get("originalMs")).longValue(), CallArgs.originalMs(call));
                    assertTrue(label + ": a notice's own time", CallArgs.originalMs(call) > 0);
                    assertEquals(label, options.getBoolean("text"), CallArgs.hasText(call));
                    assertEquals(label, options.getBoolean("controls"), CallArgs.hasControls(call));
                    break;
                case "keystoreEncrypt":
                    assertKeystore(label, options, KeystoreCalls.encryptArgs(call), "plain");
                    break;
                case "keystoreDecrypt":
                    assertKeystore(label, options, KeystoreCalls.decryptArgs(call), "cipherText");
                    break;
                case "deviceKeyPublic":
                    assertEquals(label, keys("alias", "create"), keysOf(options));
                    assertEquals(label, options.getString("alias"), call.getString("alias"));
                    assertEquals(label, options.getBoolean("create"), call.getBoolean("create", null));
                    assertTrue(label, !call.getString("alias").isEmpty());
                    break;
                case "deviceKeySign":
                    assertEquals(label, keys("alias", "text"), keysOf(options));
                    assertEquals(label, options.getString("alias"), call.getString("alias"));
                    assertEquals(label, options.getString("text"), call.getString("text"));
                    assertTrue(label, !call.getString("alias").isEmpty());
                    break;
                case "endLocationService":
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
                "getRecommendedTimeout",
                "watchPosition",
                "acknowledgePositions",
                "setWatchInterval",
                "clearWatch",
                "endLocationService",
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

    private static void assertKeystore(String label, JSObject sent, KeystoreCalls.Args read, String textKey) throws Exception {
        Set<String> expected = keys("alias", textKey);
        if (sent.has("associatedData")) expected.add("associatedData");
        assertEquals(label, expected, keysOf(sent));
        assertEquals(label, sent.getString("alias"), read.alias);
        assertEquals(label, sent.getString(textKey), read.text);
        assertEquals(label, sent.has("associatedData") ? sent.getString("associatedData") : null, read.associatedData);
        assertTrue(label + ": the plugin would refuse it", read.complete());
    }

    /** Each answer the adapters read, as the plugin builds it, with every value that may be null both ways. */
    private static Map<String, List<JSONObject>> answersBuilt() throws Exception {
        JSObject event = new FixLog(() -> 2_000_000L).append(
            Answers.position(-34.6, -58.38, 4.5, 31.0, 0.4, 270.0, 1_766_000_000_000L, false),
            1_000_000L
        );
        Map<String, List<JSONObject>> out = new HashMap<>();
        out.put("isLocationServiceEnabled", List.of(Answers.enabled(true)));
        for (String m : List.of("checkLocationPermission", "requestLocationPermission", "requestBackgroundLocationPermission")) {
            out.put(m, List.of(Answers.permission("whileInUse")));
        }
        JSArray kinds = new JSArray();
        kinds.put("wifi");
        out.put("getConnectionKinds", List.of(Answers.kinds(kinds)));
        out.put("getBatteryStatus", List.of(Answers.battery(80, "charging", true), Answers.battery(null, "unknown", null)));
        out.put("isAirplaneModeOn", List.of(Answers.enabled(false), Answers.enabled(null)));
        out.put("getLocationPowerSaverMode", List.of(Answers.mode(1), Answers.mode(null)));
        out.put("getBootTimeEpochMillis", List.of(Answers.epochMillis(1_766_000_000_000L), Answers.epochMillis(null)));
        out.put("getBrand", List.of(Answers.brand("samsung")));
        out.put("getRecommendedTimeout", List.of(Answers.timeoutMs(120_000)));
        out.put("watchSettingsChanges", List.of(Answers.watching(true)));
        out.put("canRequestPackageInstalls", List.of(Answers.allowed(false)));
        out.put("requestPackageInstalls", List.of(Answers.allowed(true)));
        out.put("keystoreEncrypt", List.of(Answers.cipherText("BwcH")));
        out.put("keystoreDecrypt", List.of(Answers.plain("JBSWY3DPEHPK3PXP")));
        out.put("deviceKeyPublic", List.of(Answers.publicKey("MFkwEwYHKoZIzj0CAQ=="), Answers.publicKey(null)));
        out.put("deviceKeySign", List.of(Answers.signature("AAAA")));
        out.put("watchPosition event position", List.of(event));
        out.put("watchPosition event done", List.of(Answers.done()));
        out.put("watchPosition position", List.of(event.getJSONObject("position")));
        return out;
    }

    private static String jsonType(Object value) {
        if (value == JSONObject.NULL) return "null";
        if (value instanceof String) return "string";
        if (value instanceof Boolean) return "boolean";
        if (value instanceof Number) return "number";
        if (value instanceof JSONArray) return "array";
        if (value instanceof JSONObject) return "object";
        return value.getClass().getName();
    }

    @Test
    public void everyAnswerCarriesTheKeysAndTypesTheAdaptersRead() throws Exception {
        JSONObject expected = fixture().getJSONObject("answers");
        Map<String, List<JSONObject>> built = answersBuilt();
        assertEquals(keysOf(expected), built.keySet());
        for (String answer : built.keySet()) {
            JSONObject shape = expected.getJSONObject(answer);
            for (JSONObject sent : built.get(answer)) {
                assertEquals(answer, keysOf(shape), keysOf(sent));
                for (String key : keysOf(shape)) {
                    List<String> allowed = Arrays.asList(shape.getString(key).split("\\|"));
                    String type = jsonType(sent.get(key));
                    assertTrue(answer + "." + key + " is " + type + ", read as " + allowed, allowed.contains(type));
                }
            }
        }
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
