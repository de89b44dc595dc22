package android.content;

import android.app.AlarmManager;
import android.content.pm.PackageManager;
import android.os.PowerManager;
import java.util.HashSet;
import java.util.Set;

public abstract class Context {
    public static final String ALARM_SERVICE = "alarm";
    public static final String POWER_SERVICE = "power";
    /** Actions and flattened components the phone in the check has. */
    public static final Set<String> resolvable = new HashSet<>();

    public Object getSystemService(String name) {
        if (ALARM_SERVICE.equals(name)) return new AlarmManager();
        if (POWER_SERVICE.equals(name)) return new PowerManager();
        return null;
    }

    public String getPackageName() {
        return "uz.kelvimo.app";
    }

    public PackageManager getPackageManager() {
        return new PackageManager(resolvable);
    }
}
