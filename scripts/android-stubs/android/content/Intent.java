package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;

public class Intent {
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    private String action;
    private Uri data;
    private ComponentName component;
    private int flags;

    public Intent() {}

    public Intent(String action) {
        this.action = action;
    }

    public Intent(String action, Uri uri) {
        this.action = action;
        this.data = uri;
    }

    public Intent setComponent(ComponentName component) {
        this.component = component;
        return this;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }

    public int getFlags() {
        return flags;
    }

    public String getAction() {
        return action;
    }

    public Uri getData() {
        return data;
    }

    public ComponentName getComponent() {
        return component;
    }

    public ComponentName resolveActivity(PackageManager pm) {
        return pm.has(key()) ? new ComponentName("resolved", key()) : null;
    }

    /** What the check's phone knows the page by. */
    public String key() {
        return component != null ? component.flattenToString() : action;
    }

    @Override
    public String toString() {
        return key() + (data != null ? " " + data : "");
    }
}
