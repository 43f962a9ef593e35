import { MarkQueue } from './mark_queue';
import type { DeliveryOptions, PushMessage, PushSender } from './push_sender';
import { MAX_PUSHES_PER_HOST, topicFor } from './push_sender';
import type { ClaimedReminder, DueReminder, PendingReminder, ReminderKind, ServerStorage } from './storage';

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

/** The reminders of a task due at `dueAt` whose times are not yet past at `now`; none without a due date. */
export function remindersFor(dueAt: number | null, now: number): PendingReminder[] {
  if (dueAt === null) return [];
  return KINDS.filter(({ offsetMs }) => dueAt + offsetMs >= now).map(({ kind, offsetMs }) => ({
    kind,
    fireAt: dueAt + offsetMs,
  }));
}

/** Pushes in flight at once, over all push services. */
export const MAX_PUSHES_IN_FLIGHT = 64;

/** Due reminders claimed from storage at a time. */
const CLAIM_BATCH = 500;

/** The first wait after the store failed; it doubles with each failure in a row, up to the last. */
const STORAGE_RETRY_FIRST_MS = 1000;
const STORAGE_RETRY_MAX_MS = 60_000;

/** Longest single wait of a timer (setTimeout's limit); longer waits are taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface SchedulerOptions {
  maxInFlight?: number;
  maxPerHost?: number;
}

/**
 * Pushes each pending reminder at its time to the device that asked for it, many at once: at most
 * `maxInFlight` in all and `maxPerHost` to one push service. Due reminders are claimed in batches,
 * so servers sharing a store deliver each one once; each is marked sent once its push is answered,
 * durably and in groups, and the marks of the pushes done so far are written before the next
 * claim. Delivery is at least once: a stop or crash between a push and its mark repeats that push
 * (after the restart, or once the claim lapses), under the same push topic, which hides the repeat.
 */
export class ReminderScheduler {
  private _cancelTimer: (() => void) | undefined;
  private _cancelRenewal: (() => void) | undefined;
  private _running: Promise<void> | undefined;
  private _arming: Promise<void> | undefined;
  private _again = false;
  /** After a storage failure, no delivery before this time. */
  private _pausedUntil = -Infinity;
  /** Storage failures in a row, for the wait before the next try. */
  private _failures = 0;
  /** When the armed timer fires; Infinity when none is armed. */
  private _armedAt = Infinity;
  private _stopped = false;
  private readonly _maxInFlight: number;
  private readonly _maxPerHost: number;
  private readonly _inFlight = new Set<Promise<void>>();
  /** Sent marks still being written: they hold no push slot. */
  private readonly _marks: MarkQueue;
  private readonly _perHost = new Map<string, number>();
  private _freed: (() => void) | undefined;

  constructor(
    private readonly _storage: ServerStorage,
    private readonly _sender: PushSender,
    private readonly _clock: Clock,
    private readonly _log: (line: string) => void,
    options: SchedulerOptions = {},
  ) {
    this._maxInFlight = options.maxInFlight ?? MAX_PUSHES_IN_FLIGHT;
    // Twice the connections: the next push of each is encrypted while the one before is on the wire.
    this._maxPerHost = options.maxPerHost ?? 2 * MAX_PUSHES_PER_HOST;
    this._marks = new MarkQueue(
      (reminders) => this._storage.markSent(reminders, this._clock.now()),
      (error) => this._failed('Sent marks not stored', error),
    );
  }

  start(): void {
    this._stopped = false;
    this._arm();
  }

  /** New reminders were stored: the timer is brought forward when one of them is earlier. */
  added(reminders: readonly PendingReminder[]): void {
    const earliest = Math.min(...reminders.map((r) => r.fireAt));
    if (earliest < this._armedAt && !this._stopped) this._armTimer(earliest);
  }

  pending(): Promise<DueReminder[]> {
    return this._storage.pending();
  }

  /** Settles once no delivery is under way and the next timer is set. */
  async idle(): Promise<void> {
    for (let busy = this._running ?? this._arming; busy; busy = this._running ?? this._arming) await busy;
  }

  /** No new deliveries; those under way are finished (or cut short by the sender's close) and recorded. */
  async stop(): Promise<void> {
    this._stopped = true;
    this._sender.stopRetrying();
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._armedAt = Infinity;
    await this.idle();
  }

  /**
   * Arms the timer for the earliest pending reminder (with others on the store: no later than the
   * next look); an earlier timer already armed stays.
   */
  private _arm(): void {
    if (this._stopped) return;
    const arming = this._storage.nextFireAt().then(
      (next) => {
        this._failures = 0;
        const poll = this._storage.pollMs;
        const at = Math.min(next ?? Infinity, poll === undefined ? Infinity : this._clock.now() + poll);
        if (at < this._armedAt && !this._stopped) this._armTimer(at);
      },
      (error: unknown) => {
        this._failed('Reminder timer not set', error);
        if (!this._stopped) this._armTimer(this._pausedUntil);
      },
    );
    this._arming = arming;
    void arming.finally(() => {
      if (this._arming === arming) this._arming = undefined;
    });
  }

  private _armTimer(next: number): void {
    this._cancelTimer?.();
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

  /** The store failed: no claims for a while, longer with each failure in a row. */
  private _failed(what: string, error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    const wait = Math.min(STORAGE_RETRY_MAX_MS, STORAGE_RETRY_FIRST_MS * 2 ** this._failures);
    this._failures++;
    this._log(`❌ ${what}: ${reason} (trying again in ${wait / 1000} s)`);
    this._pausedUntil = Math.max(this._pausedUntil, this._clock.now() + wait);
  }

  /** While deliveries run, their claims are renewed well before they lapse. */
  private _renewClaims(): void {
    this._cancelRenewal = this._clock.setTimer(
      () => {
        void this._storage
          .renewClaims(this._clock.now())
          .catch((error: unknown) => this._failed('Claims not renewed', error));
        this._renewClaims();
      },
      Math.max(1, Math.floor(this._storage.leaseMs / 3)),
    );
  }

  private _run(): void {
    if (this._running) {
      this._again = true;
      return;
    }
    this._renewClaims();
    this._running = (async () => {
      do {
        this._again = false;
        try {
          await this._deliverDue();
        } catch (error) {
          // Storage failed: leave the rest for a later try rather than spin on it.
          this._failed('Reminder delivery paused', error);
        }
        while (this._inFlight.size > 0) await Promise.all([...this._inFlight]);
        await this._marks.written();
      } while (this._again && !this._stopped && this._pausedUntil <= this._clock.now());
    })().finally(() => {
      this._cancelRenewal?.();
      this._cancelRenewal = undefined;
      this._running = undefined;
      if (this._stopped) return;
      if (this._pausedUntil > this._clock.now()) this._armTimer(this._pausedUntil);
      else this._arm();
    });
  }

  private async _deliverDue(): Promise<void> {
    for (;;) {
      if (this._stopped || this._pausedUntil > this._clock.now()) return;
      // What went out so far is recorded before more is claimed.
      await this._marks.written();
      const batch = await this._storage.claimDue(this._clock.now(), CLAIM_BATCH);
      this._failures = 0;
      if (batch.length === 0) return;
      for (const [index, reminder] of batch.entries()) {
        const host = new URL(reminder.subscription.endpoint).host;
        while (
          !this._stopped &&
          (this._inFlight.size >= this._maxInFlight || (this._perHost.get(host) ?? 0) >= this._maxPerHost)
        ) {
          await new Promise<void>((resolve) => (this._freed = resolve));
        }
        if (this._stopped || this._pausedUntil > this._clock.now()) {
          await this._storage.release(batch.slice(index));
          return;
        }
        this._start(reminder, host);
      }
    }
  }

  private _start(reminder: ClaimedReminder, host: string): void {
    this._perHost.set(host, (this._perHost.get(host) ?? 0) + 1);
    const delivery = this._deliver(reminder)
      .catch(async (error: unknown) => {
        this._failed('Reminder delivery paused', error);
        await this._storage.release([reminder]).catch(() => undefined);
      })
      .finally(() => {
        this._inFlight.delete(delivery);
        const left = (this._perHost.get(host) ?? 1) - 1;
        if (left > 0) this._perHost.set(host, left);
        else this._perHost.delete(host);
        this._freed?.();
        this._freed = undefined;
      });
    this._inFlight.add(delivery);
  }

  private async _deliver(reminder: ClaimedReminder): Promise<void> {
    const now = this._clock.now();
    if (reminder.kind !== 'overdue' && reminder.dueAt <= now) {
      // Late (the server was down): the overdue notice says it better now.
      this._log(`⏭️ Skipped late ${reminder.kind} for task ${reminder.taskId}`);
      this._marks.add(reminder);
      return;
    }
    const kind = KINDS.find((k) => k.kind === reminder.kind) as (typeof KINDS)[number];
    const message: PushMessage = {
      title: kind.title,
      body: kind.body(reminder.title),
      type: MESSAGE_TYPE[reminder.kind],
      taskId: reminder.taskId,
      priority: reminder.kind === 'reminder' ? 'normal' : 'high',
    };
    const options: DeliveryOptions = {
      ttlSeconds: reminder.kind === 'overdue' ? 24 * 60 * 60 : (reminder.dueAt - now) / 1000,
      urgency: reminder.kind === 'reminder' ? 'normal' : 'high',
      topic: topicFor(reminder.taskId, reminder.kind),
    };
    const outcome = await this._sender.send(reminder.subscription, message, options);
    // Cut short by a stop: it stays pending, for the next start.
    if (this._stopped && outcome.result === 'failed') {
      await this._storage.release([reminder]);
      return;
    }
    if (outcome.result === 'gone') {
      this._log(`🗑️ Push subscription gone, device removed`);
      await this._storage.deleteDevice(reminder.deviceId);
      return;
    }
    if (outcome.result === 'failed') {
      this._log(`❌ Failed to push ${reminder.kind} for task ${reminder.taskId}: ${outcome.reason}`);
    } else {
      this._log(`📤 Pushed ${reminder.kind} for task ${reminder.taskId}`);
    }
    // The slot goes to the next push while the mark is written (with the marks of others).
    this._marks.add(reminder);
  }
}
