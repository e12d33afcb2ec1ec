// The phone saying that a setting the running service depends on may have changed, so the service reads the
// phone at once instead of at its next poll.

/** Raised on a change of airplane mode, the location service or permission, or the battery saver. */
export interface SettingsChangesPort {
  /** Whether this platform raises these changes at all; without them the service must poll as often as before. */
  readonly anunciaCambios: boolean;
  /** Calls `listener` after each change; returns the unsubscribe. What changed is read from the phone. */
  subscribe(listener: () => void): () => void;
}

/**
 * A platform whose native side raises none of these changes to the application: the running service finds
 * them by its safety poll and its captures, and a location service switched off by the stream failing.
 */
export const sinCambiosDeAjustes: SettingsChangesPort = {
  anunciaCambios: false,
  subscribe: () => () => undefined,
};
