package android.content.pm;

import java.util.Set;

public class PackageManager {
    private final Set<String> known;

    public PackageManager(Set<String> known) {
        this.known = known;
    }

    public boolean has(String key) {
        return known.contains(key);
    }
}
