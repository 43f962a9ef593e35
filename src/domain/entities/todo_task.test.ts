/*
 * Tests the values a task derives from its fields: whether it is overdue, how long it was worked
 * on, how durations read as text, and which session is running. It also covers copying, equality
 * and recurrence. Times are given as minute offsets from one fixed moment, to which the clock is
 * set before each test. The helpers build a small pending task and a session, and each case
 * overrides only what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatMinutes, TodoTask } from './todo_task';
import { TaskPriority, TaskStatus } from './task_enums';
import { WorkSession } from './work_session';

const NOW = new Date(2026, 2, 10, 12, 0, 0);
const minutes = (n: number) => n * 60_000;
/**
 * Negative offsets lie in the past. The offset counts from the constant and not from the clock,
 * because the case tables call this while tests are being collected, before the hook below has set
 * the clock.
 */
const at = (offsetMinutes: number) => new Date(NOW.getTime() + minutes(offsetMinutes));

function task(overrides: Partial<ConstructorParameters<typeof TodoTask>[0]> = {}): TodoTask {
  // The overrides are spread last and so win over the defaults. By default the task was created
  // 600 minutes before the fixed moment.
  return new TodoTask({
    id: 't1',
    title: 'Write report',
    description: '',
    priority: TaskPriority.medium,
    status: TaskStatus.pending,
    createdAt: at(-600),
    tags: [],
    ...overrides,
  });
}

/**
 * A null end means the session is still running, so the active flag follows from it. The id comes
 * from the start offset (-45 gives "s-45"), so two sessions with the same start share an id.
 */
function session(startOffset: number, endOffset: number | null): WorkSession {
  return new WorkSession({
    id: `s${startOffset}`,
    startTime: at(startOffset),
    endTime: endOffset === null ? null : at(endOffset),
    isActive: endOffset === null,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('isOverdue', () => {
  // Due exactly now is not yet overdue, and only completion lifts the state: a cancelled task past
  // its due time still counts. The repository's overdue query follows the same rule.
  it.each([
    ['no due date', task(), false],
    ['due in the past, pending', task({ dueDate: at(-1) }), true],
    ['due in the past, in progress', task({ dueDate: at(-1), status: TaskStatus.inProgress }), true],
    ['due in the past, completed', task({ dueDate: at(-1), status: TaskStatus.completed }), false],
    ['due in the past, cancelled', task({ dueDate: at(-1), status: TaskStatus.cancelled }), true],
    ['due exactly now', task({ dueDate: at(0) }), false],
    ['due in the future', task({ dueDate: at(1) }), false],
  ])('%s → %s', (_name, t, expected) => {
    expect(t.isOverdue).toBe(expected);
  });
});

describe('totalWorkedMinutes and its formatting', () => {
  // The cases fix an order of sources. Recorded sessions win; without them, a completed task uses
  // its actual duration, or else the span from creation to completion, held between 0 and 480
  // minutes; an open task gives 0. A session that ends before it starts adds nothing instead of
  // subtracting: -9 and 5 minutes give 5, not -4.
  it.each([
    [
      'finished sessions are summed',
      task({ workSessions: [session(-100, -70), session(-50, -5)] }),
      75,
      '1h 15m',
    ],
    ['running sessions count 0', task({ workSessions: [session(-30, null)] }), 0, '0m'],
    // The clock was set back while a session ran: it ended before it started.
    [
      'a session ending before its start counts 0',
      task({ workSessions: [session(-20, -29), session(-5, 0)] }),
      5,
      '5m',
    ],
    ['only such a session: 0', task({ workSessions: [session(0, -9)] }), 0, '0m'],
    [
      'sessions win over actualDuration',
      task({ status: TaskStatus.completed, actualDuration: 90, workSessions: [session(-10, 0)] }),
      10,
      '10m',
    ],
    [
      'completed with actualDuration',
      task({ status: TaskStatus.completed, actualDuration: 90 }),
      90,
      '1h 30m',
    ],
    ['open task ignores actualDuration', task({ actualDuration: 90 }), 0, '0m'],
    [
      'completed 600 min after creation is clamped to 480',
      task({ status: TaskStatus.completed, createdAt: at(-600), completedAt: at(0) }),
      480,
      '8h 0m',
    ],
    [
      'completed before creation gives 0',
      task({ status: TaskStatus.completed, createdAt: at(0), completedAt: at(-30) }),
      0,
      '0m',
    ],
    [
      'completion span is truncated to whole minutes',
      task({
        status: TaskStatus.completed,
        createdAt: at(0),
        completedAt: new Date(at(0).getTime() + 119_999),
      }),
      1,
      '1m',
    ],
  ])('%s', (_name, t, worked, formatted) => {
    // Whole minutes only: a span of 119,999 ms is one millisecond short of two minutes and gives
    // 1.
    expect(t.totalWorkedMinutes).toBe(worked);
    expect(t.formattedWorkedTime).toBe(formatted);
  });
});

describe('estimated time', () => {
  // Hours appear from 60 minutes on, even with no minutes left over: 125 is 2 × 60 + 5, "2h 5m".
  // An estimate of 0 is a set value and differs from null.
  it.each([
    [null, 'Not set'],
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [125, '2h 5m'],
  ])('estimatedDuration %s formats as %s', (estimate, text) => {
    expect(task({ estimatedDuration: estimate }).formattedEstimatedTime).toBe(text);
  });

  // The comparison is strict: 31 minutes against 30 is an overrun, 30 against 30 is not. Without
  // an estimate even 500 minutes are none.
  it.each([
    ['no estimate is never overrun', task({ workSessions: [session(-500, 0)] }), false],
    ['worked more than estimated', task({ estimatedDuration: 30, workSessions: [session(-31, 0)] }), true],
    ['worked exactly the estimate', task({ estimatedDuration: 30, workSessions: [session(-30, 0)] }), false],
  ])('isTimeOverrun: %s', (_name, t, expected) => {
    expect(t.isTimeOverrun).toBe(expected);
  });

  it('formatMinutes does not pad the rest', () => {
    expect(formatMinutes(61)).toBe('1h 1m');
  });
});

describe('sessions', () => {
  it('activeSession is the first active one', () => {
    const running = session(-5, null);
    // Two sessions are running here; the identity check below makes sure that the earlier one in
    // the list is returned, not merely an equal one.
    const t = task({ workSessions: [session(-60, -30), running, session(-2, null)] });
    expect(t.activeSession).toBe(running);
    expect(t.hasActiveSession).toBe(true);
    expect(task({ workSessions: [session(-60, -30)] }).activeSession).toBeNull();
  });

  it('closing a session keeps id and start and ends it', () => {
    // Only the end time is passed, yet the copy must no longer be active: giving an end closes the
    // session.
    const closed = session(-45, null).copyWith({ endTime: at(0) });
    expect(closed).toEqual(expect.objectContaining({ id: 's-45', isActive: false }));
    expect(closed.startTime).toEqual(at(-45));
    expect(closed.durationInMinutes).toBe(45);
  });
});

describe('copyWith and equality', () => {
  // Shared by the two copy tests below, which is possible because copyWith returns a new task and
  // leaves this one as it is.
  const completed = task({
    status: TaskStatus.completed,
    completedAt: at(-5),
    notes: 'n',
    estimatedDuration: 20,
  });

  it('completedAt given as null clears the completion time', () => {
    const reopened = completed.copyWith({ status: TaskStatus.pending, completedAt: null });
    expect(reopened.status).toBe(TaskStatus.pending);
    expect(reopened.completedAt).toBeNull();
  });

  it('an argument not given, or given as none, keeps the field', () => {
    const renamed = completed.copyWith({ title: 'New', dueDate: null, categoryId: undefined });
    expect(renamed.title).toBe('New');
    // Left out, the completion time is kept; passed as null in the test above, it is cleared. For
    // this field copyWith has to tell a missing argument from null.
    expect(renamed.completedAt).toEqual(at(-5));
    expect(renamed.equals(completed.copyWith({ title: 'New' }))).toBe(true);
    expect(renamed.notes).toBe('n');
    expect(renamed.estimatedDuration).toBe(20);
  });

  it('tasks built from the same values are equal; differing sessions make them unequal', () => {
    expect(task().equals(task())).toBe(true);
    // Equal tasks must have equal hash codes, or a look-up by hash would miss them.
    expect(task().hashCode).toBe(task().hashCode);
    // The two tag arrays are separate objects, so equality has to compare their contents.
    expect(task({ tags: ['a'] }).equals(task({ tags: ['a'] }))).toBe(true);
    expect(task().equals(task({ workSessions: [session(-5, 0)] }))).toBe(false);
    expect(task({ dueDate: at(5) }).equals(task({ dueDate: at(6) }))).toBe(false);
  });
});

describe('withRecurrence', () => {
  it('sets the pattern with the flag, clears both with none, and changes nothing else', () => {
    // Due date and notes are filled in so that the comparison at the end would show it if a change
    // of recurrence lost them.
    const plain = task({ dueDate: at(60), notes: 'n' });
    const weekly = plain.withRecurrence('FREQ=WEEKLY');
    expect([weekly.isRecurring, weekly.recurringPattern]).toEqual([true, 'FREQ=WEEKLY']);
    expect(weekly.copyWith({ title: 'Renamed' }).recurringPattern).toBe('FREQ=WEEKLY');
    // Removing the pattern must lead back to a task equal to the first one, with the flag off and
    // the pattern null.
    expect(weekly.withRecurrence(null).equals(plain)).toBe(true);
  });
});
