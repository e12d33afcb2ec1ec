package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/**
 * One open watch: where its events go (the kept-alive call) and the log it reads its fixes from. A watch of its
 * own has a log of its own; every foreground watch reads the service's log, which outlives the WebView.
 */
final class PositionWatch {

    /** The two answers a kept-alive call gives, any number of times. */
    interface Replies {
        void resolve(JSObject data);

        void reject(String message, String code);
    }

    final String id;
    // Changed by the plugin thread while the main thread may read it for the service's combined request.
    volatile WatchOptions options;
    final FixLog log;
    private final Replies replies;

    PositionWatch(String id, Replies replies, WatchOptions options, FixLog log) {
        this.id = id;
        this.replies = replies;
        this.options = options;
        this.log = log;
    }

    static PositionWatch of(PluginCall call, WatchOptions options, FixLog log) {
        return new PositionWatch(call.getCallbackId(), repliesOf(call), options, log);
    }

    static Replies repliesOf(PluginCall call) {
        return new Replies() {
            @Override
            public void resolve(JSObject data) {
                call.resolve(data);
            }

            @Override
            public void reject(String message, String code) {
                call.reject(message, code);
            }
        };
    }

    /** The same watch at another update interval (a capture window raising the foreground stream). */
    void setInterval(long intervalMs) {
        WatchOptions o = options;
        options = new WatchOptions(intervalMs, o.distanceFilterM, o.forceLocationManager, o.notification);
    }

    boolean foreground() {
        return options.notification != null;
    }

    void send(JSObject event) {
        replies.resolve(event);
    }

    /** Sends every fix this watch has not acknowledged, oldest first; the JavaScript side skips those it has. */
    void sendPending() {
        for (JSObject event : log.pending(id)) replies.resolve(event);
    }

    void fail(String code, String message) {
        replies.reject(message, code);
    }

    void end() {
        replies.resolve(Answers.done());
    }
}
