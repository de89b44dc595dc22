package android.app;

public class AlarmManager {
    public static boolean exact;

    public boolean canScheduleExactAlarms() {
        return exact;
    }
}
