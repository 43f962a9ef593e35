/*
 * Checks how tracked minutes are sorted into work, learning and personal, and how percentages and
 * bar heights are computed. A fixed clock decides which sessions belong to the week, so results do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { WorkSession } from '../../../domain/entities/work_session';
import { makeTask } from '../../screens/tasks/testing/task_fixture';
import { barHeights, percentOf, timeDistribution } from './time_distribution';

// A Wednesday; the week runs from Monday 2026-05-11 15:00.
const NOW = new Date(2026, 4, 13, 15, 0);
/**
 * Gives a list with one finished session of m minutes. The default start, Tuesday at 9:00, lies
 * inside the week of NOW.
 */
const minutes = (m: number, start = new Date(2026, 4, 12, 9)) => [
  new WorkSession({
    id: `s${m}`,
    startTime: start,
    endTime: new Date(start.getTime() + m * 60_000),
    isActive: false,
  }),
];

describe('timeDistribution', () => {
  it.each([
    ['a "work" tag', { tags: ['Work'], title: 'Anything' }, 'work'],
    ['a tag "Office" beats a study title', { tags: ['Office'], title: 'Study maths' }, 'work'],
    [
      'the work title test comes before the learning tags',
      { tags: ['education'], title: 'Project plan' },
      'work',
    ],
    ['a meeting in the title', { title: 'Team meeting notes' }, 'work'],
    ['a course tag', { tags: ['course'], title: 'Piano' }, 'learning'],
    ['a tutorial title', { title: 'React tutorial' }, 'learning'],
    ['"Homework" matches neither word', { title: 'Homework' }, 'personal'],
    ['nothing at all', { title: 'Buy bread' }, 'personal'],
  ] as const)('%s', (_name, fields, bucket) => {
    // Rows without tags get an empty list, so the title alone decides their bucket.
    const task = makeTask({
      ...fields,
      tags: 'tags' in fields ? fields.tags : [],
      workSessions: minutes(30),
    });
    expect(timeDistribution([task], NOW)[bucket]).toBe(30);
  });

  it('counts only finished sessions started strictly inside this week', () => {
    const tasks = [
      makeTask({ workSessions: minutes(20, new Date(2026, 4, 11, 15, 0)) }), // exactly at the week start
      makeTask({ workSessions: minutes(20, new Date(2026, 4, 11, 14, 0)) }), // Monday before 15:00
      makeTask({
        workSessions: [new WorkSession({ id: 'r', startTime: new Date(2026, 4, 12), isActive: true })],
      }),
      makeTask({ workSessions: minutes(10, new Date(2026, 4, 11, 15, 1)) }),
    ];
    // Only the session started at 15:01 counts; the one at exactly 15:00 falls outside, and the
    // running one is skipped.
    expect(timeDistribution(tasks, NOW)).toEqual({ work: 0, personal: 10, learning: 0 });
  });

  it('rounds shares half away from zero; they need not add up to 100', () => {
    expect([1, 1, 1].map((part) => percentOf(part, 3))).toEqual([33, 33, 33]);
    // 1 of 8 is 12.5 percent, which rounds up to 13.
    expect(percentOf(1, 8)).toBe(13);
  });
});

describe('barHeights', () => {
  it.each([
    ['no minutes: all at the minimum', [0, 0, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4, 4]],
    ['against the busiest day', [0, 30, 60, 1, 0, 0, 120], [4, 20, 40, 4, 4, 4, 80]],
  ])('%s', (_name, input, expected) => {
    // With 120 as the busiest day, 30 minutes give 30 / 120 * 80 = 20, while 1 minute gives about
    // 0.67 and is raised to 4.
    expect(barHeights(input)).toEqual(expected);
  });
});
