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
import android.view.accessibility.AccessibilityManager;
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
    private ServiceSession serviceSession;

    @Override
    public void load() {
        LocationForegroundService.setListener(this);
        LocationForegroundService.clearStoppedNotice(getContext());
        Handler main = new Handler(Looper.getMainLooper());
        Context app = getContext().getApplicationContext();
        serviceSession = new ServiceSession(watches, LocationForegroundService.lifetime(), new ServiceSession.Platform() {
            @Override
            public void start(WatchOptions options) {
                LocationForegroundService.start(app, serviceIntent(options), options);
            }

            @Override
            public void change(WatchOptions options) {
                bridge.executeOnMainThread(() -> LocationForegroundService.changeRequest(options));
            }

            @Override
            public void later(long delayMs, Runnable task) {
                main.postDelayed(task, delayMs);
            }

            @Override
            public void stopAbandoned() {
                LocationForegroundService.stop(app, true);
            }

            @Override
            public void release(String watchId) {
                bridge.releaseCall(watchId);
            }
        });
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
        call.resolve(Answers.enabled(manager != null && LocationManagerCompat.isLocationEnabled(manager)));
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
        call.resolve(Answers.permission(permissionState()));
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
        bridge.saveCall(call);
        serviceSession.open(PositionWatch.of(call, options, LocationForegroundService.fixes()), activityInForeground);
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
            if (watch.foreground()) serviceSession.closed();
        }
        call.resolve();
    }

    // The session is over (the guard logged out or was logged out): the service and its notification go now,
    // not after the grace a closed stream is given, and a foreground watch still open hears its end.
    @PluginMethod
    public void endLocationService(PluginCall call) {
        for (String id : watches.endInService(null)) bridge.releaseCall(id);
        Context context = getContext().getApplicationContext();
        bridge.executeOnMainThread(() -> LocationForegroundService.stop(context, false));
        call.resolve();
    }

    private void refuse(PluginCall call, String code, String message) {
        PositionWatch.Replies replies = PositionWatch.repliesOf(call);
        replies.reject(message, code);
        replies.resolve(Answers.done());
        call.setKeepAlive(false);
    }

    private Intent serviceIntent(WatchOptions options) {
        WatchOptions.Notification n = options.notification;
        return new Intent(getContext().getApplicationContext(), LocationForegroundService.class)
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

    // The WebView dies with the activity. Recreated at once (a new configuration, a renderer that died), the
    // activity's next WebView joins the service and reads what it kept meanwhile, within the grace a closed
    // stream gets; gone for good, nobody is left to store a check-in, and the service ends saying so. A watch of
    // the plugin's own has nobody to serve either way.
    @Override
    protected void handleOnDestroy() {
        destroyed = true;
        for (LocationSource source : directSources.values()) source.stop();
        directSources.clear();
        watches.forgetAll();
        LocationForegroundService.clearListener(this);
        settingsChanges.close();
        if (getActivity() == null || !getActivity().isChangingConfigurations()) {
            LocationForegroundService.stop(getContext(), true);
        } else {
            serviceSession.closed();
        }
    }

    // ---- device facts ----

    @PluginMethod
    public void getConnectionKinds(PluginCall call) {
        call.resolve(Answers.kinds(DeviceFacts.connectionKinds(getContext())));
    }

    @PluginMethod
    public void getBatteryStatus(PluginCall call) {
        call.resolve(DeviceFacts.batteryStatus(getContext()));
    }

    @PluginMethod
    public void isAirplaneModeOn(PluginCall call) {
        call.resolve(Answers.enabled(DeviceFacts.airplaneModeOn(getContext())));
    }

    @PluginMethod
    public void getLocationPowerSaverMode(PluginCall call) {
        call.resolve(Answers.mode(DeviceFacts.locationPowerSaverMode(getContext())));
    }

    @PluginMethod
    public void getBootTimeEpochMillis(PluginCall call) {
        call.resolve(Answers.epochMillis(DeviceFacts.bootTimeEpochMillis()));
    }

    @PluginMethod
    public void getBrand(PluginCall call) {
        call.resolve(Answers.brand(Build.BRAND));
    }

    @PluginMethod
    public void getRecommendedTimeout(PluginCall call) {
        AccessibilityManager manager =
            (AccessibilityManager) getContext().getSystemService(Context.ACCESSIBILITY_SERVICE);
        int timeoutMs = NoticeTimeout.recommended(
            CallArgs.originalMs(call),
            CallArgs.hasText(call),
            CallArgs.hasControls(call),
            Build.VERSION.SDK_INT,
            manager == null ? null : manager::getRecommendedTimeoutMillis
        );
        call.resolve(Answers.timeoutMs(timeoutMs));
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
        call.resolve(Answers.watching(watching));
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
        call.resolve(Answers.allowed(installsAllowed()));
    }

    // ---- Keystore ----

    @PluginMethod
    public void keystoreEncrypt(PluginCall call) {
        KeystoreCalls.encrypt(KeystoreCalls.encryptArgs(call)).applyTo(call);
    }

    @PluginMethod
    public void keystoreDecrypt(PluginCall call) {
        KeystoreCalls.decrypt(KeystoreCalls.decryptArgs(call)).applyTo(call);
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
            call.resolve(Answers.publicKey(publicKey == null ? null : android.util.Base64.encodeToString(publicKey, android.util.Base64.NO_WRAP)));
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
            byte[] signature = DeviceKey.KEYSTORE.sign(alias, text);
            call.resolve(Answers.signature(android.util.Base64.encodeToString(signature, android.util.Base64.NO_WRAP)));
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
