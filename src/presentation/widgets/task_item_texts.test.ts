/*
 * Checks the row's texts and colours as plain functions, with the current time passed in so that
 * no clock has to be faked. Many cases sit on the boundaries where the wording flips: the full
 * hour for durations, 24 and 48 elapsed hours for creation dates, midnight for due dates.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../core/constants/color';
import { TaskPriority } from '../../domain/entities/task_enums';
import {
  _dueDateText,
  _formatDuration,
  _formatTaskDate,
  _getDueDateColor,
  _getPriorityColor,
  pillColor,
  priorityLabel,
} from './task_item_texts';

/**
 * Written out here rather than imported, so a change of the badge colours fails the tests.
 */
const RED = 0xffef4444;
const AMBER = 0xfff59e0b;
const INDIGO = 0xff6366f1;

describe('_formatDuration', () => {
  // 125 minutes are 2 whole hours with 5 left; 1441 stays in hours, as days are not split off.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h'],
    [90, '1h 30m'],
    [120, '2h'],
    [125, '2h 5m'],
    [1441, '24h 1m'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(_formatDuration(minutes)).toBe(text);
  });
});

describe('_formatTaskDate', () => {
  // Elapsed time decides, not the calendar: 23 hours back from 08:00 is the previous evening.
  const now = new Date(2026, 2, 5, 8, 0);
  // Elapsed days are cut towards zero: 47 hours give 1, 48 give 2 and so the written date. Twelve
  // hours ahead is minus half a day, cut to 0, hence Today, while 49 hours ahead gives -2 and the
  // date again.
  it.each([
    ['a moment ago', new Date(2026, 2, 5, 7, 59), 'Today'],
    ['23 hours ago, on the previous calendar day', new Date(2026, 2, 4, 9, 0), 'Today'],
    ['30 hours ago', new Date(2026, 2, 4, 2, 0), 'Yesterday'],
    ['47 hours ago', new Date(2026, 2, 3, 9, 0), 'Yesterday'],
    ['48 hours ago', new Date(2026, 2, 3, 8, 0), '3 Mar 2026'],
    ['a year ago, unpadded day', new Date(2025, 11, 1, 12, 0), '1 Dec 2025'],
    ['in the future by less than a day', new Date(2026, 2, 5, 20, 0), 'Today'],
    ['two days in the future', new Date(2026, 2, 7, 9, 0), '7 Mar 2026'],
  ])('%s', (_case, date, text) => {
    expect(_formatTaskDate(date, now)).toBe(text);
  });
});

describe('due-date badge', () => {
  // Here the calendar decides: 23:59 to 00:01 is two minutes yet one day on, while 09:00 to 23:00
  // stays the same day.
  it.each([
    // [case, now, due, text, colour]
    ['due later today', new Date(2026, 4, 10, 9, 0), new Date(2026, 4, 10, 23, 0), 'Today', AMBER],
    ['due earlier today', new Date(2026, 4, 10, 23, 0), new Date(2026, 4, 10, 0, 30), 'Today', AMBER],
    [
      'one minute before midnight, due just after',
      new Date(2026, 4, 10, 23, 59),
      new Date(2026, 4, 11, 0, 1),
      'Tomorrow',
      INDIGO,
    ],
    [
      'one minute after midnight, due just before',
      new Date(2026, 4, 11, 0, 1),
      new Date(2026, 4, 10, 23, 59),
      '1 days ago',
      RED,
    ],
    ['due three days back', new Date(2026, 4, 10, 12, 0), new Date(2026, 4, 7, 18, 0), '3 days ago', RED],
    ['due in five days', new Date(2026, 4, 10, 12, 0), new Date(2026, 4, 15, 8, 0), 'In 5 days', INDIGO],
    // 29 March 2026 has 23 hours in Berlin: its midnight plus 24 hours is not the next midnight.
    [
      'on the day of the spring change',
      new Date(2026, 2, 29, 12, 0),
      new Date(2026, 2, 30, 12, 0),
      'Tomorrow',
      INDIGO,
    ],
    ['across the spring change', new Date(2026, 2, 30, 9, 0), new Date(2026, 2, 29, 9, 0), '1 days ago', RED],
    [
      'across the autumn change',
      new Date(2026, 9, 25, 1, 0),
      new Date(2026, 9, 27, 0, 0),
      'In 2 days',
      INDIGO,
    ],
  ])('%s', (_case, now, due, text, color) => {
    // Text and colour each count the days themselves, so both get the same now and must agree.
    expect(_dueDateText(due, now)).toBe(text);
    expect(_getDueDateColor(due, now)).toBe(color);
  });
});

describe('priority texts and colours', () => {
  it.each([
    [TaskPriority.none, 'NONE', 0xff9e9e9e],
    [TaskPriority.low, 'LOW', 0xff10b981],
    [TaskPriority.medium, 'MEDIUM', 0xfff59e0b],
    [TaskPriority.high, 'HIGH', 0xffef4444],
  ])('priority %i is %s', (priority, label, color) => {
    expect(priorityLabel(priority)).toBe(label);
    expect(_getPriorityColor(priority)).toBe(color);
  });

  it.each([0xff10b981, 0xfff59e0b, 0xffef4444, 0xff9e9e9e, 0xff6366f1, 0xffec4899])(
    'a pill of %s carries white text at 4.5:1',
    (color) => {
      // Amber, for one, starts at about 2.1:1 against white, so it passes only because pillColor
      // darkens it.
      expect(contrastRatio(pillColor(color), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
