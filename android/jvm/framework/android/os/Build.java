package android.os;

public class Build {
    public static final String BRAND = text();

    public static class VERSION {
        // Not a constant, as on a phone: the compiler must not fold version checks away.
        public static final int SDK_INT = number();
    }

    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }

    private static String text() { return "stub"; }

    private static int number() { return 0; }
}
