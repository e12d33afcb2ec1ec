package ar.coop.zelvan.touch.zelvan;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.IBinder;
import android.os.PowerManager;
import android.os.SystemClock;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;

/**
 * The foreground service of type location that keeps the process and its position stream alive while the guard's
 * service runs, with the ongoing notification and the wake and Wi-Fi locks the stream asks for. It numbers every
 * fix into one process-wide log whether or not a WebView listens, so that fixes taken while the application's
 * task was gone reach it when it comes back.
 */
public class LocationForegroundService extends Service {

    /** Receives the service's fixes and its end; set by the plugin, called on the main thread. */
    interface Listener {
        /** A fix was added to the log; `event` is what to send for it now. */
        void onFix(JSObject event);

        void onFailure(String code, String message);

        /** Android refused to run the service in the foreground; it stops. */
        void onRefused(String message);

        void onServiceStopped();
    }

    static final String EXTRA_INTERVAL_MS = "intervalMs";
    static final String EXTRA_DISTANCE_M = "distanceFilterM";
    static final String EXTRA_FORCE_MANAGER = "forceLocationManager";
    static final String EXTRA_TITLE = "title";
    static final String EXTRA_TEXT = "text";
    static final String EXTRA_CHANNEL_NAME = "channelName";
    static final String EXTRA_ICON_NAME = "iconName";
    static final String EXTRA_ICON_TYPE = "iconType";
    static final String EXTRA_WAKE_LOCK = "wakeLock";
    static final String EXTRA_WIFI_LOCK = "wifiLock";
    static final String EXTRA_ONGOING = "ongoing";

    private static final String CHANNEL_ID = "zelvan_location_service";
    private static final int NOTIFICATION_ID = 47_001;
    private static final String STATUS_BAR_ICON = "ic_stat_zelvan";

    private static final int STOPPED_NOTIFICATION_ID = 47_002;
    private static final String STOPPED_TITLE = "Zelvan - Touch";
    private static final String STOPPED_TEXT = "Marcación GPS detenida. Abrí Zelvan - Touch para continuar.";

    private static final FixLog FIXES = new FixLog(SystemClock::elapsedRealtimeNanos);
    private static final ServiceLifetime LIFETIME = new ServiceLifetime();
    private static volatile Listener listener;
    /** The stream the watches want now; a join while the service is still starting is read from here. */
    private static volatile WatchOptions requested;

    /** The instance running now; read and written on the main thread only. */
    private static LocationForegroundService running;

    private LocationSource source;
    private final ServiceLocks locks = new ServiceLocks(new ServiceLocks.Factory() {
        @Override
        public ServiceLocks.Lock wake() {
            PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
            PowerManager.WakeLock lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "ZelvanTouch:location");
            lock.setReferenceCounted(false);
            return new ServiceLocks.Lock() {
                @Override
                public void acquire(long timeoutMs) {
                    lock.acquire(timeoutMs);
                }

                @Override
                public void release() {
                    lock.release();
                }

                @Override
                public boolean isHeld() {
                    return lock.isHeld();
                }
            };
        }

        @Override
        public ServiceLocks.Lock wifi() {
            WifiManager manager = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            WifiManager.WifiLock lock = manager.createWifiLock(wifiMode(), "ZelvanTouch:location");
            lock.setReferenceCounted(false);
            return new ServiceLocks.Lock() {
                @Override
                public void acquire(long timeoutMs) {
                    lock.acquire();
                }

                @Override
                public void release() {
                    lock.release();
                }

                @Override
                public boolean isHeld() {
                    return lock.isHeld();
                }
            };
        }
    });

    static FixLog fixes() {
        return FIXES;
    }

    static void setListener(Listener value) {
        listener = value;
    }

    /** Clears the listener unless another plugin instance (a new WebView) has taken its place. */
    static synchronized void clearListener(Listener value) {
        if (listener == value) listener = null;
    }

    /** The application is open again: the notification that asked for it has done its work. */
    static void clearStoppedNotice(Context context) {
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager != null) manager.cancel(STOPPED_NOTIFICATION_ID);
    }

    static ServiceLifetime lifetime() {
        return LIFETIME;
    }

    /** Sends the start command; throws what Android's start call throws when it refuses. */
    static void start(Context context, Intent intent, WatchOptions options) {
        requested = options;
        ContextCompat.startForegroundService(context, intent);
        LIFETIME.startSent();
    }

    /**
     * Ends the service as the plugin's decision, on the main thread, where fixes are appended: the session's
     * stream is over, and so are its fixes. `abandoned` leaves a notification that says the check-ins stopped and
     * reopens the application. Before {@code startForeground} the stop waits for it.
     */
    static void stop(Context context, boolean abandoned) {
        if (!LIFETIME.stopRequested(abandoned)) return;
        // A fix already queued on the main thread would land in the cleared log before onDestroy stops the stream.
        LocationForegroundService service = running;
        if (service != null) service.stopStream();
        FIXES.clear();
        context.stopService(new Intent(context, LocationForegroundService.class));
    }

    /**
     * Changes the stream in place, on the main thread: starting the service again to do it is what Android 12+
     * refuses while the application is in the background, which is when most capture windows open and most
     * failed streams are opened again. A service still starting takes it up when it runs.
     */
    static void changeRequest(WatchOptions options) {
        requested = options;
        LocationForegroundService service = running;
        if (service == null || service.source == null) return;
        service.locks.hold(options);
        service.source.restart(options.intervalMs, options.distanceFilterM, options.forceLocationManager);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent == null) {
            // Restarted by the system after the process died: the session that asked for it is gone.
            stopSelf();
            return START_NOT_STICKY;
        }
        try {
            ServiceCompat.startForeground(
                this,
                NOTIFICATION_ID,
                notification(intent),
                Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0
            );
        } catch (RuntimeException e) {
            // Thrown here, not in the plugin's start call: ForegroundServiceStartNotAllowedException (Android 12+,
            // the app left the foreground meanwhile), SecurityException (14+, location not granted at this moment)
            // or an invalid notification. The service cannot run; the watches hear it and the service stops, once
            // no later start still owes its startForeground.
            Listener l = listener;
            if (l != null) l.onRefused(String.valueOf(e.getMessage()));
            if (LIFETIME.foregroundRefused()) stopNow();
            return START_NOT_STICKY;
        }
        if (LIFETIME.foregroundReached()) {
            stopNow();
            return START_NOT_STICKY;
        }
        notificationManager().cancel(STOPPED_NOTIFICATION_ID);
        WatchOptions options = requested != null ? requested : WatchOptions.fromIntent(intent);
        locks.hold(options);
        if (source != null) source.stop();
        source = new LocationSource(
            this,
            new LocationSource.Sink() {
                @Override
                public void onFix(Location location) {
                    JSObject event = FIXES.append(LocationSource.positionOf(location), location.getElapsedRealtimeNanos());
                    locks.renew();
                    Listener l = listener;
                    if (l != null) l.onFix(event);
                }

                @Override
                public void onFailure(String code, String message) {
                    Listener l = listener;
                    if (l != null) l.onFailure(code, message);
                }
            }
        );
        source.start(options.intervalMs, options.distanceFilterM, options.forceLocationManager);
        running = this;
        return START_NOT_STICKY;
    }

    // The stream stops before the service does, so no fix is appended to the log cleared here.
    private void stopNow() {
        stopStream();
        FIXES.clear();
        stopSelf();
    }

    /** The task was swiped away: the WebView that stored the check-ins is gone, so is the service. */
    @Override
    public void onTaskRemoved(Intent rootIntent) {
        stop(this, true);
    }

    @Override
    public void onDestroy() {
        if (running == this) running = null;
        stopStream();
        ServiceLifetime.End end = LIFETIME.ended();
        if (end == ServiceLifetime.End.ABANDONED) showStopped();
        Listener l = listener;
        if (l != null && end == ServiceLifetime.End.BY_SYSTEM) l.onServiceStopped();
        super.onDestroy();
    }

    private void stopStream() {
        if (source != null) source.stop();
        source = null;
        locks.releaseAll();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @SuppressWarnings("deprecation")
    private static int wifiMode() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
            ? WifiManager.WIFI_MODE_FULL_LOW_LATENCY
            : WifiManager.WIFI_MODE_FULL_HIGH_PERF;
    }

    private NotificationManager notificationManager() {
        return (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
    }

    private void ensureChannel(String name) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = new NotificationChannel(
                CHANNEL_ID,
                name != null ? name : "Location",
                NotificationManager.IMPORTANCE_LOW
            );
            notificationManager().createNotificationChannel(channel);
        }
    }

    private PendingIntent openApp() {
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        return open == null
            ? null
            : PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private Notification notification(Intent intent) {
        ensureChannel(intent.getStringExtra(EXTRA_CHANNEL_NAME));
        return new NotificationCompat.Builder(this, CHANNEL_ID)
            .setContentTitle(intent.getStringExtra(EXTRA_TITLE))
            .setContentText(intent.getStringExtra(EXTRA_TEXT))
            .setSmallIcon(smallIcon(intent.getStringExtra(EXTRA_ICON_NAME), intent.getStringExtra(EXTRA_ICON_TYPE)))
            .setOngoing(intent.getBooleanExtra(EXTRA_ONGOING, true))
            .setContentIntent(openApp())
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .build();
    }

    // In place of the ongoing notification, which goes with the service: the guard must not believe that
    // check-ins are still being stored. Dismissible, and a tap reopens the application, whose start restores
    // the session. On the service's own channel, made when it started: made again here it would lose its name.
    private void showStopped() {
        try {
            notificationManager().notify(
                STOPPED_NOTIFICATION_ID,
                new NotificationCompat.Builder(this, CHANNEL_ID)
                    .setContentTitle(STOPPED_TITLE)
                    .setContentText(STOPPED_TEXT)
                    .setSmallIcon(smallIcon(null, null))
                    .setOngoing(false)
                    .setAutoCancel(true)
                    .setContentIntent(openApp())
                    .setCategory(NotificationCompat.CATEGORY_STATUS)
                    .build()
            );
        } catch (RuntimeException e) {
            // Without the notification permission (Android 13+) nothing can be shown; the service ends anyway.
        }
    }

    // The status bar draws a small icon as a silhouette of its alpha: a launcher icon (a mipmap, adaptive from
    // Android 8) shows as a blank disc. Only a drawable asked for by name is used; otherwise the one made for it.
    private int smallIcon(String name, String type) {
        if (name != null && "drawable".equals(type)) {
            int asked = getResources().getIdentifier(name, "drawable", getPackageName());
            if (asked != 0) return asked;
        }
        return getResources().getIdentifier(STATUS_BAR_ICON, "drawable", getPackageName());
    }
}
