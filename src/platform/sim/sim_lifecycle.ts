import type { AppLifecyclePort, AppLifecycleState } from '../lifecycle';

/** The simulated phone's lifecycle: tests and the control panel move it between states. */
export class SimLifecycle implements AppLifecyclePort {
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this._state = initial;
  }

  currentState(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Moves to `state`; a move to the current state notifies nobody. */
  cambiarEstado(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** What Android reports when the guard leaves the application (home button, another app). */
  enviarAlFondo(): void {
    for (const state of ['inactive', 'hidden', 'paused'] as const) this.cambiarEstado(state);
  }

  /** What Android reports when the guard comes back to the application. */
  volverAlFrente(): void {
    for (const state of ['hidden', 'inactive', 'resumed'] as const) this.cambiarEstado(state);
  }

  /** The view is destroyed (the task swiped away) while the process still runs. */
  cerrarVista(): void {
    this.cambiarEstado('detached');
  }
}
