import type { NotificationPermission, NotificationPermissionPort } from '../notifications';

/** The simulated phone's notification permission: its state, what a request answers, and how often it was asked. */
export class SimNotificationPermission implements NotificationPermissionPort {
  private _requests = 0;

  constructor(
    private _state: NotificationPermission = 'prompt',
    private _answer: NotificationPermission = 'granted',
  ) {}

  setState(state: NotificationPermission): void {
    this._state = state;
  }

  /** What the next requests answer; the answer becomes the state. */
  setAnswer(answer: NotificationPermission): void {
    this._answer = answer;
  }

  get state(): NotificationPermission {
    return this._state;
  }

  get requestCount(): number {
    return this._requests;
  }

  async checkPermission(): Promise<NotificationPermission> {
    return this._state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this._requests += 1;
    this._state = this._answer;
    return this._state;
  }
}
