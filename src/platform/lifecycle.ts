// The application's place in the phone's foreground/background cycle.

/**
 * resumed: visible and receiving input; inactive: visible but not receiving input (a system dialog, the
 * notification shade); hidden: no longer visible, on its way to or from paused; paused: in the background;
 * detached: the view is gone while the process may still live.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/** Notifies changes of the application's lifecycle state. */
export interface AppLifecyclePort {
  /** The latest state the platform reported. */
  currentState(): AppLifecycleState;
  /** Calls `listener` on every change of state (never twice in a row with the same state); returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
