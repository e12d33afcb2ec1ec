package ar.coop.zelvan.touch.zelvan;

/**
 * The wake and Wi-Fi locks the service's stream asks for. The wake lock times out so that a stream that stopped
 * delivering cannot hold the CPU for ever; each fix renews it, and so does every new request: a lock taken for a
 * one-second capture window would otherwise lapse a minute after its last fast fix, long before the next slow
 * one. A request that asks for no lock releases the one held. Used on the main thread only.
 */
final class ServiceLocks {

    /** One platform lock, not reference-counted. */
    interface Lock {
        /** Acquires it, or renews it when held; `timeoutMs` 0 holds it until released. */
        void acquire(long timeoutMs);

        void release();

        boolean isHeld();
    }

    /** Makes the platform's locks when first asked for. */
    interface Factory {
        Lock wake();

        Lock wifi();
    }

    private final Factory factory;
    private Lock wake;
    private Lock wifi;
    private long wakeTimeoutMs;

    ServiceLocks(Factory factory) {
        this.factory = factory;
    }

    void hold(WatchOptions options) {
        WatchOptions.Notification n = options.notification;
        if (n != null && n.wakeLock) {
            if (wake == null) wake = factory.wake();
            wakeTimeoutMs = WatchOptions.wakeLockTimeoutMs(options.intervalMs);
            wake.acquire(wakeTimeoutMs);
        } else {
            wake = released(wake);
        }
        if (n != null && n.wifiLock) {
            if (wifi == null) wifi = factory.wifi();
            if (!wifi.isHeld()) wifi.acquire(0);
        } else {
            wifi = released(wifi);
        }
    }

    /** A fix came: the stream is alive for another timeout. */
    void renew() {
        if (wake != null) wake.acquire(wakeTimeoutMs);
    }

    void releaseAll() {
        wake = released(wake);
        wifi = released(wifi);
    }

    private static Lock released(Lock lock) {
        if (lock != null && lock.isHeld()) lock.release();
        return null;
    }
}
