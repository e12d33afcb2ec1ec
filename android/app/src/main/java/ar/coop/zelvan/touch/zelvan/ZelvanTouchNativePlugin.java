package ar.coop.zelvan.touch.zelvan;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * The application's own plugin: location state, the two location permission requests, the foreground location
 * stream, the device facts of the two channels, the broadcasts of changed settings, the install permission and the
 * Keystore cipher and the device key. Its JavaScript interface is documented in src/platform/capacitor/native/definitions.ts.
 */
@CapacitorPlugin(
    name = "ZelvanTouchNative",
    permissions = {
        @Permission(alias = ZelvanTouchNativePlugin.LOCATION, strings = {
            Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION
        }),
        @Permission(alias = ZelvanTouchNativePlugin.BACKGROUND, strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION })
    }
)
public class ZelvanTouchNativePlugin extends Plugin implements LocationForegroundService.Listener {

    static final String LOCATION = "location";
    static final String BACKGROUND = "backgroundLocation";
    private static final String PREFS = "zelvan_touch_native";
    private static final String ASKED_LOCATION = "asked_location";

    // Plugin calls arrive on the plugin thread and fixes on the main thread.
    private final Watches watches = new Watches();
    private final Map<String, LocationSource> directSources = new ConcurrentHashMap<>();
    private volatile boolean activityInForeground = true;
    private volatile boolean destroyed;
    private SettingsChanges settingsChanges;

    @Override
    public void load() {
        LocationForegroundService.setListener(this);
        Handler main = new Handler(Looper.getMainLooper());
        settingsChanges = new SettingsChanges(
            new SettingsReceiver(getContext()),
            (delayMs, task) -> main.postDelayed(task, delayMs),
            () -> notifyListeners(SettingsChanges.EVENT, new JSObject())
        );
    }

    // ---- location state and permissions ----

    @PluginMethod
    public void isLocationServiceEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject out = new JSObject();
        out.put("enabled", manager != null && LocationManagerCompat.isLocationEnabled(manager));
        call.resolve(out);
    }

    @PluginMethod
    public void checkLocationPermission(PluginCall call) {
        resolvePermission(call);
    }

    @PluginMethod
    public void requestLocationPermission(PluginCall call) {
        if (granted(Manifest.permission.ACCESS_FINE_LOCATION)) {
            resolvePermission(call);
            return;
        }
        prefs().edit().putBoolean(ASKED_LOCATION, true).apply();
        requestPermissionForAlias(LOCATION, call, "afterLocationRequest");
    }

    @PermissionCallback
    private void afterLocationRequest(PluginCall call) {
        resolvePermission(call);
    }

    // Android 11+ answers this request with the settings page, where "Allow all the time" is chosen.
    @PluginMethod
    public void requestBackgroundLocationPermission(PluginCall call) {
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION)) {
            call.reject("Foreground location must be granted first", "FOREGROUND_FIRST");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION)) {
            resolvePermission(call);
            return;
        }
        requestPermissionForAlias(BACKGROUND, call, "afterBackgroundRequest");
    }

    @PermissionCallback
    private void afterBackgroundRequest(PluginCall call) {
        resolvePermission(call);
    }

    /**
     * Only precise location counts: an approximate fix (Android 12+ lets the guard choose one) is kilometres wide
     * and would make every check-in worthless, so coarse alone reads as not granted.
     */
    private String permissionState() {
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION)) {
            boolean asked = prefs().getBoolean(ASKED_LOCATION, false);
            boolean rationale = getActivity() != null &&
                getActivity().shouldShowRequestPermissionRationale(Manifest.permission.ACCESS_FINE_LOCATION);
            return asked && !rationale ? "deniedForever" : "denied";
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return "always";
        return granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION) ? "always" : "whileInUse";
    }

    private void resolvePermission(PluginCall call) {
        JSObject out = new JSObject();
        out.put("permission", permissionState());
        call.resolve(out);
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    // ---- position watches ----

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watchPosition(PluginCall call) {
        call.setKeepAlive(true);
        WatchOptions options = WatchOptions.from(call);
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION)) {
            refuse(call, "PERMISSION_DENIED", "Location permission is not granted");
            return;
        }
        if (options.notification != null) {
            watchInService(call, options);
            return;
        }
        PositionWatch watch = PositionWatch.of(call, options, new FixLog(SystemClock::elapsedRealtimeNanos));
        LocationSource source = new LocationSource(getContext(), new LocationSource.Sink() {
            @Override
            public void onFix(Location location) {
                // A fix already queued on the main thread when the watch was cleared goes nowhere.
                if (watches.get(watch.id) != watch) return;
                watch.send(watch.log.append(LocationSource.positionOf(location), location.getElapsedRealtimeNanos()));
            }

            @Override
            public void onFailure(String code, String message) {
                if (watches.get(watch.id) == watch) watch.fail(code, message);
            }
        });
        bridge.saveCall(call);
        watches.openOwn(watch);
        directSources.put(watch.id, source);
        // The activity may have been destroyed on the main thread meanwhile: a source started now would never stop.
        if (destroyed) source.stop();
        source.start(options.intervalMs, options.distanceFilterM, options.forceLocationManager);
    }

    // Every foreground watch reads the service's one stream, run for the most demanding of them, and is owed every
    // fix the service kept, those taken while no WebView listened included.
    private void watchInService(PluginCall call, WatchOptions options) {
        if (!activityInForeground) {
            refuse(call, Watches.NOT_ALLOWED, "The location service can only start in the foreground");
            return;
        }
        try {
            ContextCompat.startForegroundService(
                getContext(),
                serviceIntent(WatchOptions.combined(watches.foregroundOptions(), options))
            );
        } catch (RuntimeException e) {
            // ForegroundServiceStartNotAllowedException (Android 12+) and SecurityException (14+ without the
            // location permission in force) both mean the service cannot run now.
            refuse(call, Watches.NOT_ALLOWED, String.valueOf(e.getMessage()));
            return;
        }
        bridge.saveCall(call);
        watches.openInService(PositionWatch.of(call, options, LocationForegroundService.fixes()));
    }

    @PluginMethod
    public void acknowledgePositions(PluginCall call) {
        watches.acknowledge(CallArgs.watchId(call), CallArgs.acknowledgedSeq(call));
        call.resolve();
    }

    // A capture window raises the foreground stream to its own rate instead of opening a second request, and
    // gives it back when it closes.
    @PluginMethod
    public void setWatchInterval(PluginCall call) {
        long intervalMs = CallArgs.intervalMs(call);
        if (intervalMs <= 0) {
            call.reject("Invalid update interval: " + intervalMs + " ms", "INVALID_INTERVAL");
            return;
        }
        PositionWatch watch = watches.setInterval(CallArgs.watchId(call), intervalMs);
        if (watch != null && watch.foreground()) {
            WatchOptions combined = WatchOptions.combined(watches.foregroundOptions(), watch.options);
            bridge.executeOnMainThread(() -> LocationForegroundService.changeRequest(combined));
        } else if (watch != null) {
            LocationSource source = directSources.get(watch.id);
            WatchOptions o = watch.options;
            if (source != null) {
                bridge.executeOnMainThread(() -> source.restart(o.intervalMs, o.distanceFilterM, o.forceLocationManager));
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void clearWatch(PluginCall call) {
        String id = CallArgs.watchId(call);
        PositionWatch watch = watches.close(id);
        LocationSource source = directSources.remove(id);
        if (source != null) source.stop();
        if (watch != null) {
            bridge.releaseCall(id);
            if (watch.foreground()) afterForegroundWatchEnded();
        }
        call.resolve();
    }

    // The last foreground watch ends the session's stream; otherwise the service goes on for those left.
    private void afterForegroundWatchEnded() {
        List<WatchOptions> left = watches.foregroundOptions();
        if (left.isEmpty()) {
            LocationForegroundService.stop(getContext());
            return;
        }
        try {
            getContext().startService(serviceIntent(WatchOptions.combined(left, left.get(0))));
        } catch (RuntimeException e) {
            // Refused only if the service is gone meanwhile, and then its end reaches the watches anyway.
        }
    }

    private void refuse(PluginCall call, String code, String message) {
        PositionWatch.Replies replies = PositionWatch.repliesOf(call);
        replies.reject(message, code);
        JSObject done = new JSObject();
        done.put("type", "done");
        replies.resolve(done);
        call.setKeepAlive(false);
    }

    private Intent serviceIntent(WatchOptions options) {
        WatchOptions.Notification n = options.notification;
        return new Intent(getContext(), LocationForegroundService.class)
            .putExtra(LocationForegroundService.EXTRA_INTERVAL_MS, options.intervalMs)
            .putExtra(LocationForegroundService.EXTRA_DISTANCE_M, options.distanceFilterM)
            .putExtra(LocationForegroundService.EXTRA_FORCE_MANAGER, options.forceLocationManager)
            .putExtra(LocationForegroundService.EXTRA_TITLE, n.title)
            .putExtra(LocationForegroundService.EXTRA_TEXT, n.text)
            .putExtra(LocationForegroundService.EXTRA_CHANNEL_NAME, n.channelName)
            .putExtra(LocationForegroundService.EXTRA_ICON_NAME, n.iconName)
            .putExtra(LocationForegroundService.EXTRA_ICON_TYPE, n.iconType)
            .putExtra(LocationForegroundService.EXTRA_WAKE_LOCK, n.wakeLock)
            .putExtra(LocationForegroundService.EXTRA_WIFI_LOCK, n.wifiLock)
            .putExtra(LocationForegroundService.EXTRA_ONGOING, n.ongoing);
    }

    // The service's fixes reach every foreground watch (the service runs one stream for all of them).
    @Override
    public void onFix(JSObject event) {
        watches.serviceFix(event);
    }

    @Override
    public void onFailure(String code, String message) {
        watches.serviceFailure(code, message);
    }

    @Override
    public void onRefused(String message) {
        for (String id : watches.endInService(message)) bridge.releaseCall(id);
    }

    @Override
    public void onServiceStopped() {
        for (String id : watches.endInService(null)) bridge.releaseCall(id);
    }

    @Override
    protected void handleOnPause() {
        activityInForeground = false;
    }

    // The WebView may have missed what was sent while the activity was away; send what is not acknowledged.
    @Override
    protected void handleOnResume() {
        activityInForeground = true;
        watches.sendPendingToAll();
    }

    // The WebView dies with the activity. The service, if running, goes on keeping its fixes for the next one;
    // a watch of the plugin's own has nobody to serve.
    @Override
    protected void handleOnDestroy() {
        destroyed = true;
        for (LocationSource source : directSources.values()) source.stop();
        directSources.clear();
        watches.forgetAll();
        LocationForegroundService.clearListener(this);
        settingsChanges.close();
    }

    // ---- device facts ----

    @PluginMethod
    public void getConnectionKinds(PluginCall call) {
        JSObject out = new JSObject();
        out.put("kinds", DeviceFacts.connectionKinds(getContext()));
        call.resolve(out);
    }

    @PluginMethod
    public void getBatteryStatus(PluginCall call) {
        call.resolve(DeviceFacts.batteryStatus(getContext()));
    }

    @PluginMethod
    public void isAirplaneModeOn(PluginCall call) {
        Boolean on = DeviceFacts.airplaneModeOn(getContext());
        JSObject out = new JSObject();
        out.put("enabled", on == null ? JSObject.NULL : on);
        call.resolve(out);
    }

    @PluginMethod
    public void getLocationPowerSaverMode(PluginCall call) {
        Integer mode = DeviceFacts.locationPowerSaverMode(getContext());
        JSObject out = new JSObject();
        out.put("mode", mode == null ? JSObject.NULL : mode);
        call.resolve(out);
    }

    @PluginMethod
    public void getBootTimeEpochMillis(PluginCall call) {
        JSObject out = new JSObject();
        out.put("epochMillis", DeviceFacts.bootTimeEpochMillis());
        call.resolve(out);
    }

    @PluginMethod
    public void getBrand(PluginCall call) {
        JSObject out = new JSObject();
        out.put("brand", Build.BRAND);
        call.resolve(out);
    }

    // ---- changed settings ----

    // Asked for once the JavaScript listens: its answer is also how the JavaScript tells this build from one
    // that broadcasts nothing, and keeps its short poll there.
    @PluginMethod
    public void watchSettingsChanges(PluginCall call) {
        boolean watching;
        try {
            watching = settingsChanges.start();
        } catch (RuntimeException e) {
            call.reject("The settings broadcasts cannot be received: " + e.getMessage(), "UNAVAILABLE");
            return;
        }
        JSObject out = new JSObject();
        out.put("watching", watching);
        call.resolve(out);
    }

    // ---- install permission ----

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        resolveInstalls(call);
    }

    @PluginMethod
    public void requestPackageInstalls(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O || installsAllowed()) {
            resolveInstalls(call);
            return;
        }
        Intent intent = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        startActivityForResult(call, intent, "afterInstallSettings");
    }

    @ActivityCallback
    private void afterInstallSettings(PluginCall call, ActivityResult result) {
        resolveInstalls(call);
    }

    private boolean installsAllowed() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            return getContext().getPackageManager().canRequestPackageInstalls();
        }
        // Before Android 8 one system-wide "unknown sources" switch decides.
        return Settings.Secure.getInt(getContext().getContentResolver(), Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1;
    }

    private void resolveInstalls(PluginCall call) {
        JSObject out = new JSObject();
        out.put("allowed", installsAllowed());
        call.resolve(out);
    }

    // ---- Keystore ----

    @PluginMethod
    public void keystoreEncrypt(PluginCall call) {
        String alias = call.getString("alias");
        String plain = call.getString("plain");
        if (alias == null || alias.isEmpty() || plain == null) {
            call.reject("alias and plain are required", "INVALID_ARGUMENT");
            return;
        }
        try {
            JSObject out = new JSObject();
            out.put("cipherText", KeystoreCipher.encrypt(alias, plain, call.getString("associatedData")));
            call.resolve(out);
        } catch (KeystoreCipher.Unavailable e) {
            call.reject("The key store could not encrypt", "ENCRYPT_FAILED");
        }
    }

    @PluginMethod
    public void keystoreDecrypt(PluginCall call) {
        String alias = call.getString("alias");
        String cipherText = call.getString("cipherText");
        if (alias == null || alias.isEmpty() || cipherText == null) {
            call.reject("alias and cipherText are required", "INVALID_ARGUMENT");
            return;
        }
        try {
            JSObject out = new JSObject();
            out.put("plain", KeystoreCipher.decrypt(alias, cipherText, call.getString("associatedData")));
            call.resolve(out);
        } catch (GcmText.DecryptFailed e) {
            // The message names no part of the text: it may be a secret.
            call.reject(e.getMessage(), "DECRYPT_FAILED");
        } catch (KeystoreCipher.Unavailable e) {
            call.reject("The key store could not decrypt", "DECRYPT_FAILED");
        }
    }

    // ---- device key ----

    @PluginMethod
    public void deviceKeyPublic(PluginCall call) {
        String alias = call.getString("alias");
        if (alias == null || alias.isEmpty()) {
            call.reject("alias is required", "INVALID_ARGUMENT");
            return;
        }
        try {
            byte[] publicKey = DeviceKey.KEYSTORE.publicKey(alias, Boolean.TRUE.equals(call.getBoolean("create", false)));
            JSObject out = new JSObject();
            out.put("publicKey", publicKey == null ? org.json.JSONObject.NULL : android.util.Base64.encodeToString(publicKey, android.util.Base64.NO_WRAP));
            call.resolve(out);
        } catch (DeviceKey.Unavailable e) {
            call.reject("The key store could not make or read the device key", "KEY_FAILED");
        }
    }

    @PluginMethod
    public void deviceKeySign(PluginCall call) {
        String alias = call.getString("alias");
        String text = call.getString("text");
        if (alias == null || alias.isEmpty() || text == null) {
            call.reject("alias and text are required", "INVALID_ARGUMENT");
            return;
        }
        try {
            JSObject out = new JSObject();
            out.put("signature", android.util.Base64.encodeToString(DeviceKey.KEYSTORE.sign(alias, text), android.util.Base64.NO_WRAP));
            call.resolve(out);
        } catch (DeviceKey.NoKey e) {
            call.reject(e.getMessage(), "NO_KEY");
        } catch (DeviceKey.Unavailable e) {
            call.reject("The key store could not sign", "SIGN_FAILED");
        }
    }

    private android.content.SharedPreferences prefs() {
        return getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }
}
