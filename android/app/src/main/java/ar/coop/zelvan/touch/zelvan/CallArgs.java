package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.PluginCall;

/** The arguments of the watch calls other than the watch's own options (see {@link WatchOptions}). */
final class CallArgs {

    private CallArgs() {}

    /** The id of the watch a call names; "" when it names none. */
    static String watchId(PluginCall call) {
        return call.getString("id", "");
    }

    // A small whole number arrives as an Integer, a large one as a Long: PluginCall.getLong reads only the latter.
    static long acknowledgedSeq(PluginCall call) {
        return call.getData().optLong("seq", 0L);
    }

    /** The update interval a call asks an open watch for; 0 when it names none. */
    static long intervalMs(PluginCall call) {
        return call.getData().optLong("intervalMs", 0L);
    }
}
