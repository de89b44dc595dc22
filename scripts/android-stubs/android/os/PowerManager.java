package android.os;

public final class PowerManager {
    public static boolean ignoring;

    public boolean isIgnoringBatteryOptimizations(String packageName) {
        return ignoring;
    }
}
