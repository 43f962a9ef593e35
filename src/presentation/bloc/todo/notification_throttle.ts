import { debugPrint } from '../../../platform/debug_log';
import type { DeviceState } from '../../../platform/device_state';
import { errorText } from '../../../platform/exception';

export type ThrottledKind = 'overdue' | 'critical' | 'deleted' | 'completed';

export const THROTTLE_MINUTES = 30;
const THROTTLE_MS = THROTTLE_MINUTES * 60_000;
/** Where the table is kept: on this device only, so a restart does not send everything again. */
export const THROTTLE_STATE_KEY = 'notification_throttle';

/**
 * When each kind of notice was last sent for each task (key: task id + "_" + kind), kept on the
 * device: read once before first use, written back after each round of sending, with the entries
 * older than the limit left out.
 */
export class NotificationThrottle {
  private _table = new Map<string, number>();
  private _loaded: Promise<void> | null = null;
  private _dirty = false;

  constructor(private readonly _state: DeviceState) {}

  /** Resolves once the stored table is read; a table that cannot be read starts empty. */
  ready(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const stored = await this._state.read(THROTTLE_STATE_KEY);
        if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
        for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
          if (typeof value === 'number' && Number.isFinite(value) && !this._table.has(key))
            this._table.set(key, value);
        }
      } catch (error) {
        debugPrint(`Could not read when notices were last sent: ${errorText(error)}`);
      }
    })();
    return this._loaded;
  }

  /**
   * Whether `kind` may be sent for the task now: not when it was sent fewer than 30 whole minutes
   * ago. A yes is recorded as the latest sending.
   */
  allows(taskId: string, kind: ThrottledKind, now: number = Date.now()): boolean {
    const key = `${taskId}_${kind}`;
    const last = this._table.get(key);
    if (last !== undefined && Math.trunc((now - last) / 60_000) < THROTTLE_MINUTES) return false;
    this._table.set(key, now);
    this._dirty = true;
    return true;
  }

  /** Writes the table back when it changed; a failed write is logged and tried at the next save. */
  async save(now: number = Date.now()): Promise<void> {
    if (!this._dirty) return;
    this._dirty = false;
    const kept: Record<string, number> = {};
    for (const [key, at] of this._table) {
      if (now - at < THROTTLE_MS) kept[key] = at;
      else this._table.delete(key);
    }
    try {
      await this._state.write(THROTTLE_STATE_KEY, kept);
    } catch (error) {
      this._dirty = true;
      debugPrint(`Could not keep when notices were last sent: ${errorText(error)}`);
    }
  }
}
