package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * The watches one plugin instance (one WebView) has open. Calls arrive on the plugin thread, the service's fixes
 * and the activity's lifecycle on the main thread.
 */
final class Watches {

    static final String NOT_ALLOWED = "FOREGROUND_SERVICE_NOT_ALLOWED";

    private final Map<String, PositionWatch> open = new ConcurrentHashMap<>();
    // Held while the service's fixes are sent: a fix sent live ahead of those handed to a new watch would make
    // the JavaScript side skip them as already seen.
    private final Object serviceDelivery = new Object();

    PositionWatch get(String id) {
        return open.get(id);
    }

    void openOwn(PositionWatch watch) {
        watch.log.attach(watch.id);
        open.put(watch.id, watch);
    }

    /** Joins the service's log and sends the new watch every fix it is owed, those nobody listened to included. */
    void openInService(PositionWatch watch) {
        synchronized (serviceDelivery) {
            watch.log.attach(watch.id);
            open.put(watch.id, watch);
            watch.sendPending();
        }
    }

    void acknowledge(String id, long seq) {
        PositionWatch watch = open.get(id);
        if (watch != null) watch.log.acknowledge(id, seq);
    }

    /** The watch under `id`, now at `intervalMs`; null when none is open under that id. */
    PositionWatch setInterval(String id, long intervalMs) {
        PositionWatch watch = open.get(id);
        if (watch != null) watch.setInterval(intervalMs);
        return watch;
    }

    /** The watch the call named, closed; null when none is open under that id. */
    PositionWatch close(String id) {
        PositionWatch watch = open.remove(id);
        if (watch != null) watch.log.detach(id);
        return watch;
    }

    /** What each open foreground watch asked for, in no particular order. */
    List<WatchOptions> foregroundOptions() {
        List<WatchOptions> out = new ArrayList<>();
        for (PositionWatch w : foreground()) out.add(w.options);
        return out;
    }

    void serviceFix(JSObject event) {
        synchronized (serviceDelivery) {
            for (PositionWatch w : foreground()) w.send(event);
        }
    }

    void serviceFailure(String code, String message) {
        for (PositionWatch w : foreground()) w.fail(code, message);
    }

    /**
     * Ends every foreground watch, after telling each why when the service was refused (`refusal` not null);
     * answers their ids, whose calls the caller releases.
     */
    List<String> endInService(String refusal) {
        List<String> ended = new ArrayList<>();
        for (PositionWatch w : foreground()) {
            close(w.id);
            if (refusal != null) w.fail(NOT_ALLOWED, refusal);
            w.end();
            ended.add(w.id);
        }
        return ended;
    }

    void sendPendingToAll() {
        for (PositionWatch w : open.values()) w.sendPending();
    }

    /** The WebView is gone: its watches read no more, and what they had not acknowledged stays in their logs. */
    void forgetAll() {
        for (PositionWatch w : open.values()) w.log.detach(w.id);
        open.clear();
    }

    private List<PositionWatch> foreground() {
        List<PositionWatch> out = new ArrayList<>();
        for (PositionWatch w : open.values()) if (w.foreground()) out.add(w);
        return out;
    }
}
