package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/**
 * One open watch: the kept-alive call its fixes are sent to, and the log it reads them from. A watch of its own
 * has a log of its own; every foreground watch reads the service's log, which outlives the WebView.
 */
final class PositionWatch {

    final PluginCall call;
    final WatchOptions options;
    final FixLog log;

    PositionWatch(PluginCall call, WatchOptions options, FixLog log) {
        this.call = call;
        this.options = options;
        this.log = log;
    }

    String id() {
        return call.getCallbackId();
    }

    boolean foreground() {
        return options.notification != null;
    }

    void send(JSObject event) {
        call.resolve(event);
    }

    /** Sends every fix this watch has not acknowledged, oldest first; the JavaScript side skips those it has. */
    void sendPending() {
        for (JSObject event : log.pending(id())) call.resolve(event);
    }

    void fail(String code, String message) {
        call.reject(message, code);
    }

    void end() {
        JSObject done = new JSObject();
        done.put("type", "done");
        call.resolve(done);
    }
}
