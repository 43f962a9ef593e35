import { afterEach, beforeEach, vi } from 'vitest';
import { captureLog } from '../debug_log';

/**
 * For every test of the calling file: `Date` stands at `now` (timers run for real, so sockets and
 * waits still work) and the debug log is captured instead of printed. `lines` are the current
 * test's lines.
 */
export function fixedClockWithLog(now: Date): { readonly lines: readonly string[] } {
  let log = captureLog();
  log.stop();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    log = captureLog();
  });
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });
  return {
    get lines() {
      return log.lines;
    },
  };
}
