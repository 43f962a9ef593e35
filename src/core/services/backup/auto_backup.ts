import type { DateTime } from '../../../platform/date_time';
import { debugPrint } from '../../../platform/debug_log';
import { errorText } from '../../../platform/exception';

const HOUR_MS = 3_600_000;
export const DEFAULT_AUTO_BACKUP_INTERVAL_MS = 24 * HOUR_MS;
/** setTimeout keeps delays in 32 bits. */
const MAX_TIMER_DELAY = 0x7fffffff;

type Timer = ReturnType<typeof setTimeout>;

/** What the schedule reads and does. */
export interface AutoBackupHost {
  isEnabled(): Promise<boolean>;
  lastBackupTime(): Promise<DateTime | null>;
  /** Makes one automatic backup. */
  backUp(): Promise<unknown>;
}

/**
 * The one automatic backup schedule of a run: the next backup falls one interval after the last
 * one (a manual backup counts), one already due is made at once, and a failed one is tried again
 * one interval later.
 */
export class AutoBackupSchedule {
  private _timer: Timer | null = null;
  intervalMs = DEFAULT_AUTO_BACKUP_INTERVAL_MS;

  constructor(private readonly _host: AutoBackupHost) {}

  get running(): boolean {
    return this._timer !== null;
  }

  /** Interval in whole hours, at least one. */
  static wholeHours(intervalMs: number): number {
    return Math.trunc(intervalMs / HOUR_MS);
  }

  setIntervalHours(hours: number): void {
    this.intervalMs = hours * HOUR_MS;
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  async start(): Promise<void> {
    const last = await this._host.lastBackupTime();
    const due = last === null ? Date.now() : last.millisecondsSinceEpoch + this.intervalMs;
    this._arm(Math.max(0, due - Date.now()));
  }

  private _arm(delay: number): void {
    this.stop();
    const timer = setTimeout(
      () => {
        void this._tick(timer);
      },
      Math.min(delay, MAX_TIMER_DELAY),
    );
    this._timer = timer;
  }

  private async _tick(timer: Timer): Promise<void> {
    if (this._timer !== timer) return;
    if (!(await this._host.isEnabled())) {
      this.stop();
      return;
    }
    const last = await this._host.lastBackupTime();
    // A long timer may fire early (clamped delay) or a manual backup may have come in between.
    if (last !== null && last.millisecondsSinceEpoch + this.intervalMs > Date.now() + 1000) {
      if (this._timer === timer) await this.start();
      return;
    }
    try {
      await this._host.backUp();
      debugPrint('Auto backup completed');
    } catch (error) {
      debugPrint(`Auto backup failed: ${errorText(error)}`);
    }
    if (this._timer === timer) this._arm(this.intervalMs);
  }
}
