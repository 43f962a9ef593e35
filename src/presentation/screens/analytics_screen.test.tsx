/*
 * Renders the analytics screen over an in-memory repository holding three tasks and checks the
 * text that ends up in its sections. The clock is frozen first, since both the task dates and the
 * figures depend on the current day. A helper then builds the bloc, starts recording its events,
 * mounts the screen and waits for the bloc to settle, so a test begins with the statistics already
 * drawn. The expected numbers follow from the task list by hand; changing a date, status or
 * category there shifts several of them at once.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { CreateTaskEvent, LoadTasks } from '../bloc/todo/todo_event';
import { RecordingNotificationEffects } from '../bloc/todo/testing/recording_notification_effects';
import { NavigatorView } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { AppScope, memoryThemeProvider, recordEvents, todoBlocOver } from '../testing/harness';
import { AnalyticsScreen } from './analytics_screen';

// Wednesday, 11 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 11, 10, 0);
const at = (day: number, hours = 12) => new Date(2026, 2, day, hours);

/**
 * Two completed tasks and one that is open and past its due date give totals of 3, 2, 1 and 1.
 * Only the first has a category, so the other two fall together under "Other".
 */
const TASKS = [
  sampleTask('a', {
    title: 'Ship the release',
    status: TaskStatus.completed,
    priority: TaskPriority.high,
    createdAt: at(11, 4),
    completedAt: at(11, 9),
    categoryId: 'work',
  }),
  sampleTask('b', { status: TaskStatus.completed, createdAt: at(1), completedAt: at(10, 14) }),
  sampleTask('c', { priority: TaskPriority.low, dueDate: at(10), createdAt: at(1) }),
];

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so awaiting the bloc and the simulated clicks
  // need no manual advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function renderAnalytics(pushed = false) {
  const { repository } = await memoryRepository({ tasks: TASKS });
  const bloc = todoBlocOver(repository, new RecordingNotificationEffects());
  // Recording starts before the render because the screen sends its first event on mount, and the
  // tests expect that event at the head of the list.
  const { events: sent, settle } = recordEvents(bloc, (event) => event.constructor.name);
  render(
    <AppScope themeProvider={memoryThemeProvider()} todoBloc={bloc}>
      <NavigatorView history={new FakeHistory()} home={() => <AnalyticsScreen pushed={pushed} />} />
    </AppScope>,
  );
  await settle();
  return { bloc, sent, settle, user: userEvent.setup() };
}

/**
 * Finds a section by its heading: the heading labels the section element, which gives it the
 * region role and that name.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * A card's text is its value followed directly by its label, hence strings such as "3Total Tasks"
 * without a space.
 */
const overviewValues = () =>
  within(section('Overview'))
    .getAllByRole('listitem')
    .map((card) => card.textContent);

describe('AnalyticsScreen', () => {
  it('draws the statistics and the tasks of a statistics state', async () => {
    const { sent } = await renderAnalytics();
    expect(sent).toEqual(['LoadTaskStatistics']);
    expect(overviewValues()).toEqual(['3Total Tasks', '2Completed', '1Pending', '1Overdue']);
    // 2 / 3 is 66.67 %, and the percentage is truncated, not rounded. The category shares below
    // are cut the same way, so 33 and 66 add up to 99.
    expect(within(section('Progress')).queryByText('66%')).not.toBeNull();
    expect(within(section('Progress')).queryByText('2 of 3 tasks completed')).not.toBeNull();
    expect(within(section('Productivity Trends')).queryByText('2 tasks completed this week')).not.toBeNull();
    // a took 5 hours, b 218.
    expect(within(section('Time Analysis')).queryByText('111.5h')).not.toBeNull();
    // b (completed at 14:00) and a (at 9:00) tie; the later hour is the peak.
    expect(within(section('Time Analysis')).queryByText('14:00')).not.toBeNull();
    // One cell per hour of the day, including the hours without a completion.
    expect(within(section('Time Analysis')).getAllByRole('listitem')).toHaveLength(24);
    expect(
      within(section('Category Distribution'))
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['work33%', 'Other66%']);
    expect(within(section('Recent Activity')).queryByText('Ship the release')).not.toBeNull();
    // b was completed 20 hours ago: less than a whole day, so "today" as well.
    expect(within(section('Recent Activity')).getAllByText('Completed today')).toHaveLength(2);
  });

  it('in a plain load shows zeros in the overview while the other sections show the tasks', async () => {
    const { bloc, settle } = await renderAnalytics();
    void bloc.add(new LoadTasks());
    await settle();
    // A plain load carries tasks but no statistics, so the figures built from statistics drop to
    // zero while those built from tasks stay.
    expect(overviewValues()).toEqual(['0Total Tasks', '0Completed', '0Pending', '0Overdue']);
    expect(within(section('Progress')).queryByText('0%')).not.toBeNull();
    expect(within(section('Productivity Trends')).queryByText('2 tasks completed this week')).not.toBeNull();
  });

  it('refreshes on the button and catches up after a change made meanwhile', async () => {
    const { bloc, sent, settle, user } = await renderAnalytics(true);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    void bloc.add(new CreateTaskEvent(sampleTask('d', { createdAt: NOW })));
    await settle();
    // The events come from the mount, the button, the test itself, and the screen's own reaction
    // to the successful creation.
    expect(sent).toEqual([
      'LoadTaskStatistics',
      'LoadTaskStatistics',
      'CreateTaskEvent',
      'LoadTaskStatistics',
    ]);
    expect(overviewValues()[0]).toBe('4Total Tasks');
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeNull();
  });
});
