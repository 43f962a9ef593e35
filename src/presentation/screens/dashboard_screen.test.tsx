import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_NOTIFICATIONS_KEY,
  AppNotification,
  AppNotificationManager,
  AppNotificationManagerImpl,
  AppNotificationType,
} from '../../core/services/app_notification_manager';
import { sl } from '../../core/services/sl';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { useListenable } from '../hooks/use_listenable';
import { captureLog } from '../../platform/debug_log';
import { LocalNotifications } from '../../platform/local_notifications';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { CreateTaskEvent, DeleteTaskEvent } from '../bloc/todo/todo_event';
import { TodoNotificationEffects } from '../bloc/todo/todo_notification_effects';
import { NavigatorView, useNavigator } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { BlocProvider, useBloc } from '../providers/bloc_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { ThemeScope } from '../providers/theme_scope';
import type { DashboardPages } from './dashboard/dashboard_pages';
import { DashboardScreen } from './dashboard_screen';
import { memoryThemeProvider, todoBlocOver } from '../testing/harness';
import { effectServicesWith } from '../bloc/todo/testing/recording_notification_services';

// Wednesday, 11 March 2026, 10:00 local time; the week runs from Monday 9 March.
const NOW = new Date(2026, 2, 11, 10, 0);
/**
 * A moment in March 2026, at noon unless told otherwise; months count from 0, so 2 is March.
 * at(10) is therefore 22 hours before NOW and already overdue.
 */
const at = (day: number, hours = 12, minutes = 0) => new Date(2026, 2, day, hours, minutes);
/**
 * A completed task. The duration is in minutes: the five in the seed add up to 60 + 30 + 90 + 120
 * + 15 = 315, shown as 05:15:00.
 */
const done = (id: string, completedAt: Date, createdAt: Date, actualDuration: number) =>
  sampleTask(id, { status: TaskStatus.completed, completedAt, createdAt, actualDuration });

/** Eight tasks around the week boundary; the figures they give are spelled out in the tests. */
const SEED: readonly TodoTask[] = [
  done('a', at(9, 8), at(9, 7), 60),
  done('b', at(9, 0), at(1), 30),
  // Sunday of the week before: in the last seven days, but not on this week's chart.
  done('c', at(8, 20), new Date(2026, 1, 20), 90),
  done('d', at(3, 12), new Date(2026, 1, 26), 120),
  sampleTask('e', {
    title: 'Call the bank',
    description: 'About the card',
    priority: TaskPriority.medium,
    dueDate: at(10, 9),
    createdAt: at(10, 8),
  }),
  sampleTask('f', { status: TaskStatus.inProgress, dueDate: at(20), createdAt: at(11, 9, 15) }),
  sampleTask('g', { status: TaskStatus.cancelled, dueDate: at(1), createdAt: new Date(2026, 1, 15) }),
  done('h', at(11, 9), at(11, 8), 15),
];

let log: ReturnType<typeof captureLog>;
/**
 * Kept at file level so that afterEach can dispose of the manager that renderDashboard made.
 */
let manager: AppNotificationManagerImpl;

beforeEach(() => {
  // Only Date is replaced. The real timers keep running, which waitFor and user-event depend on,
  // while the date stays at NOW until a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  log = captureLog();
});
// The tree is unmounted first, so its components let go of the manager before it is disposed of.
// Resetting the registry lets the next test register its own services.
afterEach(() => {
  cleanup();
  manager?.dispose();
  sl.registry.reset();
  log.stop();
  vi.useRealTimers();
});

/** The theme scope as the root app keeps it: one theme per change of the theme state. */
function Themed({ provider, children }: { provider: ThemeProvider; children: ReactNode }) {
  // The provider object stays the same when its state changes, so the version is what makes the
  // memo below compute a new theme.
  const version = useListenable(provider);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version tells a change of the same provider
  const theme = useMemo(() => provider.themeData, [provider, version]);
  return (
    <ThemeScope provider={provider} theme={theme}>
      {children}
    </ThemeScope>
  );
}

/**
 * Stands in for the task editor: it creates one fixed task and leaves again.
 */
function Editor() {
  const bloc = useBloc(TodoBloc);
  const navigator = useNavigator();
  const save = async () => {
    // The add is awaited before the pop, so the task is stored by the time the dashboard is back
    // on top. Its creation time is NOW, 10:00, later than task f at 9:15, which puts it first
    // among the recent tasks.
    await bloc.add(new CreateTaskEvent(sampleTask('new', { title: 'Fresh task', createdAt: new Date() })));
    navigator.pop();
  };
  return (
    <button type="button" onClick={() => void save()}>
      Save stub
    </button>
  );
}

/**
 * Plain headings instead of the lazily loaded screens, so a test can tell by a heading which page
 * was opened.
 */
const pages: DashboardPages = {
  settings: () => <h1>Settings page</h1>,
  editor: () => <Editor />,
  detail: (task) => <h1>{`Detail of ${task.title}`}</h1>,
  assistant: () => <h1>Assistant page</h1>,
  timeTracking: () => <h1>Tracker page</h1>,
  analytics: () => <h1>Analytics page</h1>,
};

/**
 * Mounts the dashboard and resolves once its first load has been drawn. Leaving out the stored
 * notifications gives a fresh start with empty preferences, which is not the same as passing an
 * empty list.
 */
async function renderDashboard(tasks: readonly TodoTask[] = SEED, stored?: readonly AppNotification[]) {
  const { repository } = await memoryRepository({ tasks });
  const preferences = new MemoryPreferences(
    stored ? { [APP_NOTIFICATIONS_KEY]: JSON.stringify(stored.map((n) => n.toJson())) } : {},
  );
  // The preferences are filled before the manager is made, and initialize is awaited before the
  // render, so stored entries are there for the first drawing.
  manager = new AppNotificationManagerImpl(preferences);
  await manager.initialize();
  sl.registry.registerLazySingleton(AppNotificationManager, () => manager);
  // Reminders allowed, so the sheet offers no "Enable reminders".
  const reminders = new RecordingLocalNotifications();
  reminders.permission = 'granted';
  sl.registry.registerLazySingleton(LocalNotifications, () => reminders);
  // The bloc's notification effects get the same manager as the registry, so an entry added by an
  // overdue check shows up in the sheet.
  const bloc = todoBlocOver(
    repository,
    new TodoNotificationEffects(effectServicesWith({ appNotificationManager: manager })),
  );
  // The refresh the dashboard sends when shown; the tests start once it has been drawn.
  const pending: Promise<void>[] = [];
  // Bound, because the original method is later called without the bloc in front of it.
  const add = bloc.add.bind(bloc);
  // Replaced before the render, since the dashboard sends its first events when it mounts. Each
  // returned promise is kept so the end of the work can be awaited.
  bloc.add = (event) => {
    const done = add(event);
    pending.push(done);
    return done;
  };
  const toTasks = vi.fn();
  const toOverdue = vi.fn();
  const history = new FakeHistory();
  const themeProvider = memoryThemeProvider();
  render(
    <Themed provider={themeProvider}>
      <BlocProvider type={TodoBloc} create={() => bloc}>
        <NavigatorView
          history={history}
          home={() => (
            <DashboardScreen onNavigateToTasks={toTasks} onNavigateToOverdueTasks={toOverdue} pages={pages} />
          )}
        />
      </BlocProvider>
    </Themed>,
  );
  // Checks the length again after each wait, so events sent while an earlier one was being handled
  // are awaited too. Running it inside act applies the state updates before the test goes on.
  await act(async () => {
    while (pending.length > 0) await pending.shift();
  });
  return { bloc, manager, history, themeProvider, toTasks, toOverdue, user: userEvent.setup() };
}

/**
 * Throws when the section is missing; tests that expect absence use queryByRole instead.
 */
const section = (name: string) => screen.getByRole('region', { name });
/** The text a reader hears: icon ligatures and other hidden parts left out. */
function spoken(element: Element): string {
  // Works on a copy, because removing the hidden parts from the live tree would damage what React
  // has drawn.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return copy.textContent ?? '';
}
const texts = (elements: Element[]) => elements.map(spoken);
/**
 * Figure and label run together without a space, as in "5Completed", because textContent joins
 * neighbouring elements directly.
 */
const statCards = () => texts(within(section('Project Summary')).getAllByRole('listitem'));
/**
 * The class filter drops the View All button and, in the empty form, Create Task, which sit in the
 * same region.
 */
const recentTitles = () =>
  within(section('Recent Tasks'))
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('dashboard-recent__row'))
    .map((b) => b.querySelector('.dashboard-recent__title')?.textContent);
/**
 * Joins the first two children, label and value, and leaves out the badge, which trendBadges
 * reads.
 */
const trendCards = () =>
  [...document.querySelectorAll('.dashboard-trend')].map(
    (card) => `${card.children[0]?.textContent}${card.children[1]?.textContent}`,
  );
const trendBadges = () => texts([...document.querySelectorAll('.dashboard-trend__badge')]);
/**
 * Reads the inline style, so no layout is needed to know the heights.
 */
const barHeights = () =>
  [...document.querySelectorAll<HTMLElement>('.dashboard-week__bar')].map((bar) => bar.style.height);

describe('the figures', () => {
  // Works the seed through every section. The cancelled task g appears in the total alone: 1 + 1 +
  // 5 is 7, the total 8.
  it('summarises the stored tasks in every section', async () => {
    await renderDashboard();
    await waitFor(() =>
      expect(statCards()).toEqual(['1In Progress', '1ToDo Tasks', '5Completed', '8Total Tasks']),
    );
    // Monday: a and b (b at midnight); Wednesday: h; last Sunday's c is not this week's.
    expect(barHeights()).toEqual(['30px', '10px', '15px', '10px', '10px', '10px', '10px']);
    expect(screen.getByRole('img', { name: /^Tasks completed this week/ }).getAttribute('aria-label')).toBe(
      'Tasks completed this week: Monday 2, Tuesday 0, Wednesday 1, Thursday 0, Friday 0, Saturday 0, Sunday 0',
    );
    // Newest creation first and five at most: f and h of 11 March, e of the 10th, a of the 9th, b
    // of the 1st. Tasks d, c and g are older and drop out.
    expect(recentTitles()).toEqual(['Task f', 'Task h', 'Call the bank', 'Task a', 'Task b']);
    // 315 minutes in all; completed in the last 7 days 195 against 120 the week before; created 4 against 2.
    expect(trendCards()).toEqual(['Total working hour05:15:00', 'Total task activity8 Tasks']);
    // The badges look at the last seven days, not at the calendar week of the chart. Task c,
    // completed on Sunday 8 March, therefore counts here: 60 + 30 + 90 + 15 = 195 minutes against
    // the 120 of d.
    expect(trendBadges()).toEqual(['+63% against last week', '+100% against last week']);
    // Only e counts. Task g is past its due date as well, but it is cancelled.
    expect(within(section('Overdue tasks')).queryByText('1 Overdue Task')).not.toBeNull();
  });

  it('shows the empty forms without tasks', async () => {
    await renderDashboard([]);
    await waitFor(() =>
      expect(statCards()).toEqual(['0In Progress', '0ToDo Tasks', '0Completed', '0Total Tasks']),
    );
    expect(screen.queryByRole('region', { name: 'Overdue tasks' })).toBeNull();
    // A day without completed tasks keeps the minimum bar of 10 px.
    expect(barHeights()).toEqual(Array(7).fill('10px'));
    expect(within(section('Recent Tasks')).queryByText('No tasks yet')).not.toBeNull();
    // Nothing in either week reads as "+0%", so a division by an empty previous week does not
    // surface in the text.
    expect(trendBadges()).toEqual(['+0% against last week', '+0% against last week']);
    expect(trendCards()).toEqual(['Total working hour00:00:00', 'Total task activity0 Tasks']);
  });

  it('two overdue tasks, one cancelled, read "2 Overdue Tasks"; Review opens the overdue list', async () => {
    // Due a day before NOW, so the status alone decides whether the task counts as overdue.
    const late = (id: string, status = TaskStatus.pending) => sampleTask(id, { dueDate: at(10), status });
    const { toOverdue, user } = await renderDashboard([
      late('x'),
      late('y'),
      late('z', TaskStatus.cancelled),
    ]);
    const banner = await screen.findByRole('region', { name: 'Overdue tasks' });
    expect(within(banner).queryByText('2 Overdue Tasks')).not.toBeNull();
    await user.click(within(banner).getByRole('button', { name: 'Review' }));
    expect(toOverdue).toHaveBeenCalledTimes(1);
  });

  // Follows the figures through one added and one removed task without mounting the screen anew.
  it('stays right after creating a task from the dashboard and after deleting one', async () => {
    const { bloc, user } = await renderDashboard();
    // getByRole fails on two matches. The seeded tasks keep the empty form, with its own Create
    // Task button, off the screen.
    await user.click(screen.getByRole('button', { name: /^Create Task/ }));
    await user.click(await screen.findByRole('button', { name: 'Save stub' }));
    await waitFor(() =>
      expect(statCards()).toEqual(['1In Progress', '2ToDo Tasks', '5Completed', '9Total Tasks']),
    );
    expect(recentTitles()[0]).toBe('Fresh task');
    expect(trendCards()[1]).toBe('Total task activity9 Tasks');
    // The new task makes 5 created in the last seven days against 2 before, so the rise is 3 / 2,
    // or 150 percent.
    expect(trendBadges()[1]).toBe('+150% against last week');
    // Task e was both pending and the one overdue task, so its removal lowers two cards and takes
    // the banner away. Awaiting the add inside act allows the plain checks that follow.
    await act(() => bloc.add(new DeleteTaskEvent('e')));
    expect(statCards()).toEqual(['1In Progress', '1ToDo Tasks', '5Completed', '8Total Tasks']);
    expect(screen.queryByRole('region', { name: 'Overdue tasks' })).toBeNull();
  });

  it('loads statistics, then tasks, when shown and again after a theme change', async () => {
    // The events of the first showing are finished by now, so the list below holds just those that
    // the theme change causes.
    const { bloc, themeProvider } = await renderDashboard();
    const sent: string[] = [];
    const add = bloc.add.bind(bloc);
    bloc.add = (event) => {
      sent.push(event.constructor.name);
      return add(event);
    };
    await act(() => themeProvider.toggleDarkMode());
    await waitFor(() => expect(sent).toEqual(['LoadTaskStatistics', 'LoadTasks']));
  });

  it('leads to the other screens', async () => {
    const { toTasks, user, history } = await renderDashboard();
    await user.click(screen.getByRole('button', { name: 'View All' }));
    expect(toTasks).toHaveBeenCalledTimes(1);
    // Patterns anchored at the start are used where a button's name may go on: the row of a recent
    // task is named by its title followed by its description.
    for (const [button, page] of [
      [/^AI Assistant/, 'Assistant page'],
      [/^Tracker/, 'Tracker page'],
      [/^Analytics/, 'Analytics page'],
      ['Settings', 'Settings page'],
      [/^Call the bank/, 'Detail of Call the bank'],
    ] as const) {
      await user.click(screen.getByRole('button', { name: button }));
      await screen.findByRole('heading', { name: page });
      // Goes back after each page, and the wait for its heading to vanish makes sure that the next
      // click meets the dashboard again.
      act(() => history.back());
      await waitFor(() => expect(screen.queryByRole('heading', { name: page })).toBeNull());
    }
  });
});

describe('the bell and the notification sheet', () => {
  // Entry i is i + 1 minutes old, so index 0 is the newest and Reminder 2 reads "3m ago". The task
  // ids match no task in an empty repository.
  const stored = (count: number, isRead = false) =>
    Array.from(
      { length: count },
      (_, i) =>
        new AppNotification({
          id: `n${i}`,
          title: `Reminder ${i}`,
          message: 'Due soon',
          type: AppNotificationType.taskReminder,
          createdAt: new Date(NOW.getTime() - (i + 1) * 60_000),
          isRead,
          taskId: `task${i}`,
        }),
    );
  // `hidden`: the bell is still read while the modal sheet hides the screen from assistive tools.
  const bell = () => screen.getByRole('button', { name: /^Notifications/, hidden: true });
  // Null when the badge is not drawn at all, which is what the "all read" case expects.
  const badge = () => bell().querySelector('.dashboard-header__badge')?.textContent ?? null;

  it.each([
    ['a fresh start: the welcome entry and the overdue task', undefined, '2'],
    ['7 unread', stored(7), '7'],
    ['120 unread stored', stored(120), '99+'],
    ['all read', stored(3, true), null],
  ])('%s', async (_name, list, text) => {
    // Without tasks no check adds an entry, so the badge shows what was stored.
    const tasks = list === undefined ? SEED : [];
    // An undefined list selects the seed and empty preferences; its two unread entries are the
    // welcome and the overdue notice for e.
    await renderDashboard(tasks, list);
    await waitFor(() => expect(badge()).toBe(text));
  });

  // Takes three unread entries down step by step. Reading one leaves a badge of 2, deleting that
  // same read entry does not alter the number of unread ones, and marking all read removes the
  // badge.
  it('lists the entries newest first; mark read, mark all read and delete redraw at once', async () => {
    const { user } = await renderDashboard([], stored(3));
    await user.click(bell());
    const sheet = await screen.findByRole('dialog', { name: 'Notifications' });
    const items = () => within(sheet).queryAllByRole('listitem');
    expect(texts(items())).toEqual([
      'Reminder 0, unreadDue soon1m ago',
      'Reminder 1, unreadDue soon2m ago',
      'Reminder 2, unreadDue soon3m ago',
    ]);
    await user.click(within(sheet).getByRole('button', { name: 'Options for Reminder 1' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Mark as read' }));
    // The ", unread" part is gone from the spoken text, the rest of the row is unchanged.
    await waitFor(() => expect(spoken(items()[1]!)).toBe('Reminder 1Due soon2m ago'));
    expect(badge()).toBe('2');

    await user.click(within(sheet).getByRole('button', { name: 'Options for Reminder 1' }));
    // The entry has been read, so its menu no longer offers "Mark as read".
    expect(texts(screen.getAllByRole('menuitem'))).toEqual(['View task', 'Delete']);
    await user.click(screen.getByRole('menuitem', { name: /Delete/ }));
    await waitFor(() => expect(items()).toHaveLength(2));

    await user.click(within(sheet).getByRole('button', { name: 'Mark all read' }));
    // The button goes away together with the last unread entry, so its absence shows that the
    // sheet was redrawn.
    await waitFor(() => expect(within(sheet).queryByRole('button', { name: 'Mark all read' })).toBeNull());
    expect(badge()).toBeNull();
    expect(manager.notifications.every((n) => n.isRead)).toBe(true);
  });

  it('shows the empty form when every entry is gone', async () => {
    const { user } = await renderDashboard([], stored(1));
    await user.click(bell());
    const sheet = await screen.findByRole('dialog', { name: 'Notifications' });
    // Deletes through the manager and not through the menu, so the redraw can come only from the
    // manager's stream.
    await act(() => manager.deleteNotification('n0'));
    expect(within(sheet).queryByText('No notifications yet')).not.toBeNull();
    expect(within(sheet).queryByText("You'll see task reminders and updates here")).not.toBeNull();
  });

  it('a tap marks read, closes the sheet and opens the task; a deleted task leaves the dashboard shown', async () => {
    const { user } = await renderDashboard();
    await user.click(bell());
    const sheet = await screen.findByRole('dialog', { name: 'Notifications' });
    // This entry was added by the overdue check when the dashboard loaded; task e, "Call the
    // bank", is the one it points to.
    await user.click(within(sheet).getByRole('button', { name: /^🚨 Task Overdue/ }));
    await screen.findByRole('heading', { name: 'Detail of Call the bank' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(manager.notifications.find((n) => n.type === AppNotificationType.taskOverdue)?.isRead).toBe(true);
  });

  it('a tap on an entry whose task is gone closes the sheet and stays on the dashboard', async () => {
    const { user } = await renderDashboard([], stored(1));
    await user.click(bell());
    const sheet = await screen.findByRole('dialog', { name: 'Notifications' });
    // The entry points to task0, which an empty repository does not hold.
    await user.click(within(sheet).getByRole('button', { name: /^Reminder 0/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reading does not depend on the task: the entry is marked before the attempt to open it.
    expect(manager.notifications[0]?.isRead).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).not.toBeNull();
  });

  it('the back action closes the sheet, and first the open menu', async () => {
    const { user, history } = await renderDashboard([], stored(2));
    await user.click(bell());
    const sheet = await screen.findByRole('dialog', { name: 'Notifications' });
    await user.click(within(sheet).getByRole('button', { name: 'Options for Reminder 0' }));
    await screen.findByRole('menu');
    // The menu was opened last, so the first step back closes it and leaves the sheet in place;
    // the second one closes the sheet.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'Notifications' })).not.toBeNull();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both steps were used up by the menu and the sheet, so neither reached the point of leaving
    // the app.
    expect(history.leftApp).toBe(false);
  });
});
