import type { DueReminder } from './storage';

/** The most marks written in one step. */
const MAX_GROUP = 1000;

/**
 * Sent marks written in groups, one group at a time: the marks that arrive while a group is being
 * written make up the next one, so many deliveries at once cost few writes.
 */
export class MarkQueue {
  private _waiting: DueReminder[] = [];
  private _writing = false;
  private _added = 0;
  private _done = 0;
  private readonly _waiters: { target: number; resolve: () => void }[] = [];

  constructor(
    private readonly _write: (reminders: DueReminder[]) => Promise<void>,
    /** A group could not be written: its reminders stay claimed until their claims lapse. */
    private readonly _failed: (error: unknown) => void,
  ) {}

  add(reminder: DueReminder): void {
    this._waiting.push(reminder);
    this._added++;
    this._next();
  }

  /** Settles once every mark added before the call is written, or its write has failed. */
  written(): Promise<void> {
    const target = this._added;
    if (this._done >= target) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ target, resolve }));
  }

  private _next(): void {
    if (this._writing || this._waiting.length === 0) return;
    const group = this._waiting.splice(0, MAX_GROUP);
    this._writing = true;
    void this._write(group)
      .catch((error: unknown) => this._failed(error))
      .finally(() => {
        this._writing = false;
        this._done += group.length;
        for (let i = this._waiters.length - 1; i >= 0; i--) {
          const waiter = this._waiters[i] as (typeof this._waiters)[number];
          if (waiter.target > this._done) continue;
          this._waiters.splice(i, 1);
          waiter.resolve();
        }
        this._next();
      });
  }
}
