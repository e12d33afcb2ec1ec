package ar.coop.zelvan.touch.zelvan;

/**
 * When the foreground location service may be started, joined and stopped. Android refuses to start it again while
 * the application is in the background, and kills an application whose service is stopped while it still owes
 * {@code startForeground}; so the service outlives the closing of its last watch for a while (a stream closed and
 * reopened in a pocket joins it again), and a stop that arrives before {@code startForeground} waits for it.
 * Called from the plugin thread and the main thread, hence synchronized; the caller carries out what it answers.
 */
final class ServiceLifetime {

    /**
     * How long the service waits for a new watch after its last one closed: longer than the longest pause the
     * JavaScript takes between a failed stream and its next one (five minutes).
     */
    static final long IDLE_GRACE_MS = 6 * 60_000L;

    /** What a newly opened foreground watch must do. */
    enum Join {
        /** No service runs: start it (allowed only while the activity is in the foreground). */
        START,
        /** The service runs or is starting: change its request in place. */
        JOIN
    }

    /** How the service ended. */
    enum End {
        /** Stopped here, the session being over. */
        STOPPED,
        /** Stopped here because nobody is left to store its check-ins: a notification must say so. */
        ABANDONED,
        /** Ended by the system on its own: the watches must hear it. */
        BY_SYSTEM
    }

    /** Whether a start was asked for and no stop has been decided since. */
    private boolean alive;
    /** Start commands sent that have not yet been through {@code startForeground}. */
    private int owed;
    /** A stop asked for while a start command was owed. */
    private boolean stopWanted;
    /** A stop was decided here and its onDestroy has not come yet. */
    private boolean stopDecided;
    /** The stop wanted or decided leaves the notification that check-ins stopped. */
    private boolean abandoned;
    private boolean idle;
    /** Counts the idle periods, so that the end of one idle period cannot stop the service of a later one. */
    private long idleGeneration;

    /** A foreground watch opened (already attached, so that a refusal reaching it at once is heard). */
    synchronized Join watchOpened() {
        idle = false;
        idleGeneration++;
        if (!alive) return Join.START;
        // A stop still waiting for startForeground is dropped: the new watch wants the service.
        stopWanted = false;
        if (!stopDecided) abandoned = false;
        return Join.JOIN;
    }

    /** The start command was sent. */
    synchronized void startSent() {
        alive = true;
        owed++;
    }

    /** The last foreground watch closed: answers the idle period to hand to {@link #idleExpired} once it is over. */
    synchronized long lastWatchClosed() {
        idle = true;
        return ++idleGeneration;
    }

    /** True when the idle period `generation` ended with no watch opened meanwhile: the service is to stop. */
    synchronized boolean idleExpired(long generation) {
        return idle && generation == idleGeneration && alive;
    }

    /**
     * True when the service is to be stopped now; otherwise the stop is kept until {@code startForeground}.
     * `abandoned` when nobody is left to store the check-ins (the task or the activity gone, no watch back).
     */
    synchronized boolean stopRequested(boolean abandoned) {
        idle = false;
        idleGeneration++;
        if (!alive) return false;
        this.abandoned = abandoned;
        if (owed > 0) {
            stopWanted = true;
            return false;
        }
        return decideStop();
    }

    /** A start command went through {@code startForeground}; true when a stop waited for it and is due now. */
    synchronized boolean foregroundReached() {
        if (owed > 0) owed--;
        return stopWanted && owed == 0 && decideStop();
    }

    /**
     * A start command's {@code startForeground} was refused. The service stops once no later command still owes
     * its own {@code startForeground}: true when that is now.
     */
    synchronized boolean foregroundRefused() {
        if (owed > 0) owed--;
        if (owed > 0) {
            stopWanted = true;
            return false;
        }
        abandoned = false;
        return decideStop();
    }

    /** The service was destroyed (its onDestroy). */
    synchronized End ended() {
        if (stopDecided) {
            stopDecided = false;
            End end = abandoned ? End.ABANDONED : End.STOPPED;
            abandoned = false;
            return end;
        }
        alive = false;
        owed = 0;
        stopWanted = false;
        abandoned = false;
        idle = false;
        idleGeneration++;
        return End.BY_SYSTEM;
    }

    // From here a new watch starts a new service, even before this one's onDestroy has come.
    private boolean decideStop() {
        alive = false;
        stopWanted = false;
        stopDecided = true;
        return true;
    }
}
