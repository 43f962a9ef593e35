/*
 * Drives `OverdueBadge` with a real bloc over an in-memory repository and checks each count that
 * reaches a recording badge. The clock is faked, so due times lie at exact distances from `NOW`
 * and waiting is done by advancing the timers. Each test calls `stop` to end the subscription and
 * the pending timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { RecordingAppBadge } from '../../../platform/testing/recording_app_badge';
import { todoBlocOver } from '../../testing/harness';
import { OverdueBadge } from './overdue_badge';
import {
  CreateTaskEvent,
  DeleteTaskEvent,
  LoadTasks,
  LoadTaskStatistics,
  UpdateTaskEvent,
} from './todo_event';

const NOW = new Date(2026, 5, 10, 9, 0);
/**
 * Negative values lie in the past: `minutes(-30)` is 08:30 on the same day.
 */
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);

function task(id: string, dueDate: Date | null, status = TaskStatus.pending): TodoTask {
  return sampleTask(id, { title: id, status, createdAt: minutes(-600), dueDate });
}

async function setUp(stored: TodoTask[]) {
  const { repository } = await memoryRepository({ tasks: stored });
  const bloc = todoBlocOver(repository);
  const badge = new RecordingAppBadge();
  const stop = new OverdueBadge(badge).follow(bloc);
  return { bloc, badge, stop };
}

describe('OverdueBadge', () => {
  beforeEach(() => {
    // The clock has to be faked before `setUp`, because the badge reads the time and sets its
    // timer as soon as it gets a whole list.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows 0 for an empty list, the first it gets, and nothing again while the list is the same', async () => {
    const { bloc, badge, stop } = await setUp([]);
    await bloc.add(new LoadTaskStatistics());
    // An undated task adds no due time, so the list of due times stays empty and `update` returns
    // before showing anything.
    await bloc.add(new CreateTaskEvent(task('no date', null)));
    expect(badge.shown).toEqual([0]);
    stop();
  });

  it('counts open overdue tasks on each change, and cancelled, completed or undated ones not', async () => {
    const { bloc, badge, stop } = await setUp([
      task('late', minutes(-30)),
      task('cancelled late', minutes(-30), TaskStatus.cancelled),
      task('done late', minutes(-30), TaskStatus.completed),
      task('no date', null),
      task('ahead', minutes(30)),
    ]);
    await bloc.add(new LoadTaskStatistics());
    expect(badge.shown).toEqual([1]);
    // The due times are sorted and include the open task still ahead, though it does not count as
    // overdue yet.
    expect(badge.dueTimes).toEqual([minutes(-30).getTime(), minutes(30).getTime()]);
    await bloc.add(new CreateTaskEvent(task('also late', minutes(-5))));
    // A list without the whole picture (a plain load) changes nothing.
    await bloc.add(new LoadTasks());
    await bloc.add(new UpdateTaskEvent(task('late', minutes(-30), TaskStatus.completed)));
    await bloc.add(new DeleteTaskEvent('also late'));
    // Loading gives 1, the second late task 2, completing the first 1 and deleting the other 0.
    expect(badge.shown).toEqual([1, 2, 1, 0]);
    stop();
  });

  it('grows when a task falls due while nothing is touched, and stops waking up once stopped', async () => {
    const { bloc, badge, stop } = await setUp([task('soon', minutes(10)), task('later', minutes(90))]);
    await bloc.add(new LoadTaskStatistics());
    expect(badge.shown).toEqual([0]);
    // This ends exactly at the due time, which is not yet overdue; the timer was set one
    // millisecond later, for 600,001 ms.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(badge.shown).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(badge.shown).toEqual([0, 1]);
    stop();
    // This passes the due time of `later` at 90 minutes, so a timer left running would have added
    // a 2.
    await vi.advanceTimersByTimeAsync(120 * 60_000);
    expect(badge.shown).toEqual([0, 1]);
  });
});
