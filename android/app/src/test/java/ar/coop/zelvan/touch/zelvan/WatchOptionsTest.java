package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.List;
import org.junit.Test;

public class WatchOptionsTest {

    private static WatchOptions foreground(long intervalMs, float distance, boolean force, boolean wake, String title) {
        return new WatchOptions(
            intervalMs,
            distance,
            force,
            new WatchOptions.Notification(title, "text", "channel", "ic_launcher", "mipmap", wake, false, true)
        );
    }

    @Test
    public void theServiceStreamServesEveryForegroundWatchAtLeastAsOftenAsItAsked() {
        WatchOptions capture = foreground(15_000, 0f, false, false, "first");
        WatchOptions later = foreground(300_000, 5f, true, true, "latest");
        WatchOptions both = WatchOptions.combined(List.of(capture), later);
        assertEquals(15_000, both.intervalMs);
        assertEquals(0f, both.distanceFilterM, 0f);
        assertFalse("the legacy manager only when every watch asks for it", both.forceLocationManager);
        assertTrue("a lock any watch asks for", both.notification.wakeLock);
        assertEquals("latest", both.notification.title);

        WatchOptions alone = WatchOptions.combined(List.of(), later);
        assertEquals(300_000, alone.intervalMs);
        assertTrue(alone.forceLocationManager);
    }

    @Test
    public void theWakeLockOutlastsTwoIntervalsWithoutAFixAndNoMore() {
        long[][] cases = { { 15_000, 90_000 }, { 300_000, 660_000 }, { 86_400_000, 172_860_000 }, { -1, 60_000 } };
        for (long[] c : cases) assertEquals("interval " + c[0], c[1], WatchOptions.wakeLockTimeoutMs(c[0]));
    }
}
