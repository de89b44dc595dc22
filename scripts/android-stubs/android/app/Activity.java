package android.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

public class Activity extends Context {
    public static final List<Intent> started = new ArrayList<>();
    /** Pages that resolve but refuse to be started by this app. */
    public static final Set<String> refusing = new HashSet<>();

    public void startActivity(Intent intent) {
        if (refusing.contains(intent.key())) throw new SecurityException("Permission Denial");
        if (!Context.resolvable.contains(intent.key())) throw new ActivityNotFoundException();
        started.add(intent);
    }
}
