// The phone's system back action (Android's back gesture or button; the browser's back and Escape on the web).

/** Reports each back action the user makes. */
export interface BackActionPort {
  /** Calls `listener` on every back action; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
