package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.List;
import java.util.TreeMap;
import org.junit.Test;

/**
 * The plugin's foreground watches on the process's one location service, against an Android as unforgiving as a
 * phone: it refuses a start from the background, delivers the start command later (or at once), may refuse
 * startForeground there, and kills the application whose service is stopped while it still owes startForeground.
 */
public class ServiceSessionTest {

    private static final long SECOND = 1_000L;

    private final FixLog log = new FixLog(() -> 0L);
    private final ServiceLifetime lifetime = new ServiceLifetime();
    private final Watches watches = new Watches();
    private final Android android = new Android();
    private final ServiceSession session = new ServiceSession(watches, lifetime, android);
    private int nextId = 1;

    /** The service's side as LocationForegroundService plays it, on the platform's rules. */
    private final class Android implements ServiceSession.Platform {
        boolean background;
        /** Start commands sent whose onStartCommand has not run. */
        int undelivered;
        /** onStartCommand runs inside the start call, before the plugin's next line. */
        boolean deliverAtOnce;
        /** The next startForeground throws. */
        boolean refuseForeground;
        int starts;
        /** The request the running service's stream has; null while none runs. */
        WatchOptions stream;
        WatchOptions requested;
        ServiceLifetime.End end;
        final List<String> released = new ArrayList<>();
        final TreeMap<Long, List<Runnable>> timers = new TreeMap<>();
        long now;

        @Override
        public void start(WatchOptions options) {
            if (background) throw new IllegalStateException("startForegroundService() not allowed due to mAllowStartForeground false");
            starts++;
            undelivered++;
            requested = options;
            lifetime.startSent();
            if (deliverAtOnce) onStartCommand();
        }

        @Override
        public void change(WatchOptions options) {
            requested = options;
            if (stream != null) stream = options;
        }

        @Override
        public void later(long delayMs, Runnable task) {
            timers.computeIfAbsent(now + delayMs, k -> new ArrayList<>()).add(task);
        }

        @Override
        public void stopAbandoned() {
            stop(true);
        }

        @Override
        public void release(String watchId) {
            released.add(watchId);
        }

        void stop(boolean abandoned) {
            if (lifetime.stopRequested(abandoned)) destroy();
        }

        void onStartCommand() {
            undelivered--;
            if (refuseForeground) {
                refuseForeground = false;
                released.addAll(watches.endInService("startForeground() not allowed"));
                if (lifetime.foregroundRefused()) destroy();
                return;
            }
            if (lifetime.foregroundReached()) {
                destroy();
                return;
            }
            stream = requested;
        }

        void destroy() {
            if (undelivered > 0) throw new AssertionError("killed: the service was stopped before startForeground");
            stream = null;
            end = lifetime.ended();
        }

        void advance(long ms) {
            long until = now + ms;
            while (!timers.isEmpty() && timers.firstKey() <= until) {
                now = timers.firstKey();
                for (Runnable task : timers.remove(now)) task.run();
            }
            now = until;
        }
    }

    private static WatchOptions foreground(long intervalMs) {
        return new WatchOptions(
            intervalMs,
            0f,
            false,
            new WatchOptions.Notification("Zelvan - Touch", "text", "channel", "ic_launcher", "mipmap", true, false, true)
        );
    }

    /** The JavaScript opens a foreground stream; answers what its callback receives. */
    private ReceivedEvents open(long intervalMs) {
        ReceivedEvents received = new ReceivedEvents();
        session.open(new PositionWatch("w" + nextId++, received, foreground(intervalMs), log), !android.background);
        return received;
    }

    /** The JavaScript cancels its stream (clearWatch). */
    private void close(int watchNumber) {
        assertTrue(watches.close("w" + watchNumber) != null);
        session.closed();
    }

    private void fix() {
        JSObject p = new JSObject();
        p.put("latitude", -34.6);
        p.put("longitude", -58.38);
        if (android.stream != null) watches.serviceFix(log.append(p, 0L));
    }

    private ReceivedEvents runningService(long intervalMs) {
        ReceivedEvents first = open(intervalMs);
        android.onStartCommand();
        assertEquals(intervalMs, android.stream.intervalMs);
        return first;
    }

    @Test
    public void aStreamClosedAndReopenedInThePocketJoinsTheRunningServiceAtItsNewInterval() {
        // The restart after a failed stream reopens at the same interval 15 s later; an office's new interval
        // reopens at once with it.
        long[][] cases = { { 300_000, 15 * SECOND, 300_000 }, { 300_000, 0, 120_000 } };
        for (long[] c : cases) {
            ServiceSessionTest t = new ServiceSessionTest();
            t.runningService(c[0]);
            t.android.background = true;
            t.close(1);
            t.android.advance(c[1]);
            ReceivedEvents reopened = t.open(c[2]);
            t.fix();
            assertEquals("one start only", 1, t.android.starts);
            assertEquals(c[2], t.android.stream.intervalMs);
            assertEquals(List.of("seq=1 age=0"), reopened.lines);
            // The first watch's idle period ends with a watch open: nothing stops.
            t.android.advance(ServiceLifetime.IDLE_GRACE_MS);
            assertNull(t.android.end);
        }
    }

    @Test
    public void aServiceNobodyCameBackToStopsAfterItsGraceAndSaysSo() {
        runningService(300_000);
        android.background = true;
        close(1);
        android.advance(ServiceLifetime.IDLE_GRACE_MS - SECOND);
        assertNull(android.end);
        android.advance(SECOND);
        assertEquals(ServiceLifetime.End.ABANDONED, android.end);
        // The next watch finds no service: it needs the foreground to start one, and is told so.
        ReceivedEvents late = open(300_000);
        assertEquals(List.of("error " + Watches.NOT_ALLOWED, "done"), late.lines);
        assertEquals(List.of("w2"), android.released);
    }

    @Test
    public void aRefusalThatLandsDuringTheStartCallReachesTheWatchItRefuses() {
        android.deliverAtOnce = true;
        android.refuseForeground = true;
        ReceivedEvents refused = open(300_000);
        assertEquals(List.of("error " + Watches.NOT_ALLOWED, "done"), refused.lines);
        assertEquals(List.of("w1"), android.released);
        assertEquals(ServiceLifetime.End.STOPPED, android.end);
        assertEquals(List.of(), watches.foregroundOptions());
    }

    @Test
    public void aStopBeforeStartForegroundWaitsForItWhoeverAsksForIt() {
        // The task swiped away (abandoned) or the session's own end, each before the start command ran.
        for (boolean abandoned : new boolean[] { true, false }) {
            ServiceSessionTest t = new ServiceSessionTest();
            t.open(300_000);
            t.android.stop(abandoned);
            assertNull("still owed startForeground", t.android.end);
            t.android.onStartCommand();
            assertEquals(abandoned ? ServiceLifetime.End.ABANDONED : ServiceLifetime.End.STOPPED, t.android.end);
            assertNull(t.android.stream);
        }
    }

    @Test
    public void aWatchOpenedWhileAStopWaitsForStartForegroundKeepsTheServiceAndItsNotificationTrue() {
        open(300_000);
        android.stop(true);
        ReceivedEvents kept = open(300_000);
        android.onStartCommand();
        fix();
        assertNull(android.end);
        assertEquals(List.of("seq=1 age=0"), kept.lines);
        assertEquals(1, android.starts);
        // Its later end is the session's own, with no stopped notification left from the dropped stop.
        android.stop(false);
        assertEquals(ServiceLifetime.End.STOPPED, android.end);
    }

    @Test
    public void onlyAnEndTheServiceDidNotDecideReachesTheWatchesAndTheNextWatchStartsAgain() {
        runningService(300_000);
        assertEquals(ServiceLifetime.End.BY_SYSTEM, lifetime.ended());
        assertFalse(lifetime.stopRequested(true));
        open(300_000);
        assertEquals(2, android.starts);
    }
}
