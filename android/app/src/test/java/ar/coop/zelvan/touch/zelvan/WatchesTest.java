package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import com.getcapacitor.JSObject;
import java.util.List;
import org.junit.Test;

public class WatchesTest {

    private static final long SECOND = 1_000_000_000L;

    private long now = 5_000 * SECOND;
    /** The service's log, which outlives every plugin instance of the process. */
    private final FixLog service = new FixLog(() -> now);

    private static WatchOptions options(boolean foreground) {
        WatchOptions.Notification n = foreground
            ? new WatchOptions.Notification("Zelvan - Touch", "text", "channel", "ic_launcher", "mipmap", true, false, true)
            : null;
        return new WatchOptions(foreground ? 300_000 : 1_000, 0f, false, n);
    }

    private static JSObject position() {
        JSObject p = new JSObject();
        p.put("latitude", -34.6);
        p.put("longitude", -58.38);
        return p;
    }

    /** The service takes a fix now and hands it to the plugin instance listening, if any. */
    private void serviceFix(Watches listening) {
        JSObject event = service.append(position(), now);
        if (listening != null) listening.serviceFix(event);
    }

    @Test
    public void aNewWebViewGetsTheFixesTakenWhileTheOldOneWasGoneWithTheirAgesThenLiveOnes() {
        Watches before = new Watches();
        ReceivedEvents first = new ReceivedEvents();
        before.openInService(new PositionWatch("1", first, options(true), service));
        serviceFix(before);
        before.acknowledge("1", 1);
        now += 300 * SECOND;
        serviceFix(before);
        // The task is swiped away before the second fix was acknowledged; the service keeps recording.
        before.forgetAll();
        for (int i = 0; i < 2; i++) {
            now += 300 * SECOND;
            serviceFix(null);
        }
        now += 30 * SECOND;

        Watches after = new Watches();
        ReceivedEvents second = new ReceivedEvents();
        after.openInService(new PositionWatch("7", second, options(true), service));
        now += 300 * SECOND;
        serviceFix(after);
        assertEquals(List.of("seq=1 age=0", "seq=2 age=0"), first.lines);
        assertEquals(List.of("seq=2 age=630000", "seq=3 age=330000", "seq=4 age=30000", "seq=5 age=0"), second.lines);
    }

    @Test
    public void aRefusedServiceEndsEveryForegroundWatchWithTheReasonAndLeavesTheOthersOpen() {
        Watches watches = new Watches();
        ReceivedEvents a = new ReceivedEvents();
        ReceivedEvents b = new ReceivedEvents();
        ReceivedEvents capture = new ReceivedEvents();
        watches.openInService(new PositionWatch("a", a, options(true), service));
        watches.openInService(new PositionWatch("b", b, options(true), service));
        watches.openOwn(new PositionWatch("c", capture, options(false), new FixLog(() -> now)));

        List<String> ended = watches.endInService("startForeground() not allowed");
        ended.sort(null);
        assertEquals(List.of("a", "b"), ended);
        assertEquals(List.of("error " + Watches.NOT_ALLOWED, "done"), a.lines);
        assertEquals(List.of("error " + Watches.NOT_ALLOWED, "done"), b.lines);
        serviceFix(watches);
        assertEquals(2, a.lines.size());
        assertEquals(List.of(), capture.lines);
        assertEquals(List.of(), watches.foregroundOptions());
        assertNull(watches.close("a"));
    }

    @Test
    public void aServiceStoppedByTheSystemEndsItsWatchesWithoutAnErrorAndKeepsTheirFixesForTheRestart() {
        Watches watches = new Watches();
        ReceivedEvents a = new ReceivedEvents();
        watches.openInService(new PositionWatch("a", a, options(true), service));
        serviceFix(watches);
        assertEquals(List.of("a"), watches.endInService(null));
        assertEquals(List.of("seq=1 age=0", "done"), a.lines);

        ReceivedEvents restarted = new ReceivedEvents();
        now += 15 * SECOND;
        watches.openInService(new PositionWatch("b", restarted, options(true), service));
        assertEquals(List.of("seq=1 age=15000"), restarted.lines);
    }

    @Test
    public void aWatchRaisedToAWindowsRateKeepsItsFixesAndItsLogAndTheServiceRunsAtTheRaisedRateUntilItIsGivenBack() {
        Watches watches = new Watches();
        ReceivedEvents a = new ReceivedEvents();
        PositionWatch watch = new PositionWatch("a", a, options(true), service);
        watches.openInService(watch);

        assertEquals(watch, watches.setInterval("a", 1_000));
        assertEquals(1_000, WatchOptions.combined(watches.foregroundOptions(), watch.options).intervalMs);
        serviceFix(watches);
        assertEquals(List.of("seq=1 age=0"), a.lines);
        assertEquals(watch, watches.get("a"));

        watches.setInterval("a", 300_000);
        assertEquals(300_000, WatchOptions.combined(watches.foregroundOptions(), watch.options).intervalMs);
        assertEquals("the notification stays", "Zelvan - Touch", watch.options.notification.title);
        assertNull(watches.setInterval("unknown", 1_000));
    }
}
