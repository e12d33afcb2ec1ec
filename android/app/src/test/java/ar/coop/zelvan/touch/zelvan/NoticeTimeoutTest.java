package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class NoticeTimeoutTest {

    /** As Android answers: the user's setting for the kinds of content named, when longer than the original. */
    private static NoticeTimeout.Recommender phone(int readMs, int actMs, List<Integer> flagsSeen) {
        return (originalMs, flags) -> {
            flagsSeen.add(flags);
            int ms = originalMs;
            if ((flags & 2) != 0) ms = Math.max(ms, readMs);
            if ((flags & 4) != 0) ms = Math.max(ms, actMs);
            return ms;
        };
    }

    @Test
    public void aNoticeStaysAsLongAsTheUsersSettingForWhatItHolds() {
        // original, text, controls, sdk, read setting, act setting, expected, flags passed (-1: not asked)
        Object[][] cases = {
            { 4_000, true, true, 34, 60_000, 120_000, 120_000, 6 },
            { 4_000, true, false, 34, 60_000, 120_000, 60_000, 2 },
            { 7_000, true, true, 34, 0, 0, 7_000, 6 },
            { 4_000, true, true, 28, 60_000, 120_000, 4_000, -1 },
            { 0, true, true, 34, 60_000, 120_000, 0, -1 },
            { 4_000, false, false, 34, 60_000, 120_000, 4_000, -1 },
        };
        for (Object[] c : cases) {
            List<Integer> seen = new ArrayList<>();
            int got = NoticeTimeout.recommended(
                (int) c[0], (boolean) c[1], (boolean) c[2], (int) c[3], phone((int) c[4], (int) c[5], seen)
            );
            String label = java.util.Arrays.toString(c);
            assertEquals(label, (int) c[6], got);
            assertEquals(label, (int) c[7] == -1 ? List.of() : List.of((int) c[7]), seen);
        }
    }

    @Test
    public void aPhoneThatCannotAnswerLeavesTheNoticeItsOwnTime() {
        assertEquals(4_000, NoticeTimeout.recommended(4_000, true, true, 34, null));
        NoticeTimeout.Recommender broken = (originalMs, flags) -> {
            throw new IllegalStateException("vendor build");
        };
        assertEquals(4_000, NoticeTimeout.recommended(4_000, true, true, 34, broken));
        NoticeTimeout.Recommender shorter = (originalMs, flags) -> 1_000;
        assertEquals(4_000, NoticeTimeout.recommended(4_000, true, true, 34, shorter));
    }
}
