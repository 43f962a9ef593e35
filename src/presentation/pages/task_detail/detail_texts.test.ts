import { describe, expect, it } from 'vitest';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { WorkSession } from '../../../domain/entities/work_session';
import { TimeTrackingServiceImpl } from '../../../core/services/time_tracking_service';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import { makeTask } from '../../screens/tasks/testing/task_fixture';
import {
  _formatDate,
  _formatFullDate,
  _generateActivityItems,
  _shareText,
  duplicatedTask,
  timeProgress,
  toggledTask,
} from './detail_texts';

/**
 * Months count from 0, so this is 7 March 2025 at 09:05.
 */
const CREATED = new Date(2025, 2, 7, 9, 5);
/**
 * Null minutes make a running session, active and without an end; a number sets the end that many
 * minutes after the start.
 */
const session = (id: string, start: Date, minutes: number | null) =>
  new WorkSession({
    id,
    startTime: start,
    endTime: minutes === null ? null : new Date(start.getTime() + minutes * 60_000),
    isActive: minutes === null,
  });

describe('_shareText', () => {
  // Description, priority, due date, tags, attachments, completion and worked time each drop out
  // with their line when empty, which leaves the blank separators to be checked.
  it('of a bare pending task has exactly these lines', () => {
    const task = makeTask({ title: 'Buy milk', createdAt: CREATED });
    expect(_shareText(task).split('\n')).toEqual([
      '📋 Buy milk',
      '',
      '📊 Status: To Do',
      '',
      'Created: 7/3/2025 at 09:05',
      '',
      '📱 Shared from Olvetra - AI-Powered Todo App',
      '', // every line ends with a line break
    ]);
  });

  // The line break inside the description must survive, and the single 90 minute session must read
  // 1h 30m.
  it('of a task with everything has every line in order', () => {
    const task = makeTask({
      title: 'Report',
      description: 'Numbers\nand words',
      status: TaskStatus.completed,
      priority: TaskPriority.high,
      createdAt: CREATED,
      dueDate: new Date(2025, 11, 24, 18, 0),
      completedAt: new Date(2025, 11, 24, 17, 30),
      tags: ['work', 'q4'],
      attachments: ['/documents/attachments/u/a.pdf', '/documents/attachments/v/b.png'],
      workSessions: [session('s', CREATED, 90)],
    });
    // The empty last element makes join end the text with a line break.
    expect(_shareText(task)).toBe(
      [
        '📋 Report',
        '',
        '📝 Description:',
        'Numbers\nand words',
        '',
        '📊 Status: Completed',
        '⭐ Priority: HIGH',
        '📅 Due Date: 24/12/2025 at 18:00',
        '🏷️ Tags: work, q4',
        '📎 Attachments: 2',
        '',
        'Created: 7/3/2025 at 09:05',
        'Completed: 24/12/2025 at 17:30',
        '⏱️ Time Worked: 1h 30m',
        '',
        '📱 Shared from Olvetra - AI-Powered Todo App',
        '',
      ].join('\n'),
    );
  });
});

describe('dates', () => {
  // Whole elapsed days decide the word, not the calendar. From noon on the 7th, 12:01 on the 6th
  // is 23 h 59 min back (0 days), 11:00 is 25 h back (1 day), and 23:59 on the 4th is over 60 h
  // back (2 days), hence the full date.
  const now = new Date(2025, 2, 7, 12, 0);
  it.each([
    [new Date(2025, 2, 7, 9, 5), 'Today at 09:05'],
    [new Date(2025, 2, 6, 12, 1), 'Today at 12:01'], // under 24 hours ago
    [new Date(2025, 2, 6, 11, 0), 'Yesterday at 11:00'],
    [new Date(2025, 2, 4, 23, 59), '4/3/2025 at 23:59'],
  ])('_formatDate(%s) is %s', (t, text) => {
    expect(_formatDate(t, now)).toBe(text);
  });

  it('_formatFullDate pads the time only', () => {
    expect(_formatFullDate(new Date(2025, 0, 2, 3, 4))).toBe('2/1/2025 at 03:04');
  });
});

describe('task changes', () => {
  const now = new Date(2025, 5, 1, 10, 0);
  it.each([
    [TaskStatus.cancelled, TaskStatus.completed, now],
    [TaskStatus.pending, TaskStatus.completed, now],
    [TaskStatus.inProgress, TaskStatus.completed, now],
    [TaskStatus.completed, TaskStatus.pending, null],
  ])('toggling %s gives %s', (from, to, completedAt) => {
    // Only the completed case starts with a completion time, so its null result shows that
    // reopening clears it.
    const task = makeTask({ status: from, completedAt: from === TaskStatus.completed ? CREATED : null });
    expect(toggledTask(task, now)).toMatchObject({ status: to, completedAt });
  });

  it('a duplicate is pending, made now, without completion time or work done; files carry over', async () => {
    const task = makeTask({
      title: 'Done thing',
      status: TaskStatus.completed,
      completedAt: CREATED,
      attachments: ['/documents/attachments/u/a.pdf'],
      workSessions: [session('s', CREATED, 30)],
      workStartedAt: CREATED,
      lastWorkSession: CREATED,
      actualDuration: 30,
      estimatedDuration: 30,
    });
    const copy = duplicatedTask(task, now);
    expect(copy).toMatchObject({
      id: String(now.getTime()),
      title: 'Done thing (Copy)',
      status: TaskStatus.pending,
      createdAt: now,
      completedAt: null,
      attachments: task.attachments,
      workSessions: [],
      workStartedAt: null,
      lastWorkSession: null,
      actualDuration: null,
      estimatedDuration: 30,
      totalWorkedMinutes: 0,
    });
    // The original's half hour counts once in the day's total, not twice.
    const { repository } = await memoryRepository({ tasks: [task, copy] });
    const stats = new TimeTrackingServiceImpl(() => repository);
    expect((await stats.getDailyStats(CREATED)).totalMinutes).toBe(30);
  });
});

describe('_generateActivityItems', () => {
  it('leaves out a running session and lists the rest newest first', () => {
    // The task was created on the 7th, session a started on the 8th and completion came at
    // midnight on the 9th. The builder collects them in that order, so the expected list also
    // proves the sorting.
    const task = makeTask({
      createdAt: CREATED,
      status: TaskStatus.completed,
      completedAt: new Date(2025, 2, 9),
      workSessions: [
        session('a', new Date(2025, 2, 8, 10), 25),
        session('b', new Date(2025, 2, 8, 12), null),
      ],
    });
    expect(_generateActivityItems(task).map((i) => [i.title, i.description])).toEqual([
      ['Task Completed', 'Task was marked as completed'],
      ['Work Session', 'Worked for 25 minutes'],
      ['Task Created', 'Task was created'],
    ]);
  });
});

describe('timeProgress', () => {
  // 90 of 60 is a ratio of 1.5, with only the fill capped. The last two rows cover an estimate of
  // 0: nothing worked stays at 0, anything worked counts as over time at 100.
  it.each([
    [90, 60, { overtime: true, percent: 150, fill: 1 }],
    [30, 60, { overtime: false, percent: 50, fill: 0.5 }],
    [0, 0, { overtime: false, percent: 0, fill: 0 }],
    [10, 0, { overtime: true, percent: 100, fill: 1 }],
  ])('%i worked of %i', (worked, estimated, expected) => {
    expect(timeProgress(worked, estimated)).toEqual(expected);
  });
});
