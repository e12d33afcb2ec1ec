package ar.coop.zelvan.touch.zelvan;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class SettingsChangesTest {

    /** The phone as the receiver sees it: a registration that can be refused, and the main thread's queue. */
    private static final class Phone implements SettingsChanges.Registrar, SettingsChanges.Later {
        int registrations;
        int unregistrations;
        boolean refuses;
        SettingsChanges registered;
        long now;
        /** The main thread's queue: when each task is due, and the task, until it ran. */
        final List<Long> dueAt = new ArrayList<>();
        final List<Runnable> tasks = new ArrayList<>();
        int events;

        @Override
        public void register(SettingsChanges target) {
            if (refuses) throw new SecurityException("receiver refused");
            registrations++;
            registered = target;
        }

        @Override
        public void unregister() {
            unregistrations++;
            registered = null;
        }

        @Override
        public void run(long delayMs, Runnable task) {
            dueAt.add(now + delayMs);
            tasks.add(task);
        }

        /** What the system delivers to a registered receiver, and nothing to an unregistered one. */
        void broadcast(String action) {
            if (registered != null) registered.onBroadcast(action);
        }

        void advance(long ms) {
            now += ms;
            for (int i = 0; i < tasks.size(); i++) {
                if (tasks.get(i) != null && dueAt.get(i) <= now) {
                    Runnable task = tasks.get(i);
                    tasks.set(i, null);
                    task.run();
                }
            }
        }

        SettingsChanges changes() {
            return new SettingsChanges(this, this, () -> events++);
        }
    }

    @Test
    public void eachOfTheFourBroadcastsRaisesOneEventOnceItsBurstIsOver() {
        String[] actions = {
            "android.intent.action.AIRPLANE_MODE",
            "android.location.PROVIDERS_CHANGED",
            "android.location.MODE_CHANGED",
            "android.os.action.POWER_SAVE_MODE_CHANGED",
        };
        assertEquals(List.of(actions), SettingsChanges.ACTIONS);
        for (String action : actions) {
            Phone phone = new Phone();
            assertTrue(phone.changes().start());
            phone.broadcast(action);
            phone.advance(SettingsChanges.COALESCE_MS - 1);
            assertEquals(action + " is raised after the burst, not during it", 0, phone.events);
            phone.advance(1);
            assertEquals(action, 1, phone.events);
            phone.advance(10 * SettingsChanges.COALESCE_MS);
            assertEquals(action, 1, phone.events);
        }
    }

    @Test
    public void locationSwitchedOffBroadcastsPerProviderAndModeButRaisesOneEventAndTheNextChangeItsOwn() {
        Phone phone = new Phone();
        phone.changes().start();
        for (int i = 0; i < 3; i++) {
            phone.broadcast("android.location.PROVIDERS_CHANGED");
            phone.advance(20);
        }
        phone.broadcast("android.location.MODE_CHANGED");
        phone.advance(SettingsChanges.COALESCE_MS);
        assertEquals(1, phone.events);
        phone.advance(60_000);
        phone.broadcast("android.os.action.POWER_SAVE_MODE_CHANGED");
        phone.advance(SettingsChanges.COALESCE_MS);
        assertEquals(2, phone.events);
    }

    @Test
    public void anUnrelatedOrEmptyBroadcastRaisesNothing() {
        Phone phone = new Phone();
        phone.changes().start();
        phone.broadcast("android.intent.action.BATTERY_CHANGED");
        phone.broadcast("android.intent.action.SCREEN_OFF");
        phone.broadcast(null);
        phone.advance(10 * SettingsChanges.COALESCE_MS);
        assertEquals(0, phone.events);
        assertTrue("nothing was even queued", phone.tasks.isEmpty());
    }

    @Test
    public void theReceiverIsRegisteredOnceHoweverOftenItIsAskedForAndUnregisteredOnceAtTheEnd() {
        Phone phone = new Phone();
        SettingsChanges changes = phone.changes();
        assertTrue(changes.start());
        // A reloaded WebView asks again on the same plugin instance.
        assertTrue(changes.start());
        assertEquals(1, phone.registrations);
        changes.close();
        changes.close();
        assertEquals(1, phone.unregistrations);
        // A watch call still queued on the plugin thread when the activity ended registers nothing.
        assertFalse(changes.start());
        assertEquals(1, phone.registrations);
    }

    @Test
    public void anEndedPluginNeitherUnregistersWhatItNeverRegisteredNorRaisesTheBurstInProgress() {
        Phone never = new Phone();
        never.changes().close();
        assertEquals(0, never.unregistrations);

        Phone phone = new Phone();
        SettingsChanges changes = phone.changes();
        changes.start();
        phone.broadcast("android.intent.action.AIRPLANE_MODE");
        changes.close();
        phone.advance(SettingsChanges.COALESCE_MS);
        assertEquals(0, phone.events);
    }

    @Test
    public void aRefusedRegistrationIsReportedAndLeavesNothingToUnregister() {
        Phone phone = new Phone();
        phone.refuses = true;
        SettingsChanges changes = phone.changes();
        try {
            changes.start();
            fail("the refusal must reach the call");
        } catch (SecurityException expected) {
            // The plugin rejects the call with it, and the JavaScript keeps its short poll.
        }
        changes.close();
        assertEquals(0, phone.unregistrations);
    }
}
