package uz.kelvimo.app;

import android.app.AlarmManager;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/**
 * How far the phone lets reminders arrive on time, and the system pages that change it.
 * Every page is resolved with the package manager first: makers move or drop them between
 * firmware versions, and a page that does not resolve falls back to the app's details page.
 */
@CapacitorPlugin(name = "Kelvimo")
public class KelvimoPlugin extends Plugin {

    /** The autostart page of each maker, keyed by the lower-cased Build.MANUFACTURER. */
    static final String[][] AUTOSTART = {
        { "xiaomi", "com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity" },
        { "redmi", "com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity" },
        { "poco", "com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity" },
        { "huawei", "com.huawei.systemmanager", "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity" },
        { "honor", "com.hihonor.systemmanager", "com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity" },
        { "oppo", "com.coloros.safecenter", "com.coloros.safecenter.permission.startup.StartupAppListActivity" },
        { "vivo", "com.vivo.permissionmanager", "com.vivo.permissionmanager.activity.BgStartUpManagerActivity" },
        { "samsung", "com.samsung.android.lool", "com.samsung.android.sm.battery.ui.BatteryActivity" },
        { "realme", "com.coloros.safecenter", "com.coloros.safecenter.startupapp.StartupAppListActivity" },
        { "oneplus", "com.oneplus.security", "com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity" },
    };

    static String maker() {
        String m = Build.MANUFACTURER;
        return m == null ? "" : m.trim().toLowerCase(Locale.ROOT);
    }

    /** The maker's autostart page, or null for a maker without one. */
    static ComponentName autostartPage(String maker) {
        for (String[] row : AUTOSTART) {
            if (row[0].equals(maker)) return new ComponentName(row[1], row[2]);
        }
        return null;
    }

    @PluginMethod
    public void status(PluginCall call) {
        Context context = getContext();
        JSObject result = new JSObject();
        result.put("manufacturer", maker());
        result.put("exact", exactAllowed(context));
        result.put("battery", batteryIgnored(context));
        call.resolve(result);
    }

    @PluginMethod
    public void openExact(PluginCall call) {
        Intent intent = null;
        // Before Android 12 exact alarms need no grant, so there is no such page.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            intent = new Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, packageUri());
        }
        open(call, intent);
    }

    @PluginMethod
    public void openBattery(PluginCall call) {
        Intent intent = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.M) {
            intent = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, packageUri());
            if (!resolves(intent)) intent = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
        }
        open(call, intent);
    }

    @PluginMethod
    public void openAutostart(PluginCall call) {
        ComponentName page = autostartPage(maker());
        Intent intent = null;
        if (page != null) {
            intent = new Intent();
            intent.setComponent(page);
        }
        open(call, intent);
    }

    private boolean exactAllowed(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        return alarms != null && alarms.canScheduleExactAlarms();
    }

    private boolean batteryIgnored(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) return true;
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        return power != null && power.isIgnoringBatteryOptimizations(context.getPackageName());
    }

    private Uri packageUri() {
        return Uri.parse("package:" + getContext().getPackageName());
    }

    private boolean resolves(Intent intent) {
        PackageManager pm = getContext().getPackageManager();
        return pm != null && intent.resolveActivity(pm) != null;
    }

    /** Opens the page when it resolves, else the app's details page; resolves the call either way. */
    private void open(PluginCall call, Intent intent) {
        if (intent != null && resolves(intent) && start(intent)) {
            call.resolve();
            return;
        }
        Intent details = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri());
        if (resolves(details) && start(details)) {
            call.resolve();
            return;
        }
        call.reject("No settings page could be opened");
    }

    private boolean start(Intent intent) {
        try {
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            // A page can resolve and still refuse callers from outside the maker's own apps.
            return false;
        }
    }
}
