// A screen whose work begins after its first frame (the start-up steps): it counts as shown only from
// `start()` on, so an operation invoked before the view exists, or after it left, changes nothing.
import { ScreenController } from './screen_controller';

/** A `ScreenController` that mounts at `start()`, once, and runs its first operation there. */
export abstract class StartMountedScreenController<S extends object> extends ScreenController<S> {
  private _iniciado = false;

  /** True from `start()` until `dispose()`. */
  override get mounted(): boolean {
    return this._iniciado && super.mounted;
  }

  /** After the first frame; a second call, or one after `dispose()`, does nothing. */
  start(): void {
    if (this._iniciado || !super.mounted) return;
    this._iniciado = true;
    this.alIniciar();
  }

  /** Ends the screen, also one that never started: it can no longer start. */
  override dispose(): void {
    this._iniciado = true;
    super.dispose();
  }

  /** The screen's first operation. */
  protected abstract alIniciar(): void;
}
