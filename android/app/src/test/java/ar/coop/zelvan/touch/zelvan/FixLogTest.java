package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;
import org.junit.Test;

public class FixLogTest {

    private static final long SECOND = 1_000_000_000L;

    /** The phone's elapsed-realtime clock, moved by hand. */
    private long now = 1_000 * SECOND;
    private final FixLog log = new FixLog(() -> now);

    private static JSObject position(double latitude) {
        JSObject p = new JSObject();
        p.put("latitude", latitude);
        p.put("longitude", -58.38);
        p.put("accuracy", 4.5);
        p.put("timeMs", 1_766_217_600_000L);
        p.put("isMock", false);
        return p;
    }

    private static List<Long> seqs(List<JSObject> events) throws Exception {
        List<Long> out = new ArrayList<>();
        for (JSObject e : events) out.add(e.getLong("seq"));
        return out;
    }

    private static long ageMs(JSObject event) throws Exception {
        return event.getJSONObject("position").getLong("ageMs");
    }

    @Test
    public void numbersFixesAndAgesEachOneFromItsOwnStampAtTheMomentItIsSent() throws Exception {
        log.attach("w");
        // A fix the provider hands over 2.5 s after it was taken (batched, or late to arrive).
        JSObject first = log.append(position(-34.1), now - 2_500_000_000L);
        assertEquals("position", first.getString("type"));
        assertEquals(1, first.getLong("seq"));
        assertEquals(2_500, ageMs(first));
        JSONObject sent = first.getJSONObject("position");
        assertEquals(-34.1, sent.getDouble("latitude"), 0);
        assertEquals(1_766_217_600_000L, sent.getLong("timeMs"));
        assertFalse(sent.getBoolean("isMock"));

        assertEquals(2, log.append(position(-34.2), now).getLong("seq"));
        now += 90 * SECOND;
        List<JSObject> again = log.pending("w");
        assertEquals(List.of(1L, 2L), seqs(again));
        // Sent again 90 s on: the ages say so, and the first sending kept what it said.
        assertEquals(92_500, ageMs(again.get(0)));
        assertEquals(90_000, ageMs(again.get(1)));
        assertEquals(2_500, ageMs(first));
    }

    private static long receivedAgeMs(JSObject event) throws Exception {
        return event.getJSONObject("position").getLong("receivedAgeMs");
    }

    @Test
    public void aKeptFixSaysHowLongAgoTheServiceReceivedIt() throws Exception {
        log.attach("w");
        // Taken 2 s before the service got it; sent at once, then again 9 minutes on, as a web view out of Doze asks.
        JSObject first = log.append(position(-34.1), now - 2 * SECOND);
        assertEquals(0, receivedAgeMs(first));
        now += 540 * SECOND;
        JSObject again = log.pending("w").get(0);
        assertEquals(542_000, ageMs(again));
        assertEquals(540_000, receivedAgeMs(again));
    }

    @Test
    public void aFixStampedAfterTheClockReadsAsJustTaken() throws Exception {
        log.attach("w");
        assertEquals(0, ageMs(log.append(position(-34.1), now + SECOND)));
    }

    @Test
    public void forgetsWhatTheReaderAcknowledgedAndResendsTheRestInOrder() throws Exception {
        log.attach("w");
        for (int i = 1; i <= 5; i++) log.append(position(-34 - i / 10.0), now);
        log.acknowledge("w", 3);
        assertEquals(List.of(4L, 5L), seqs(log.pending("w")));
        // An acknowledgement that arrives late, or names a fix not yet taken, changes nothing it should not.
        log.acknowledge("w", 2);
        assertEquals(List.of(4L, 5L), seqs(log.pending("w")));
        log.acknowledge("w", 99);
        assertEquals(List.of(), seqs(log.pending("w")));
        assertEquals(6, log.append(position(-35), now).getLong("seq"));
        assertEquals(List.of(6L), seqs(log.pending("w")));
    }

    @Test
    public void keepsTheNewestFiveHundredWhenNothingIsAcknowledged() throws Exception {
        log.attach("w");
        for (int i = 1; i <= FixLog.MAX_KEPT + 20; i++) log.append(position(-34), now);
        List<Long> pending = seqs(log.pending("w"));
        assertEquals(FixLog.MAX_KEPT, pending.size());
        assertEquals(21L, (long) pending.get(0));
        assertEquals((long) FixLog.MAX_KEPT + 20, (long) pending.get(pending.size() - 1));
    }

    @Test
    public void handsTheFixesTakenWhileNobodyListenedToTheNextReaderWithTheirTrueAge() throws Exception {
        log.attach("old-webview");
        log.append(position(-34.1), now);
        log.acknowledge("old-webview", 1);
        log.append(position(-34.2), now);
        // The task is swiped away: the WebView goes, the service goes on taking fixes every five minutes.
        log.detach("old-webview");
        assertFalse(log.hasReaders());
        for (int i = 0; i < 3; i++) {
            now += 300 * SECOND;
            log.append(position(-34.3 - i / 10.0), now);
        }
        now += 60 * SECOND;
        log.attach("new-webview");
        assertTrue(log.hasReaders());
        List<JSObject> handed = log.pending("new-webview");
        assertEquals(List.of(2L, 3L, 4L, 5L), seqs(handed));
        assertEquals(960_000, ageMs(handed.get(0)));
        assertEquals(660_000, ageMs(handed.get(1)));
        assertEquals(60_000, ageMs(handed.get(3)));
    }

    @Test
    public void keepsAFixUntilEveryReaderHasAcknowledgedIt() throws Exception {
        log.attach("a");
        log.append(position(-34.1), now);
        log.attach("b");
        log.append(position(-34.2), now);
        log.acknowledge("a", 2);
        assertEquals(List.of(), seqs(log.pending("a")));
        assertEquals(List.of(1L, 2L), seqs(log.pending("b")));
        log.acknowledge("b", 1);
        assertEquals(List.of(2L), seqs(log.pending("b")));
        // A reader that never attached is owed nothing and holds nothing back.
        log.acknowledge("stranger", 5);
        assertEquals(List.of(), seqs(log.pending("stranger")));
    }

    @Test
    public void theEndOfTheSessionDropsEveryFixAndReader() throws Exception {
        log.attach("w");
        log.append(position(-34.1), now);
        log.clear();
        assertFalse(log.hasReaders());
        log.attach("next");
        assertEquals(List.of(), seqs(log.pending("next")));
        assertEquals(2, log.append(position(-34.2), now).getLong("seq"));
    }
}
