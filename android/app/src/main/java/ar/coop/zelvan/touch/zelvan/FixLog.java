package ar.coop.zelvan.touch.zelvan;

import com.getcapacitor.JSObject;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.function.LongSupplier;

/**
 * Numbered fixes kept until every reader has acknowledged them, so that a WebView that was paused, throttled or
 * gone gets them when it is back. Each fix keeps its elapsed-realtime stamp: its age is worked out again every
 * time it is sent, so a fix handed over late says how old it really is. Thread-safe: fixes arrive on the main
 * thread and acknowledgements on the plugin thread.
 */
final class FixLog {

    /** Beyond this many unacknowledged fixes the oldest go: they are long past what a capture would accept. */
    static final int MAX_KEPT = 500;

    private static final class Kept {
        final long seq;
        final JSObject position;
        final long elapsedRealtimeNanos;
        final long receivedElapsedRealtimeNanos;

        Kept(long seq, JSObject position, long elapsedRealtimeNanos, long receivedElapsedRealtimeNanos) {
            this.seq = seq;
            this.position = position;
            this.elapsedRealtimeNanos = elapsedRealtimeNanos;
            this.receivedElapsedRealtimeNanos = receivedElapsedRealtimeNanos;
        }
    }

    private final LongSupplier elapsedRealtimeNanos;
    private final Deque<Kept> kept = new ArrayDeque<>();
    /** The last sequence number each reader acknowledged. */
    private final Map<String, Long> readers = new HashMap<>();
    private long nextSeq = 1;

    FixLog(LongSupplier elapsedRealtimeNanos) {
        this.elapsedRealtimeNanos = elapsedRealtimeNanos;
    }

    /** Numbers and keeps a fix; answers the event to send for it now. */
    synchronized JSObject append(JSObject position, long fixElapsedRealtimeNanos) {
        long now = elapsedRealtimeNanos.getAsLong();
        Kept fix = new Kept(nextSeq++, position, fixElapsedRealtimeNanos, now);
        kept.addLast(fix);
        while (kept.size() > MAX_KEPT) kept.removeFirst();
        return event(fix, now);
    }

    /** A new reader is owed every fix still kept, including those nobody was there to receive. */
    synchronized void attach(String reader) {
        readers.put(reader, kept.isEmpty() ? nextSeq - 1 : kept.peekFirst().seq - 1);
    }

    /** Forgets the reader; what it had not acknowledged stays for the next one. */
    synchronized void detach(String reader) {
        readers.remove(reader);
    }

    synchronized boolean hasReaders() {
        return !readers.isEmpty();
    }

    synchronized void acknowledge(String reader, long seq) {
        Long last = readers.get(reader);
        if (last == null || seq <= last) return;
        readers.put(reader, Math.min(seq, nextSeq - 1));
        long everyone = Long.MAX_VALUE;
        for (long value : readers.values()) everyone = Math.min(everyone, value);
        while (!kept.isEmpty() && kept.peekFirst().seq <= everyone) kept.removeFirst();
    }

    /** The events the reader has not acknowledged, oldest first, each with its age as of now. */
    synchronized List<JSObject> pending(String reader) {
        List<JSObject> out = new ArrayList<>();
        Long last = readers.get(reader);
        if (last == null) return out;
        long now = elapsedRealtimeNanos.getAsLong();
        for (Iterator<Kept> it = kept.iterator(); it.hasNext(); ) {
            Kept fix = it.next();
            if (fix.seq > last) out.add(event(fix, now));
        }
        return out;
    }

    synchronized void clear() {
        kept.clear();
        readers.clear();
    }

    private static JSObject event(Kept fix, long nowNanos) {
        // A copy per sending: the kept fix stays as it was taken, its age is this sending's own.
        List<String> names = new ArrayList<>();
        fix.position.keys().forEachRemaining(names::add);
        JSObject position;
        try {
            position = new JSObject(fix.position, names.toArray(new String[0]));
        } catch (org.json.JSONException e) {
            throw new IllegalStateException("A kept fix cannot be copied", e);
        }
        position.put("ageMs", Math.max(0L, (nowNanos - fix.elapsedRealtimeNanos) / 1_000_000L));
        // How long ago the service itself got the fix: a fix kept while the web view slept was fresh when it came,
        // and the capture judges it by that, not by how late the web view asked.
        position.put("receivedAgeMs", Math.max(0L, (nowNanos - fix.receivedElapsedRealtimeNanos) / 1_000_000L));
        JSObject event = new JSObject();
        event.put("type", "position");
        event.put("seq", fix.seq);
        event.put("position", position);
        return event;
    }
}
