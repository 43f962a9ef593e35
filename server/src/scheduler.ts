import { randomUUID } from 'node:crypto';
import type { DeliveryOptions, PushMessage, PushSender } from './push_sender';
import { topicFor } from './push_sender';
import type { Device, Reminder, ReminderKind, ServerStore } from './server_store';

/** Time and timers, injectable so that tests decide when reminders fall due. */
export interface Clock {
  now(): number;
  /** Calls `callback` after `delayMs`; the result cancels it. */
  setTimer(callback: () => void, delayMs: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(callback, delayMs) {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  },
};

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  private _timers: { at: number; callback: () => void }[] = [];

  constructor(private _now: number) {}

  now(): number {
    return this._now;
  }

  setTimer(callback: () => void, delayMs: number): () => void {
    const timer = { at: this._now + delayMs, callback };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /** Moves to `time` (never backwards) and runs the timers that fall due by then. */
  set(time: number): void {
    this._now = Math.max(this._now, time);
    const due = this._timers.filter((t) => t.at <= this._now);
    this._timers = this._timers.filter((t) => t.at > this._now);
    for (const timer of due) timer.callback();
  }
}

const MINUTE = 60_000;

/** The three reminders of a task: when each fires and what it says. */
const KINDS: readonly {
  kind: ReminderKind;
  offsetMs: number;
  title: string;
  body: (taskTitle: string) => string;
}[] = [
  { kind: 'reminder', offsetMs: -60 * MINUTE, title: '📅 Task Reminder', body: (t) => `Don't forget: ${t}` },
  {
    kind: 'critical',
    offsetMs: -5 * MINUTE,
    title: '🚨 CRITICAL: Task Due in 5 Minutes!',
    body: (t) => `${t} is due very soon - Act now!`,
  },
  { kind: 'overdue', offsetMs: MINUTE, title: '🚨 Task Overdue', body: (t) => `${t} is past its due date!` },
];

const MESSAGE_TYPE: Record<ReminderKind, string> = {
  reminder: 'task_reminder',
  critical: 'task_critical',
  overdue: 'task_overdue',
};

/** How long deliveries wait after the store failed to record one. */
const STORAGE_RETRY_MS = 60_000;

/** Longest single wait of a timer (setTimeout's limit); longer waits are taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Pushes each pending reminder at its time to the devices of the installation that asked for it,
 * one reminder after another.
 * Progress is written before the next push, so a restart sends each reminder to each device once
 * (at least once: a crash between the push and its record repeats that one push).
 */
export class ReminderScheduler {
  private _cancelTimer: (() => void) | undefined;
  private _running: Promise<void> | undefined;
  private _again = false;
  /** After a storage failure, no delivery before this time. */
  private _pausedUntil = -Infinity;
  /** When the armed timer fires; Infinity when none is armed. */
  private _armedAt = Infinity;
  private _stopped = false;

  constructor(
    private readonly _store: ServerStore,
    private readonly _sender: PushSender,
    private readonly _clock: Clock,
    private readonly _log: (line: string) => void,
  ) {}

  start(): void {
    this._stopped = false;
    this._arm();
  }

  /**
   * Replaces the task's pending reminders by those of `dueAt` that are not yet past; without a due
   * date the task has none.
   */
  async scheduleTask(
    userId: string,
    taskId: string,
    taskTitle: string,
    dueAt: number | undefined,
  ): Promise<Reminder[]> {
    const now = this._clock.now();
    const reminders: Reminder[] =
      dueAt === undefined
        ? []
        : KINDS.filter(({ offsetMs }) => dueAt + offsetMs >= now).map(({ kind, offsetMs, title, body }) => ({
            id: randomUUID(),
            userId,
            taskId,
            kind,
            title,
            body: body(taskTitle),
            fireAt: dueAt + offsetMs,
            dueAt,
            deliveredTo: [],
          }));
    await this._store.replaceReminders(taskId, reminders);
    // Removed ones need no new timer: one that fires for nothing arms the next.
    if (reminders.some((r) => r.fireAt < this._armedAt)) this._arm();
    return reminders;
  }

  /** The app has shown this one itself: it is not pushed. */
  markShown(taskId: string, kind: ReminderKind): Promise<boolean> {
    return this._store.deleteReminder(taskId, kind);
  }

  async cancelTask(taskId: string): Promise<number> {
    const kinds: ReminderKind[] = ['reminder', 'critical', 'overdue'];
    const count = kinds.filter((kind) => this._store.reminder(taskId, kind)).length;
    await this._store.replaceReminders(taskId, []);
    return count;
  }

  pending(): Reminder[] {
    return this._store.reminders().sort((a, b) => a.fireAt - b.fireAt);
  }

  /** Settles once no delivery is under way. */
  async idle(): Promise<void> {
    while (this._running) await this._running;
  }

  /** No new deliveries; the one under way is finished and recorded. */
  async stop(): Promise<void> {
    this._stopped = true;
    this._sender.stopRetrying();
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    await this.idle();
  }

  private _arm(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._armedAt = Infinity;
    if (this._stopped) return;
    let next = Infinity;
    for (const reminder of this._store.reminders()) next = Math.min(next, reminder.fireAt);
    if (next === Infinity) return;
    const delay = Math.max(0, next - this._clock.now(), this._pausedUntil - this._clock.now());
    this._armedAt = next;
    this._cancelTimer = this._clock.setTimer(
      () => {
        this._cancelTimer = undefined;
        this._armedAt = Infinity;
        if (delay > MAX_TIMER_MS) this._arm();
        else this._run();
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  private _run(): void {
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = (async () => {
      do {
        this._again = false;
        const now = this._clock.now();
        const due = this.pending().filter((r) => r.fireAt <= now);
        for (const reminder of due) {
          if (this._stopped) return;
          if (this._store.reminder(reminder.taskId, reminder.kind)?.id !== reminder.id) continue;
          try {
            await this._deliver(reminder);
          } catch (error) {
            // Storage failed: leave the rest for the next timer rather than spin on it.
            const reason = error instanceof Error ? error.message : String(error);
            this._log(`❌ Reminder delivery stopped: ${reason}`);
            this._pausedUntil = this._clock.now() + STORAGE_RETRY_MS;
            return;
          }
        }
        // Reminders that fell due while these went out are taken in another round.
        if (due.length > 0 && this.pending().some((r) => r.fireAt <= this._clock.now())) this._again = true;
      } while (this._again && !this._stopped);
    })().finally(() => {
      this._running = undefined;
      this._arm();
    });
  }

  /**
   * The devices of the installation that asked; when it has none here (an app that does not keep
   * its user id), every device: the server serves one person.
   */
  private _devicesFor(userId: string): [string, Device][] {
    const all = [...this._store.devices()];
    const own = all.filter(([, device]) => device.userId === userId);
    return own.length > 0 ? own : all;
  }

  private async _deliver(reminder: Reminder): Promise<void> {
    const current = () => this._store.reminder(reminder.taskId, reminder.kind)?.id === reminder.id;
    const now = this._clock.now();
    if (reminder.kind !== 'overdue' && reminder.dueAt <= now) {
      // Late (the server was down): the overdue notice says it better now.
      this._log(`⏭️ Skipped late ${reminder.kind} for task ${reminder.taskId}`);
      if (current()) await this._store.deleteReminder(reminder.taskId, reminder.kind);
      return;
    }
    const message: PushMessage = {
      title: reminder.title,
      body: reminder.body,
      type: MESSAGE_TYPE[reminder.kind],
      taskId: reminder.taskId,
      priority: reminder.kind === 'reminder' ? 'normal' : 'high',
    };
    const options: DeliveryOptions = {
      ttlSeconds: reminder.kind === 'overdue' ? 24 * 60 * 60 : (reminder.dueAt - now) / 1000,
      urgency: reminder.kind === 'reminder' ? 'normal' : 'high',
      topic: topicFor(reminder.taskId, reminder.kind),
    };
    const delivered = new Set(reminder.deliveredTo);
    const devices = this._devicesFor(reminder.userId).filter(([key]) => !delivered.has(key));
    if (devices.length === 0 && delivered.size === 0) {
      this._log(`📭 No device to push ${reminder.kind} for task ${reminder.taskId} to`);
    }
    for (const [index, [key, device]] of devices.entries()) {
      if (this._stopped) return;
      const outcome = await this._sender.send(device.subscription, message, options);
      // Cut short by a stop: it stays pending for this device, for the next start.
      if (this._stopped && outcome.result === 'failed') return;
      if (outcome.result === 'gone') {
        this._log(`🗑️ Push subscription gone, device removed`);
        if (this._store.hasDevice(key)) await this._store.deleteDevice(key);
        continue;
      }
      if (outcome.result === 'failed') {
        this._log(`❌ Failed to push ${reminder.kind} for task ${reminder.taskId}: ${outcome.reason}`);
      } else {
        this._log(`📤 Pushed ${reminder.kind} for task ${reminder.taskId}`);
      }
      delivered.add(key);
      if (!current()) return; // replaced or cancelled meanwhile: the new one takes over
      // After the last device, removing the reminder is the record.
      if (index < devices.length - 1)
        await this._store.putReminder({ ...reminder, deliveredTo: [...delivered] });
    }
    if (current()) await this._store.deleteReminder(reminder.taskId, reminder.kind);
  }
}
