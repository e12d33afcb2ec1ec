package ar.coop.zelvan.touch.zelvan;

import android.location.Location;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.ArrayDeque;
import java.util.Deque;

/**
 * One open watch: the kept-alive call its fixes are sent to, numbered, with every fix not yet acknowledged kept so
 * it can be sent again when the WebView may have missed it (activity paused, JavaScript throttled).
 */
final class PositionWatch {

    /** Beyond this many unacknowledged fixes the oldest go: they are long past what a capture would accept. */
    private static final int MAX_KEPT = 500;

    final PluginCall call;
    final boolean foreground;
    private final Deque<JSObject> unacknowledged = new ArrayDeque<>();
    private long nextSeq = 1;

    PositionWatch(PluginCall call, boolean foreground) {
        this.call = call;
        this.foreground = foreground;
    }

    synchronized void deliver(Location location) {
        JSObject event = new JSObject();
        event.put("type", "position");
        event.put("seq", nextSeq++);
        event.put("position", toJs(location));
        unacknowledged.addLast(event);
        while (unacknowledged.size() > MAX_KEPT) unacknowledged.removeFirst();
        call.resolve(event);
    }

    synchronized void acknowledge(long seq) {
        while (!unacknowledged.isEmpty() && unacknowledged.peekFirst().optLong("seq", 0L) <= seq) {
            unacknowledged.removeFirst();
        }
    }

    /** Sends every kept fix again, oldest first; the JavaScript side skips those it has handled. */
    synchronized void resend() {
        for (JSObject event : unacknowledged) call.resolve(event);
    }

    void fail(String code, String message) {
        call.reject(message, code);
    }

    void end() {
        JSObject done = new JSObject();
        done.put("type", "done");
        call.resolve(done);
    }

    private static JSObject toJs(Location location) {
        JSObject position = new JSObject();
        position.put("latitude", location.getLatitude());
        position.put("longitude", location.getLongitude());
        position.put("accuracy", location.hasAccuracy() ? location.getAccuracy() : 0);
        position.put("altitude", location.hasAltitude() ? location.getAltitude() : 0);
        position.put("speed", location.hasSpeed() ? location.getSpeed() : 0);
        position.put("heading", location.hasBearing() ? location.getBearing() : 0);
        position.put("timeMs", location.getTime());
        position.put("isMock", LocationSource.isMock(location));
        return position;
    }
}
