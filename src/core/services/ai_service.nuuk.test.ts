import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIServiceImpl } from './ai_service';

// Runs in a process of its own started in America/Nuuk (the "unit, America/Nuuk" project), where
// the clocks jump from 23:00 on the last Saturday of March straight to 00:00.

const ai = new AIServiceImpl();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('suggestDueDate where 23:59 does not exist', () => {
  it("runs in Nuuk's zone: UTC−2 in winter, UTC−1 in summer", () => {
    const offsets = [0, 6].map((month) => new Date(2026, month, 15).getTimezoneOffset());
    expect(offsets).toEqual([120, 60]);
  });

  it.each([
    // 28 March 2026 22:59 at UTC−2 is 00:59 UTC on the 29th.
    ['today on the day of the jump', Date.UTC(2026, 2, 28, 12), 'Pay today', Date.UTC(2026, 2, 29, 0, 59)],
    ['tomorrow the day before it', Date.UTC(2026, 2, 27, 12), 'Tomorrow', Date.UTC(2026, 2, 29, 0, 59)],
    ['next week a week before it', Date.UTC(2026, 2, 21, 12), 'Next week', Date.UTC(2026, 2, 29, 0, 59)],
    // The day after the jump has its 23:59 (UTC−1).
    ['today on the day after it', Date.UTC(2026, 2, 29, 12), 'Today', Date.UTC(2026, 2, 30, 0, 59)],
  ])('%s', async (_name, now, title, expected) => {
    vi.setSystemTime(now);
    const due = await ai.suggestDueDate(title, '');
    expect(due?.getTime()).toBe(expected);
  });
});
