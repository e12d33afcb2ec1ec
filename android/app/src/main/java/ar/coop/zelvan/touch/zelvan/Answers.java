package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;

/**
 * Every answer the plugin sends to the JavaScript, under the names its adapters read
 * (src/platform/capacitor/native/definitions.ts): one place, which the contract test checks key for key.
 */
final class Answers {

    private Answers() {}

    private static JSObject one(String key, Object value) {
        JSObject out = new JSObject();
        out.put(key, value == null ? JSObject.NULL : value);
        return out;
    }

    /** Location switched on, or airplane mode on (null when the phone cannot tell). */
    static JSObject enabled(Boolean enabled) {
        return one("enabled", enabled);
    }

    static JSObject permission(String state) {
        return one("permission", state);
    }

    static JSObject kinds(JSArray kinds) {
        return one("kinds", kinds);
    }

    static JSObject battery(Integer level, String state, Boolean powerSaveMode) {
        JSObject out = one("level", level);
        out.put("state", state);
        out.put("powerSaveMode", powerSaveMode == null ? JSObject.NULL : powerSaveMode);
        return out;
    }

    static JSObject mode(Integer mode) {
        return one("mode", mode);
    }

    static JSObject epochMillis(Long epochMillis) {
        return one("epochMillis", epochMillis);
    }

    static JSObject brand(String brand) {
        return one("brand", brand);
    }

    static JSObject timeoutMs(int timeoutMs) {
        return one("timeoutMs", timeoutMs);
    }

    static JSObject watching(boolean watching) {
        return one("watching", watching);
    }

    static JSObject allowed(boolean allowed) {
        return one("allowed", allowed);
    }

    static JSObject cipherText(String cipherText) {
        return one("cipherText", cipherText);
    }

    static JSObject plain(String plain) {
        return one("plain", plain);
    }

    /** The device key's public half as base64 of its SubjectPublicKeyInfo; null when no pair was made. */
    static JSObject publicKey(String publicKey) {
        return one("publicKey", publicKey);
    }

    /** A signature of the device key as base64 of r‖s. */
    static JSObject signature(String signature) {
        return one("signature", signature);
    }

    /** The event that ends a watch. */
    static JSObject done() {
        return one("type", "done");
    }

    /** A fix without its age, which each sending adds as `ageMs`. */
    static JSObject position(
        double latitude,
        double longitude,
        double accuracy,
        double altitude,
        double speed,
        double heading,
        long timeMs,
        boolean isMock
    ) {
        JSObject position = one("latitude", latitude);
        position.put("longitude", longitude);
        position.put("accuracy", accuracy);
        position.put("altitude", altitude);
        position.put("speed", speed);
        position.put("heading", heading);
        position.put("timeMs", timeMs);
        position.put("isMock", isMock);
        return position;
    }
}
