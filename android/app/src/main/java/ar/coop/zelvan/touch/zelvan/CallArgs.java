package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.PluginCall;

/** The arguments of the calls other than a watch's own options (see {@link WatchOptions}). */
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

    /** A notice's own time in milliseconds, within an int as Android takes it; 0 when it names none. */
    static int originalMs(PluginCall call) {
        long ms = call.getData().optLong("originalMs", 0L);
        return (int) Math.max(0L, Math.min(Integer.MAX_VALUE, ms));
    }

    /** Whether the notice has text to read; a call that does not say has. */
    static boolean hasText(PluginCall call) {
        return call.getData().optBoolean("text", true);
    }

    /** Whether the notice has controls to reach; a call that does not say has none. */
    static boolean hasControls(PluginCall call) {
        return call.getData().optBoolean("controls", false);
    }
}
