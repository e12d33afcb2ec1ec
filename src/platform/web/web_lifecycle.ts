import type { AppLifecyclePort, AppLifecycleState } from '../lifecycle';

/** The parts of the page the lifecycle is read from; tests pass a page of their own. */
export interface LifecyclePage {
  readonly document: Pick<
    Document,
    'visibilityState' | 'hasFocus' | 'addEventListener' | 'removeEventListener'
  >;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The browser's page events read as the phone's lifecycle:
 *
 * | page event                         | state                                   |
 * |------------------------------------|-----------------------------------------|
 * | `visibilitychange` to hidden       | hidden, then paused                     |
 * | `visibilitychange` to visible      | resumed                                 |
 * | `blur` of the window (page visible)| inactive                                |
 * | `focus` of the window              | resumed                                 |
 * | `freeze` (page frozen in background)| paused                                 |
 * | `pagehide`                         | detached                                |
 * | `pageshow` from the back-forward cache | resumed (the same process came back) |
 *
 * A state is reported only when it differs from the last one, so a blur followed by a hide reads as
 * inactive, hidden, paused, the order a phone reports when the guard leaves the application.
 *
 * With `sigueElFoco` false the window's focus is not read: a page embedded beside other controls (the demo's
 * phone frame) loses the focus at every click outside it, which is not the application leaving the phone's
 * screen. Visibility, freeze and a `focus` event (a touch on the phone) still count.
 */
export class WebLifecycle implements AppLifecyclePort {
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _detach: (() => void) | null = null;

  constructor(
    private readonly _page: LifecyclePage = { document, window },
    private readonly _opciones: { readonly sigueElFoco: boolean } = { sigueElFoco: true },
  ) {
    this._state = this._stateFromPage();
  }

  currentState(): AppLifecycleState {
    return this._listeners.size > 0 ? this._state : this._stateFromPage();
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    if (this._listeners.size === 0) this._attach();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._detach?.();
    };
  }

  private _stateFromPage(): AppLifecycleState {
    if (this._page.document.visibilityState === 'hidden') return 'paused';
    if (!this._opciones.sigueElFoco) return 'resumed';
    return this._page.document.hasFocus() ? 'resumed' : 'inactive';
  }

  // Listeners are on the page only while someone listens, so a dropped adapter leaves nothing behind.
  private _attach(): void {
    this._state = this._stateFromPage();
    const { document: doc, window: win } = this._page;
    const onVisibility = (): void => {
      if (doc.visibilityState === 'hidden') {
        this._move('hidden');
        this._move('paused');
      } else {
        this._move('resumed');
      }
    };
    const onBlur = (): void => {
      if (this._opciones.sigueElFoco && doc.visibilityState !== 'hidden') this._move('inactive');
    };
    const onFocus = (): void => this._move('resumed');
    const onFreeze = (): void => this._move('paused');
    const onPageHide = (): void => this._move('detached');
    const onPageShow = (event: Event): void => {
      if ((event as PageTransitionEvent).persisted) this._move('resumed');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    doc.addEventListener('freeze', onFreeze);
    win.addEventListener('blur', onBlur);
    win.addEventListener('focus', onFocus);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    this._detach = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('freeze', onFreeze);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('focus', onFocus);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
      this._detach = null;
    };
  }

  private _move(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
