/*
 * Answers the app's push calls from memory, so that a test decides every outcome. The calls that
 * would reach the platform add their name to `calls` in order and settle from the public fields;
 * registering a handler or reading the initial message leaves no entry there. Messages move only
 * when the test calls `deliver` or `open`.
 */
import {
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessageHandler,
  PushMessaging,
} from '../push_messaging';

/**
 * Push messaging in memory: `deliver` and `open` hand a message to the app's handlers as the
 * platform would. `token` answers `getToken` (a promise that never settles stands for a hanging
 * subscription); `failStart` makes `start` reject.
 */
export class RecordingPushMessaging extends PushMessaging {
  status: PushAuthorizationStatus = 'authorized';
  token: (vapidKey: string | null) => Promise<string | null> = async (key) => (key === null ? null : 'token');
  failStart: Error | null = null;
  initialMessage: PushMessage | null = null;
  readonly calls: string[] = [];
  private _foreground: PushMessageHandler[] = [];
  private _opened: PushMessageHandler[] = [];
  background: PushMessageHandler | null = null;

  async start(): Promise<void> {
    // Recorded before the throw, so a failed start shows in `calls` too.
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.calls.push('requestPermission');
    return this.status;
  }

  getToken({ vapidKey }: { vapidKey: string | null }): Promise<string | null> {
    this.calls.push(`getToken(${vapidKey ?? 'null'})`);
    return this.token(vapidKey);
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    this.calls.push('setForegroundNotificationPresentationOptions');
  }

  onBackgroundMessage(handler: PushMessageHandler): void {
    // One slot: a later handler replaces the earlier one. `deliver` does not call it; a test
    // invokes the field itself.
    this.background = handler;
  }

  onMessage(handler: PushMessageHandler): () => void {
    this._foreground.push(handler);
    // A new array replaces the old one, so a handler that unsubscribes during `deliver` does not
    // make the running loop skip its neighbour. A function registered twice is removed twice by
    // one call.
    return () => (this._foreground = this._foreground.filter((h) => h !== handler));
  }

  onMessageOpenedApp(handler: PushMessageHandler): () => void {
    this._opened.push(handler);
    return () => (this._opened = this._opened.filter((h) => h !== handler));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    // Handed out once: a second call answers null until the field is set again.
    this.initialMessage = null;
    return message;
  }

  deliver(message: PushMessage): void {
    for (const handler of this._foreground) handler(message);
  }

  open(message: PushMessage): void {
    for (const handler of this._opened) handler(message);
  }
}
