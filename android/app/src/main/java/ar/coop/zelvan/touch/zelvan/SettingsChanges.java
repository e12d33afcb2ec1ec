package ar.coop.zelvan.touch.zelvan;

import android.content.Intent;
import android.location.LocationManager;
import android.os.PowerManager;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * The phone's broadcasts of a setting the running service depends on (airplane mode, the location providers and
 * mode, the battery saver), raised to the JavaScript as one event per burst: switching location off broadcasts a
 * change per provider and one of the mode within milliseconds, and the service needs to read the phone once,
 * after the last of them. The watch call arrives on the plugin thread, broadcasts and the end on the main thread.
 */
final class SettingsChanges {

    static final String EVENT = "settingsChanged";
    /** How long after a burst's first broadcast the event is raised, so the reading sees the settings it ended with. */
    static final long COALESCE_MS = 300;
    // All four are protected broadcasts: only the system can send them.
    static final List<String> ACTIONS = Collections.unmodifiableList(Arrays.asList(
        Intent.ACTION_AIRPLANE_MODE_CHANGED,
        LocationManager.PROVIDERS_CHANGED_ACTION,
        LocationManager.MODE_CHANGED_ACTION,
        PowerManager.ACTION_POWER_SAVE_MODE_CHANGED
    ));

    /** The receiver's registration with the phone; `register` may throw when the phone refuses it. */
    interface Registrar {
        void register(SettingsChanges target);

        void unregister();
    }

    /** Runs a task later on the thread that delivers the broadcasts. */
    interface Later {
        void run(long delayMs, Runnable task);
    }

    private final Registrar registrar;
    private final Later later;
    private final Runnable raise;
    private boolean registered;
    private boolean pending;
    private boolean closed;

    SettingsChanges(Registrar registrar, Later later, Runnable raise) {
        this.registrar = registrar;
        this.later = later;
        this.raise = raise;
    }

    /**
     * Registers the receiver unless it already is; false once the plugin has ended, when a receiver registered
     * now would outlive the WebView it reports to.
     */
    synchronized boolean start() {
        if (closed) return false;
        if (!registered) {
            registrar.register(this);
            registered = true;
        }
        return true;
    }

    /** The plugin ends: the receiver is unregistered and nothing more is raised, a burst in progress included. */
    synchronized void close() {
        closed = true;
        pending = false;
        if (!registered) return;
        registered = false;
        registrar.unregister();
    }

    void onBroadcast(String action) {
        synchronized (this) {
            if (!registered || pending || !ACTIONS.contains(action)) return;
            pending = true;
        }
        later.run(COALESCE_MS, this::endOfBurst);
    }

    private void endOfBurst() {
        synchronized (this) {
            if (!pending) return;
            pending = false;
        }
        raise.run();
    }
}
