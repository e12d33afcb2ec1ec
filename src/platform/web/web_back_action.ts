import type { BackActionPort } from '../back_action';

/** The parts of the page the back action is read from; tests pass a page of their own. */
export interface BackActionPage {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly history: Pick<History, 'pushState' | 'state'>;
}

const marker = 'zelvanBackGuard';

/**
 * The browser's back button and the Escape key read as the phone's back action. One history entry of our own
 * sits on top of the page's, so that the browser's back pops it (a `popstate`) instead of leaving the
 * application; it is put back after every back action.
 */
export class WebBackAction implements BackActionPort {
  private readonly _listeners = new Set<() => void>();
  private _detach: (() => void) | null = null;

  constructor(private readonly _page: BackActionPage = { window, history }) {}

  subscribe(listener: () => void): () => void {
    if (this._listeners.size === 0) this._attach();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._detach?.();
    };
  }

  private _attach(): void {
    const { window: win, history: hist } = this._page;
    const guard = (): void => {
      if (!isGuard(hist.state)) hist.pushState({ [marker]: true }, '');
    };
    const onPopState = (): void => {
      guard();
      this._emit();
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      // A popup that closed itself on Escape (a menu, a select list) has already taken this key.
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      this._emit();
    };
    guard();
    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    this._detach = () => {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
      this._detach = null;
    };
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[marker] === true;
}
