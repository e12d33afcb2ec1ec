import type { BackActionPort } from '../back_action';

/** The simulated phone's back button. */
export class SimBackAction implements BackActionPort {
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Presses the back button once. */
  pulsarAtras(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
