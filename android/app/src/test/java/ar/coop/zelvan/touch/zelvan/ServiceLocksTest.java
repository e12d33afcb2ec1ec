package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ServiceLocksTest {

    /** A platform lock on a clock: held until its timeout passes, as Android's wake lock is. */
    private static final class TimedLock implements ServiceLocks.Lock {
        long now;
        long heldUntil = -1;

        @Override
        public void acquire(long timeoutMs) {
            heldUntil = timeoutMs == 0 ? Long.MAX_VALUE : now + timeoutMs;
        }

        @Override
        public void release() {
            heldUntil = -1;
        }

        @Override
        public boolean isHeld() {
            return now < heldUntil;
        }
    }

    private final TimedLock wake = new TimedLock();
    private final TimedLock wifi = new TimedLock();
    private final ServiceLocks locks = new ServiceLocks(new ServiceLocks.Factory() {
        @Override
        public ServiceLocks.Lock wake() {
            return wake;
        }

        @Override
        public ServiceLocks.Lock wifi() {
            return wifi;
        }
    });

    private static WatchOptions stream(long intervalMs, boolean wakeLock, boolean wifiLock) {
        return new WatchOptions(
            intervalMs,
            0f,
            false,
            new WatchOptions.Notification("Zelvan - Touch", "text", "channel", "ic_launcher", "mipmap", wakeLock, wifiLock, true)
        );
    }

    private void at(long ms) {
        wake.now = ms;
        wifi.now = ms;
    }

    @Test
    public void theWakeLockOutlastsTheSlowIntervalThatFollowsACaptureWindow() {
        locks.hold(stream(300_000, true, false));
        // A capture window raises the stream to one fix a second; its last fast fix renews the lock.
        locks.hold(stream(1_000, true, false));
        at(10_000);
        locks.renew();
        // The window closes: the next fix comes five minutes later, and the lock must still be held then.
        locks.hold(stream(300_000, true, false));
        at(10_000 + 299_000);
        assertTrue(wake.isHeld());
        locks.renew();
        at(10_000 + 299_000 + 659_000);
        assertTrue("renewed by the fix for two intervals and a minute", wake.isHeld());
        at(10_000 + 299_000 + 661_000);
        assertFalse("a stream that stopped delivering lets the CPU sleep", wake.isHeld());
    }

    @Test
    public void aRequestWithoutALockReleasesTheOneHeldAndTheWifiLockIsTakenOnce() {
        locks.hold(stream(300_000, true, true));
        assertTrue(wake.isHeld());
        assertEquals(Long.MAX_VALUE, wifi.heldUntil);
        locks.hold(stream(300_000, false, true));
        assertFalse(wake.isHeld());
        assertTrue(wifi.isHeld());
        locks.releaseAll();
        assertFalse(wifi.isHeld());
    }
}
