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
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;

/**
 * The foreground service of type location that keeps the process and its position stream alive while the guard's
 * service runs, with the ongoing notification, and the wake and Wi-Fi locks the stream asks for. Its fixes go to
 * the plugin through one process-wide listener.
 */
public class LocationForegroundService extends Service {

    /** Receives the service's fixes and its end; set by the plugin, called on the main thread. */
    interface Listener extends LocationSource.Sink {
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

    private static volatile Listener listener;
    private static volatile boolean stopRequested;

    private LocationSource source;
    private PowerManager.WakeLock wakeLock;
    private WifiManager.WifiLock wifiLock;

    static void setListener(Listener value) {
        listener = value;
    }

    /** Stops the service as the plugin's own decision, so no "stopped" is reported back for it. */
    static void stop(Context context) {
        stopRequested = true;
        context.stopService(new Intent(context, LocationForegroundService.class));
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent == null) {
            // Restarted by the system after the process died: nobody is there to receive fixes.
            stopSelf();
            return START_NOT_STICKY;
        }
        stopRequested = false;
        ServiceCompat.startForeground(
            this,
            NOTIFICATION_ID,
            notification(intent),
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0
        );
        holdLocks(intent.getBooleanExtra(EXTRA_WAKE_LOCK, true), intent.getBooleanExtra(EXTRA_WIFI_LOCK, false));
        if (source != null) source.stop();
        source = new LocationSource(
            this,
            new LocationSource.Sink() {
                @Override
                public void onFix(Location location) {
                    Listener l = listener;
                    if (l != null) l.onFix(location);
                }

                @Override
                public void onFailure(String code, String message) {
                    Listener l = listener;
                    if (l != null) l.onFailure(code, message);
                }
            }
        );
        source.start(
            intent.getLongExtra(EXTRA_INTERVAL_MS, 60_000L),
            intent.getFloatExtra(EXTRA_DISTANCE_M, 0f),
            intent.getBooleanExtra(EXTRA_FORCE_MANAGER, false)
        );
        return START_NOT_STICKY;
    }

    @Override
    public void onDestroy() {
        if (source != null) source.stop();
        source = null;
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        if (wifiLock != null && wifiLock.isHeld()) wifiLock.release();
        Listener l = listener;
        if (l != null && !stopRequested) l.onServiceStopped();
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private void holdLocks(boolean wake, boolean wifi) {
        if (wake && wakeLock == null) {
            PowerManager power = (PowerManager) getSystemService(Context.POWER_SERVICE);
            wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "ZelvanTouch:location");
            wakeLock.acquire();
        }
        if (wifi && wifiLock == null) {
            WifiManager manager = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            wifiLock = manager.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "ZelvanTouch:location");
            wifiLock.acquire();
        }
    }

    private Notification notification(Intent intent) {
        NotificationManager manager = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            String name = intent.getStringExtra(EXTRA_CHANNEL_NAME);
            NotificationChannel channel = new NotificationChannel(
                CHANNEL_ID,
                name != null ? name : "Location",
                NotificationManager.IMPORTANCE_LOW
            );
            manager.createNotificationChannel(channel);
        }
        String iconName = intent.getStringExtra(EXTRA_ICON_NAME);
        String iconType = intent.getStringExtra(EXTRA_ICON_TYPE);
        int icon = getResources().getIdentifier(
            iconName != null ? iconName : "ic_launcher",
            iconType != null ? iconType : "mipmap",
            getPackageName()
        );
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        PendingIntent tap = open == null
            ? null
            : PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        return new NotificationCompat.Builder(this, CHANNEL_ID)
            .setContentTitle(intent.getStringExtra(EXTRA_TITLE))
            .setContentText(intent.getStringExtra(EXTRA_TEXT))
            .setSmallIcon(icon != 0 ? icon : android.R.drawable.ic_menu_mylocation)
            .setOngoing(intent.getBooleanExtra(EXTRA_ONGOING, true))
            .setContentIntent(tap)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .build();
    }
}
