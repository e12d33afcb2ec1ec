package android.net.wifi;

public class WifiManager {
    /** Deprecated in API 29. */
    @Deprecated
    public static final int WIFI_MODE_FULL_HIGH_PERF = 3;
    /** API 29. */
    public static final int WIFI_MODE_FULL_LOW_LATENCY = 4;

    public class WifiLock {
        public void acquire() { throw new RuntimeException("Stub!"); }
        public void release() { throw new RuntimeException("Stub!"); }
        public boolean isHeld() { throw new RuntimeException("Stub!"); }
        public void setReferenceCounted(boolean refCounted) { throw new RuntimeException("Stub!"); }
    }

    public WifiLock createWifiLock(int lockType, String tag) { throw new RuntimeException("Stub!"); }
}
