import { debugPrint } from '../../platform/debug_log';
import { HttpClientError } from '../../platform/http_client';

/** A refused request is sent again after the wait the backend asked for, this often at most. */
export const BUSY_ATTEMPTS = 3;
/** The wait when a refusal names none, and the longest one taken. */
const DEFAULT_WAIT_S = 1;
const LONGEST_WAIT_S = 60;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer as it may be logged: the secret it hands over is left out. */
export function withoutSecret(data: unknown): unknown {
  if (!isJsonObject(data) || !('device_secret' in data)) return data;
  const { device_secret: _secret, ...rest } = data;
  return rest;
}

/** The seconds a refusal for too many requests (429) asks to wait; null for any other error. */
function busyWaitOf(error: unknown): number | null {
  if (!(error instanceof HttpClientError) || error.response?.statusCode !== 429) return null;
  const asked = error.response.retryAfterSeconds ?? DEFAULT_WAIT_S;
  return Math.min(Math.max(asked, 0), LONGEST_WAIT_S);
}

/**
 * The wait the backend asked of this installation, shared by all its requests: while it lasts,
 * none is sent, so a backlog of notices goes out at the pace the backend takes them instead of
 * being refused one after the other.
 */
export class BackendBusy {
  private _until = 0;
  private _over: Promise<void> = Promise.resolve();

  /** Resolves once the wait asked for is over. */
  over(): Promise<void> {
    return Date.now() >= this._until ? Promise.resolve() : this._over;
  }

  /**
   * Whether the request that failed with `error` on its `attempt`th try goes again: when the
   * backend refused it for too many requests, and it has tries left. All requests then wait.
   */
  retries(error: unknown, attempt: number): boolean {
    const seconds = busyWaitOf(error);
    if (seconds === null || attempt >= BUSY_ATTEMPTS) return false;
    const until = Date.now() + seconds * 1000;
    if (until > this._until) {
      this._until = until;
      this._over = new Promise((resolve) => setTimeout(resolve, until - Date.now()));
      debugPrint(`⏳ The notification backend is busy: requests wait ${seconds} s`);
    }
    return true;
  }
}
