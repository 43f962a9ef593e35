/*
 * Checks the timer card through what it renders and the tasks it hands on, and separately the
 * plain functions behind its texts and its stop logic. The clock is faked, so a test moves time by
 * hand and then reads the shown figure. The card is mostly rendered inside a small owner that
 * records each handed-on task and, unless told otherwise, feeds it back as the new prop. That loop
 * matters because Stop works on the task prop, which must already contain the session that Start
 * added.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { WorkSession } from '../../domain/entities/work_session';
import { makeTask } from '../screens/tasks/testing/task_fixture';
import { WithTheme } from '../testing/theme_harness';
import { _formatDuration, _formatTimeAgo, stoppedTask } from './time_tracker_texts';
import { TimeTrackerWidget } from './time_tracker_widget';

/**
 * Months count from zero, so this is 12 May 2026, 10:00 local time.
 */
const START = new Date(2026, 4, 12, 10, 0, 0);

beforeEach(() => {
  // Only these three are faked, so `vi.getTimerCount()` below counts the pending delays of the
  // card.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
});
afterEach(() => {
  // Unmounts while the fake `clearTimeout` is still in place, so a running card cancels its delay
  // on the same clock that scheduled it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Times are relative to the clock at the moment of the call: with the clock at 10:00,
 * `finished(60, 45)` ran from 09:00 to 09:45. The default id comes from the start alone, so two
 * sessions with the same start need explicit ids.
 */
function finished(startMinutesAgo: number, minutes: number, id = `s${startMinutesAgo}`): WorkSession {
  const start = new Date(Date.now() - startMinutesAgo * 60_000);
  return new WorkSession({
    id,
    startTime: start,
    endTime: new Date(start.getTime() + minutes * 60_000),
    isActive: false,
  });
}

/** An owner that keeps each handed-on task and passes it back in, as the detail page does. */
function renderOwned(initial: TodoTask, { passBack = true } = {}) {
  // Kept outside the component, so it survives redraws and also records tasks that are not passed
  // back.
  const received: TodoTask[] = [];
  function Owner() {
    const [task, setTask] = useState(initial);
    return (
      <TimeTrackerWidget
        task={task}
        onTaskUpdated={(changed) => {
          received.push(changed);
          // Without this the card keeps its first task, while its own tracking state still changes
          // with each click.
          if (passBack) setTask(changed);
        }}
      />
    );
  }
  const view = render(
    <WithTheme>
      <Owner />
    </WithTheme>,
  );
  return { received, ...view };
}

/**
 * The accessible name begins with Start or Stop and goes on with "tracking", so one pattern finds
 * the button in both states.
 */
const button = () => screen.getByRole('button', { name: /tracking/ });
/**
 * Gives undefined when no session is shown, because the timer element is then absent.
 */
const shownTime = () =>
  screen.queryByRole('timer')?.querySelector('.time-tracker__session-time')?.textContent;
/**
 * `act` applies the state changes made by the ticks before the test reads the page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('TimeTrackerWidget', () => {
  it('starts a session, counts it second by second from its start, and stops it', () => {
    const task = makeTask({ title: 'Write report', estimatedDuration: 120 });
    const { received } = renderOwned(task);
    expect(screen.queryByText('Ready to track')).not.toBeNull();

    fireEvent.click(button());
    expect(received).toHaveLength(1);
    const started = received[0]!;
    expect(started.status).toBe(TaskStatus.inProgress);
    expect(started.workStartedAt).toEqual(START);
    expect(started.lastWorkSession).toEqual(START);
    expect(started.workSessions).toHaveLength(1);
    expect(started.activeSession?.startTime).toEqual(START);
    expect(screen.queryByText('Currently tracking')).not.toBeNull();
    expect(shownTime()).toBe('00:00');

    advance(65_000);
    expect(shownTime()).toBe('01:05');
    // Advances to 90 minutes in total, not by 90 more; from one hour on the text gains an hours
    // part.
    advance(90 * 60_000 - 65_000);
    expect(shownTime()).toBe('01:30:00');

    fireEvent.click(button());
    expect(received).toHaveLength(2);
    const stopped = received[1]!;
    expect(stopped.hasActiveSession).toBe(false);
    expect(stopped.workSessions[0]).toMatchObject({
      isActive: false,
      endTime: new Date(START.getTime() + 5_400_000),
    });
    // 5,400,000 ms are 90 minutes.
    expect(stopped.actualDuration).toBe(90);
    expect(stopped.status).toBe(TaskStatus.inProgress);
    expect(stopped.workStartedAt).toEqual(START);
    expect(screen.queryByText('1h 30m')).not.toBeNull();
    expect(shownTime()).toBeUndefined();
    // Stopping must also cancel the tick that was already scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('continues a running session from its real start', () => {
    // 3723 seconds ago, which reads 01:02:03 without any tick having to pass.
    const start = new Date(START.getTime() - (3600 + 120 + 3) * 1000);
    const running = new WorkSession({ id: 'run', startTime: start, isActive: true });
    renderOwned(makeTask({ workSessions: [running] }));
    expect(screen.queryByText('Currently tracking')).not.toBeNull();
    expect(shownTime()).toBe('01:02:03');
  });

  it('redraws from the start, not by counting ticks, when the page was throttled', () => {
    renderOwned(makeTask());
    fireEvent.click(button());
    // A hidden page's timers may fire late: the clock moves 10 minutes, the tick comes once.
    act(() => {
      // Moves the date without firing the pending delay. The single tick after it sees 601
      // seconds, hence 10:01, where a tick counter would show 00:01.
      vi.setSystemTime(new Date(START.getTime() + 600_000));
    });
    advance(1000);
    expect(shownTime()).toBe('10:01');
  });

  it('leaves no timer running after 50 start and stop cycles, nor after unmounting a running card', () => {
    const { received, unmount } = renderOwned(makeTask());
    for (let i = 0; i < 50; i++) {
      fireEvent.click(button());
      // Stops halfway between two ticks, so each cycle ends with a delay still pending.
      advance(1500);
      fireEvent.click(button());
    }
    // Each cycle hands on two tasks, one for Start and one for Stop.
    expect(received).toHaveLength(100);
    expect(vi.getTimerCount()).toBe(0);
    expect(received.at(-1)!.workSessions).toHaveLength(50);

    fireEvent.click(button());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Stop hands on nothing when the task it holds has no running session', () => {
    // The started task never comes back, so Stop looks at a task without a session; the card must
    // still return to its idle state.
    const { received } = renderOwned(makeTask(), { passBack: false });
    fireEvent.click(button());
    expect(received).toHaveLength(1);
    fireEvent.click(button());
    expect(received).toHaveLength(1);
    expect(screen.queryByText('Ready to track')).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop after 40 seconds adds a session of 0 minutes and no worked time', () => {
    const { received } = renderOwned(makeTask({ actualDuration: 15 }));
    fireEvent.click(button());
    advance(40_000);
    fireEvent.click(button());
    // Unfinished minutes are dropped, not rounded: 40 seconds count as 0, so 15 stays 15.
    expect(received[1]!.actualDuration).toBe(15);
    expect(screen.queryByText('0m', { selector: '.time-tracker__session-minutes' })).not.toBeNull();
  });

  it('shows overrun: estimate 30, worked 45', () => {
    renderOwned(makeTask({ estimatedDuration: 30, workSessions: [finished(60, 45)] }));
    // 45 of 30 would be 150 %, but the shown progress is capped at 100.
    expect(screen.getByRole('progressbar', { name: 'Progress' }).getAttribute('aria-valuenow')).toBe('100');
    expect(screen.queryByText('100%')).not.toBeNull();
    expect(screen.queryByText('Time overrun by 15 minutes')).not.toBeNull();
  });

  it('lists the three oldest finished sessions and counts all finished ones', () => {
    // The running session stands among the first three on purpose of the case: cutting the list
    // before filtering it would leave only two rows.
    const sessions = [
      finished(500, 10, 'a'),
      finished(400, 11, 'b'),
      new WorkSession({ id: 'run', startTime: new Date(), isActive: true }),
      finished(300, 12, 'c'),
      finished(200, 13, 'd'),
    ];
    renderOwned(makeTask({ workSessions: sessions }));
    expect(screen.queryByText('4 completed')).not.toBeNull();
    const rows = [...document.querySelectorAll('.time-tracker__session-minutes')].map((n) => n.textContent);
    expect(rows).toEqual(['10m', '11m', '12m']);
    // 500 minutes are 8 hours 20 minutes, and only the whole hours are shown.
    expect(screen.queryByText('Started 8h ago')).not.toBeNull();
  });

  it('an estimate of 0 shows 0% before any work', () => {
    // Nothing worked out of nothing estimated is 0 / 0, which must not reach the page as NaN.
    renderOwned(makeTask({ estimatedDuration: 0 }));
    expect(screen.queryByText('0%')).not.toBeNull();
    expect(screen.queryByText(/Time overrun/)).toBeNull();
  });
});

describe('stoppedTask', () => {
  const running = (minutesAgo: number) =>
    new WorkSession({ id: 'run', startTime: new Date(Date.now() - minutesAgo * 60_000), isActive: true });
  // Each row gives the finished sessions, the stored minutes, the length of the running session
  // and the expected total. The base is the larger of the stored figure and the sum of the
  // sessions, never both together: 20 against 50 plus 10 gives 60, and so does 50 against 40 plus
  // 10. The table is built before the clock is faked, so a case may depend on the lengths of its
  // finished sessions but not on their dates.
  it.each([
    ['sessions only', [finished(300, 25)], null, 30, 55],
    ['a restored task with only actualDuration', [], 60, 30, 90],
    ['the stored figure is larger than the sessions', [finished(300, 20)], 50, 10, 60],
    ['the sessions are larger than the stored figure', [finished(300, 50)], 40, 10, 60],
  ])('%s', (_name, sessions, stored, minutes, expected) => {
    const task = makeTask({ workSessions: [...sessions, running(minutes)], actualDuration: stored });
    // A null result becomes undefined here and fails the comparison.
    expect(stoppedTask(task, new Date())?.actualDuration).toBe(expected);
  });
});

describe('formatters', () => {
  // Hours appear only from 3600 seconds on, and they neither wrap at 24 nor stop at two digits.
  it.each([
    [0, '00:00'],
    [(5 * 60 + 9) * 1000, '05:09'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [(3600 + 2 * 60 + 3) * 1000, '01:02:03'],
    [100 * 3_600_000, '100:00:00'],
  ])('_formatDuration(%i) is %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });

  // A negative age is a start in the future and reads like a fresh one. Other ages drop to the
  // largest whole unit, so 25 hours become one day.
  it.each([
    [-60_000, 'Just now'],
    [59_000, 'Just now'],
    [60_000, '1m ago'],
    [59 * 60_000, '59m ago'],
    [3_600_000, '1h ago'],
    [25 * 3_600_000, '1d ago'],
  ])('_formatTimeAgo of %i ms ago is %s', (ago, text) => {
    const now = new Date();
    expect(_formatTimeAgo(new Date(now.getTime() - ago), now)).toBe(text);
  });
});
