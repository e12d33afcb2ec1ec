package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.Collection;

/**
 * How a position watch was asked for, read from its call. Capacitor parses a call's JSON with Android's org.json,
 * where a small whole number is an Integer and a large one a Long, so numbers are read through the JSON object's
 * own coercion: `PluginCall.getLong` would answer its default for every Integer.
 */
final class WatchOptions {

    /** The ongoing notification of the foreground service. */
    static final class Notification {
        final String title;
        final String text;
        final String channelName;
        final String iconName;
        final String iconType;
        final boolean wakeLock;
        final boolean wifiLock;
        final boolean ongoing;

        Notification(
            String title,
            String text,
            String channelName,
            String iconName,
            String iconType,
            boolean wakeLock,
            boolean wifiLock,
            boolean ongoing
        ) {
            this.title = title;
            this.text = text;
            this.channelName = channelName;
            this.iconName = iconName;
            this.iconType = iconType;
            this.wakeLock = wakeLock;
            this.wifiLock = wifiLock;
            this.ongoing = ongoing;
        }

        static Notification from(JSObject n) {
            return new Notification(
                n.getString("title"),
                n.getString("text"),
                n.getString("channelName"),
                n.getString("iconName"),
                n.getString("iconType"),
                n.optBoolean("wakeLock", false),
                n.optBoolean("wifiLock", false),
                n.optBoolean("ongoing", true)
            );
        }
    }

    static final long DEFAULT_INTERVAL_MS = 60_000L;

    final long intervalMs;
    final float distanceFilterM;
    final boolean forceLocationManager;
    /** Null for a watch without the foreground service. */
    final Notification notification;

    WatchOptions(long intervalMs, float distanceFilterM, boolean forceLocationManager, Notification notification) {
        this.intervalMs = intervalMs;
        this.distanceFilterM = distanceFilterM;
        this.forceLocationManager = forceLocationManager;
        this.notification = notification;
    }

    static WatchOptions from(PluginCall call) {
        JSObject data = call.getData();
        JSObject notification = call.getObject("foregroundNotification");
        return new WatchOptions(
            data.optLong("intervalMs", DEFAULT_INTERVAL_MS),
            (float) data.optDouble("distanceFilterM", 0d),
            data.optBoolean("forceLocationManager", false),
            notification == null ? null : Notification.from(notification)
        );
    }

    /** What the plugin put in the service's start command (see its serviceIntent). */
    static WatchOptions fromIntent(android.content.Intent intent) {
        return new WatchOptions(
            intent.getLongExtra(LocationForegroundService.EXTRA_INTERVAL_MS, DEFAULT_INTERVAL_MS),
            intent.getFloatExtra(LocationForegroundService.EXTRA_DISTANCE_M, 0f),
            intent.getBooleanExtra(LocationForegroundService.EXTRA_FORCE_MANAGER, false),
            new Notification(
                intent.getStringExtra(LocationForegroundService.EXTRA_TITLE),
                intent.getStringExtra(LocationForegroundService.EXTRA_TEXT),
                intent.getStringExtra(LocationForegroundService.EXTRA_CHANNEL_NAME),
                intent.getStringExtra(LocationForegroundService.EXTRA_ICON_NAME),
                intent.getStringExtra(LocationForegroundService.EXTRA_ICON_TYPE),
                intent.getBooleanExtra(LocationForegroundService.EXTRA_WAKE_LOCK, false),
                intent.getBooleanExtra(LocationForegroundService.EXTRA_WIFI_LOCK, false),
                intent.getBooleanExtra(LocationForegroundService.EXTRA_ONGOING, true)
            )
        );
    }

    /**
     * The one stream the foreground service runs for all its watches: as often and as finely as the most demanding
     * asks, the legacy manager only if every watch wants it, a lock held if any watch wants it, and the latest
     * watch's notification. Each watch then gets at least what it asked for.
     */
    static WatchOptions combined(Collection<WatchOptions> watches, WatchOptions latest) {
        long interval = latest.intervalMs;
        float distance = latest.distanceFilterM;
        boolean force = latest.forceLocationManager;
        boolean wake = latest.notification.wakeLock;
        boolean wifi = latest.notification.wifiLock;
        for (WatchOptions w : watches) {
            interval = Math.min(interval, w.intervalMs);
            distance = Math.min(distance, w.distanceFilterM);
            force = force && w.forceLocationManager;
            wake = wake || w.notification.wakeLock;
            wifi = wifi || w.notification.wifiLock;
        }
        Notification n = latest.notification;
        return new WatchOptions(
            interval,
            distance,
            force,
            new Notification(n.title, n.text, n.channelName, n.iconName, n.iconType, wake, wifi, n.ongoing)
        );
    }

    /** How long the service's wake lock lasts without a fix renewing it: two intervals and a minute. */
    static long wakeLockTimeoutMs(long intervalMs) {
        return 2 * Math.max(intervalMs, 0L) + 60_000L;
    }
}
