import android.app.Activity;
import android.app.AlarmManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.PowerManager;
import com.getcapacitor.PluginCall;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import uz.kelvimo.app.KelvimoPlugin;
import uz.kelvimo.app.MainActivity;

/**
 * Plays the plugin on made-up phones. Each input line:
 * maker sdk exact battery operation [page ...], a page prefixed with ! resolving but refusing.
 * Each output line: the call's outcome, then " -> " and the page started, if any.
 */
public class PluginCheck {
    public static void main(String[] args) throws Exception {
        if (args.length > 0 && args[0].equals("registration")) {
            MainActivity main = new MainActivity();
            main.onCreate(null);
            CapacitorPlugin a = KelvimoPlugin.class.getAnnotation(CapacitorPlugin.class);
            System.out.println(main.registered + " " + (a == null ? "unnamed" : a.name()));
            return;
        }
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isBlank()) continue;
            String[] f = line.trim().split("\\s+");
            Build.MANUFACTURER = f[0].equals("-") ? null : f[0].replace('_', ' ');
            Build.VERSION.SDK_INT = Integer.parseInt(f[1]);
            AlarmManager.exact = Boolean.parseBoolean(f[2]);
            PowerManager.ignoring = Boolean.parseBoolean(f[3]);
            Context.resolvable.clear();
            Activity.refusing.clear();
            Activity.started.clear();
            for (int i = 5; i < f.length; i++) {
                String page = f[i].startsWith("!") ? f[i].substring(1) : f[i];
                Context.resolvable.add(page);
                if (f[i].startsWith("!")) Activity.refusing.add(page);
            }
            KelvimoPlugin plugin = new KelvimoPlugin();
            PluginCall call = new PluginCall();
            switch (f[4]) {
                case "status" -> plugin.status(call);
                case "openExact" -> plugin.openExact(call);
                case "openBattery" -> plugin.openBattery(call);
                case "openAutostart" -> plugin.openAutostart(call);
                default -> throw new IllegalArgumentException(f[4]);
            }
            StringBuilder out = new StringBuilder(call.outcome);
            for (Intent started : Activity.started) {
                out.append(" -> ").append(started);
                if ((started.getFlags() & Intent.FLAG_ACTIVITY_NEW_TASK) == 0) out.append(" (same task)");
            }
            System.out.println(out);
        }
    }
}
