package android.os;

public class Build {
    // Final on a phone; settable here so the check can play different makers.
    public static String MANUFACTURER = "";

    public static class VERSION {
        public static int SDK_INT = 34;
    }

    public static class VERSION_CODES {
        public static final int M = 23;
        public static final int S = 31;
    }
}
