package ar.coop.zelvan.touch.zelvan;

import java.util.List;

/**
 * How one plugin instance's foreground watches open and close on the process's one location service: a new watch
 * is open before the service is asked for, so that a refusal landing at once reaches it; it joins a service that
 * still runs, in place, since starting it again is what Android refuses in the background; and the service
 * outlives its last watch for a while, since the JavaScript closes a failed stream and opens another later.
 */
final class ServiceSession {

    /** What Android does for the session; each call is made on the thread that calls in here. */
    interface Platform {
        /** Sends the service's start command; throws what Android's start call throws when it refuses. */
        void start(WatchOptions options);

        /** Changes the stream of the running or starting service in place. */
        void change(WatchOptions options);

        /** Runs `task` on the main thread after `delayMs`. */
        void later(long delayMs, Runnable task);

        /** Stops the service, leaving the notification that says check-ins stopped. */
        void stopAbandoned();

        /** The watch's kept-alive call is done with. */
        void release(String watchId);
    }

    private final Watches watches;
    private final ServiceLifetime lifetime;
    private final Platform platform;

    ServiceSession(Watches watches, ServiceLifetime lifetime, Platform platform) {
        this.watches = watches;
        this.lifetime = lifetime;
        this.platform = platform;
    }

    void open(PositionWatch watch, boolean activityInForeground) {
        watches.openInService(watch);
        WatchOptions combined = WatchOptions.combined(watches.foregroundOptions(), watch.options);
        if (lifetime.watchOpened() == ServiceLifetime.Join.JOIN) {
            platform.change(combined);
            return;
        }
        if (!activityInForeground) {
            endRefused(watch, "The location service can only start in the foreground");
            return;
        }
        try {
            platform.start(combined);
        } catch (RuntimeException e) {
            // ForegroundServiceStartNotAllowedException (Android 12+) and SecurityException (14+ without the
            // location permission in force) both mean the service cannot run now.
            endRefused(watch, String.valueOf(e.getMessage()));
        }
    }

    /** A foreground watch was closed by its JavaScript; the service goes on, in place, for those left. */
    void closed() {
        List<WatchOptions> left = watches.foregroundOptions();
        if (!left.isEmpty()) {
            platform.change(WatchOptions.combined(left, left.get(0)));
            return;
        }
        long idle = lifetime.lastWatchClosed();
        platform.later(
            ServiceLifetime.IDLE_GRACE_MS,
            () -> {
                // Nobody came back to store the check-ins: the service must not claim to.
                if (lifetime.idleExpired(idle)) platform.stopAbandoned();
            }
        );
    }

    private void endRefused(PositionWatch watch, String message) {
        if (watches.close(watch.id) != watch) return;
        watch.fail(Watches.NOT_ALLOWED, message);
        watch.end();
        platform.release(watch.id);
    }
}
