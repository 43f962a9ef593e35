import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { LoadTasks } from '../bloc/todo/todo_event';
import { NavigatorView } from '../navigation/navigator_view';
import { BackButton } from '../widgets/back_button';
import { fakeLayout } from '../testing/fake_layout';
import { AppScope, memoryThemeProvider, recordEvents, todoBlocOver } from '../testing/harness';
import type { TaskPages } from './tasks/task_pages';
import { hoursAgo, makeTask } from './tasks/testing/task_fixture';
import { TasksScreen } from './tasks_screen';
import { ESTIMATED_ROW_HEIGHT } from '../widgets/use_windowed_rows';
import { RecordingNotificationEffects } from '../bloc/todo/testing/recording_notification_effects';

// Testing Library unmounts by itself only where `afterEach` is a global; here it is imported. A
// screen left over from one test would be found by the document-wide queries of the next.
afterEach(cleanup);

// happy-dom does no layout: give the list's scroll area a phone's size, as a browser would; rows
// keep the height the list assumes until it has seen them drawn.
const ROW_HEIGHT = ESTIMATED_ROW_HEIGHT;
/**
 * Undo functions collected during setup and run once after all tests, so the patched globals do
 * not outlive this suite.
 */
const restore: (() => void)[] = [];
beforeAll(() => {
  restore.push(
    fakeLayout([
      ['clientHeight', 'task-list__scroll', 915],
      ['clientWidth', 'task-list__scroll', 412],
    ]),
  );
  // The sheet reads the computed transform, which happy-dom leaves out; a browser says "none".
  const computed = window.getComputedStyle;
  // Called with `window` as `this`, as the browser's own function expects, and with the
  // pseudo-element passed on.
  window.getComputedStyle = (element: Element, pseudo?: string | null) => {
    const style = computed.call(window, element, pseudo);
    // A proxy changes the one property and leaves the style object itself untouched.
    return new Proxy(style, {
      get(target, key) {
        if (key === 'transform') return target.transform || 'none';
        // The real style object is passed as receiver, and methods are bound to it below, because
        // DOM getters and methods can fail when `this` is a proxy.
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  restore.push(() => (window.getComputedStyle = computed));
});
afterAll(() => restore.forEach((undo) => undo()));

/** Stand-ins for the editor and the detail page, which have their own tests. */
function StubPage({ title }: { title: string }) {
  return (
    <main>
      <BackButton />
      <h1>{title}</h1>
    </main>
  );
}
/**
 * The editor is opened with a task to edit it and without one to create it; the two titles let a
 * test tell which happened.
 */
const stubPages: TaskPages = {
  editor: (task) => <StubPage title={task ? 'Edit Task' : 'Create Task'} />,
  detail: (task) => <StubPage title={task.title} />,
};

/** The screen over a real `TodoBloc` on the in-memory data source; `events` records what it is sent. */
async function renderScreen(tasks: readonly TodoTask[], initialTabIndex = 0) {
  const { dataSource: source, repository } = await memoryRepository({ tasks });
  const bloc = todoBlocOver(repository, new RecordingNotificationEffects());
  // Attached before the render, since the screen sends its first events as it mounts. The callback
  // turns each event into a short text: the class name, plus the query or task id if it has one,
  // as in `SearchTasks(re)`.
  const { events, settle } = recordEvents(bloc, (event) => {
    const query =
      'query' in event ? `(${String(event.query)})` : 'taskId' in event ? `(${String(event.taskId)})` : '';
    return event.constructor.name + query;
  });
  const user = userEvent.setup();
  render(
    <AppScope themeProvider={memoryThemeProvider()} todoBloc={bloc}>
      <NavigatorView home={() => <TasksScreen initialTabIndex={initialTabIndex} pages={stubPages} />} />
    </AppScope>,
  );
  // Waits for the first load to finish; before that the pages show the spinner and the chips count
  // nothing.
  await settle();
  return { bloc, source, events, user, settle };
}

// `hidden`: the chips are still read while a modal sheet hides the screen from assistive tools.
const chip = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`), hidden: true });
const chipCount = (label: string) => chip(label).querySelector('.task-chip__count')!.textContent;
/**
 * In the order of `TASK_TABS`, so the four texts can be compared with one array.
 */
const counts = () => ['Complete', 'To Do', 'In Review', 'Overdue'].map(chipCount);
/** The page of the selected chip. */
const page = () => document.querySelector<HTMLElement>('[role="tabpanel"][data-state="active"]')!;
/**
 * Limited to the selected page because its neighbours are in the document too. A long list draws
 * only part of its rows, so this is what is drawn, not all that the tab holds.
 */
const rowTitles = () => [...page().querySelectorAll('.task-item__title')].map((title) => title.textContent);

/**
 * The order of the entries is the order the lists are expected in. By status there are one
 * completed, four pending, one in progress and one cancelled task. The two late pending ones
 * belong to both To Do and Overdue, which gives the counts 1, 4, 1, 2.
 */
const tasks = {
  done: makeTask({ title: 'Buy milk', status: TaskStatus.completed, priority: TaskPriority.low }),
  todoA: makeTask({ title: 'Write report', priority: TaskPriority.high, tags: ['work'] }),
  todoB: makeTask({
    title: 'Call mum',
    priority: TaskPriority.medium,
    isRecurring: true,
    isAiGenerated: true,
  }),
  review: makeTask({
    title: 'Review pull request',
    status: TaskStatus.inProgress,
    description: 'report section',
  }),
  lateA: makeTask({ title: 'Pay rent', dueDate: hoursAgo(50), priority: TaskPriority.high }),
  lateB: makeTask({ title: 'Renew passport', dueDate: hoursAgo(200) }),
  cancelledLate: makeTask({ title: 'Old errand', status: TaskStatus.cancelled, dueDate: hoursAgo(5) }),
};
const all = Object.values(tasks);

describe('TasksScreen tabs', () => {
  it('loads, counts from the full list and lists each tab in the delivered order', async () => {
    const { events, user } = await renderScreen(all);
    // The screen asks for the tasks and for the statistics when it mounts, in this order.
    expect(events).toEqual(['LoadTasks', 'LoadTaskStatistics']);
    expect(screen.queryByRole('heading', { name: 'My Tasks' })).not.toBeNull();
    expect(counts()).toEqual(['1', '4', '1', '2']);
    expect(chip('Complete').getAttribute('aria-selected')).toBe('true');
    expect(rowTitles()).toEqual(['Buy milk']);

    await user.click(chip('To Do'));
    expect(chip('To Do').getAttribute('aria-selected')).toBe('true');
    // The two late tasks are still pending, so they are listed here as well, in the delivered
    // order and not by due date.
    expect(rowTitles()).toEqual(['Write report', 'Call mum', 'Pay rent', 'Renew passport']);
    await user.click(chip('In Review'));
    expect(rowTitles()).toEqual(['Review pull request']);
  });

  it('builds the pages beside the shown one, ready for a swipe', async () => {
    await renderScreen(all, 1);
    // Panels are picked by their place in the document. All four are there even when their
    // contents are not built, so index 3 exists and simply has no rows.
    const titlesOf = (index: number) =>
      [...document.querySelectorAll(`[role="tabpanel"]`)[index]!.querySelectorAll('.task-item__title')].map(
        (title) => title.textContent,
      );
    // Neighbours are built only after a frame and a timer have passed once the first rows show, so
    // this has to wait.
    await waitFor(() => expect(titlesOf(0)).toEqual(['Buy milk']));
    expect(titlesOf(2)).toEqual(['Review pull request']);
    // Two pages away: not built until its neighbour is shown.
    expect(titlesOf(3)).toEqual([]);
  });

  it('opens on the overdue tab: its own sorted list with a cancelled task, the banner, red rows', async () => {
    await renderScreen(all, 3);
    expect(chip('Overdue').getAttribute('aria-selected')).toBe('true');
    // Due 200, 50 and 5 hours ago: the longest overdue comes first, whatever the delivered order.
    expect(rowTitles()).toEqual(['Renew passport', 'Pay rent', 'Old errand']);
    // The chip says 2 while the banner below says 3, because only the list includes the cancelled
    // task.
    expect(chipCount('Overdue')).toBe('2');
    expect(within(page()).queryByText('Overdue Tasks')).not.toBeNull();
    expect(within(page()).queryByText('3 tasks need your attention')).not.toBeNull();
    expect(page().querySelectorAll('.task-item--overdue')).toHaveLength(3);
  });

  it('says "1 task needs your attention" for one overdue task', async () => {
    await renderScreen([tasks.lateA], 3);
    expect(within(page()).queryByText('1 task needs your attention')).not.toBeNull();
  });

  it.each([
    [0, 'No completed tasks', 'Complete some tasks to see your achievements.'],
    [1, 'No pending tasks', "Great! You're all caught up."],
    [2, 'No tasks in progress', 'Start working on a task to see it here.'],
    [3, 'No overdue tasks', "Excellent! You're staying on top of your deadlines."],
  ])('tab %i shows its empty state', async (index, title, message) => {
    await renderScreen([], index);
    expect(within(page()).queryByRole('heading', { name: title })).not.toBeNull();
    expect(within(page()).queryByText(message)).not.toBeNull();
    // Both sides are booleans, so one line checks that the button is there on the overdue tab and
    // absent on the other three.
    expect(within(page()).queryByRole('button', { name: 'Create Task' }) !== null).toBe(index === 3);
  });

  it('opens the editor from the empty overdue tab', async () => {
    const { user } = await renderScreen([], 3);
    await user.click(within(page()).getByRole('button', { name: 'Create Task' }));
    expect(screen.queryByRole('heading', { name: 'Create Task' })).not.toBeNull();
  });

  it.each([
    [1, 'Error loading tasks', 'LoadTasks'],
    [3, 'Error loading overdue tasks', 'LoadOverdueTasks'],
  ])('tab %i shows a load error and retries', async (index, title, retried) => {
    // The first load must succeed, so the failure is set up only after the screen has rendered.
    const { bloc, source, events, user, settle } = await renderScreen([], index);
    // Meant for the next `getAllTasks` call, which is the load added on the following line. The
    // retry after it can then succeed.
    source.failNext('getAllTasks', 'disk gone');
    // Wrapped in `act` so that React has drawn the error state before the queries below.
    await act(() => bloc.add(new LoadTasks()));
    expect(within(page()).queryByRole('heading', { name: title })).not.toBeNull();
    expect(within(page()).queryByText('Failed to load tasks: Exception: disk gone')).not.toBeNull();
    events.length = 0;
    await user.click(within(page()).getByRole('button', { name: 'Retry' }));
    await settle();
    // The overdue tab retries with its own event, the others with the general load, and each sends
    // just one.
    expect(events).toEqual([retried]);
    // The button belongs to the error view, so its absence shows that the retry has left the error
    // state.
    expect(within(page()).queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('draws only the rows on screen of a long list', async () => {
    const many = Array.from({ length: 3000 }, (_, i) =>
      makeTask({ title: `Bulk ${i}`, status: TaskStatus.pending }),
    );
    await renderScreen(many, 1);
    // The chip counts the tasks in the state, so it shows the full 3000 although few rows are
    // drawn.
    expect(chipCount('To Do')).toBe('3000');
    const drawn = rowTitles();
    // Loose bounds on purpose: enough rows to fill the screen, far fewer than the list, and no
    // dependence on the exact row height.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toBe('Bulk 0');
  });

  it('draws the rows on screen and a margin below, and keeps room for the rows scrolled past', async () => {
    const many = Array.from({ length: 100 }, (_, i) =>
      makeTask({ title: `Bulk ${i}`, status: TaskStatus.pending }),
    );
    await renderScreen(many, 1);
    // In pixels, and the same margin the row window uses; every expected number below follows from
    // it.
    const margin = 640;
    // At the top there is nothing above to draw, so the window is the screen's 915 pixels plus one
    // margin below, rounded up to whole rows.
    expect(rowTitles()).toHaveLength(Math.ceil((915 + margin) / ROW_HEIGHT));
    const scroller = page().querySelector<HTMLElement>('.task-list__scroll')!;
    const rows = page().querySelector<HTMLElement>('.task-list__rows')!;
    // Within half a margin the drawn rows still cover the screen: nothing changes.
    act(() => {
      // 310 pixels, just short of the 320 that make half a margin.
      scroller.scrollTop = margin / 2 - 10;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(rowTitles()[0]).toBe('Bulk 0');
    act(() => {
      // Far enough down that the margin above the screen no longer reaches the first row.
      scroller.scrollTop = 20 * ROW_HEIGHT;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The window starts one margin above the scroll position, rounded down to a whole row. If rows
    // were 100 pixels high, (2000 - 640) / 100 would give row 13 and a top padding of 1300 pixels.
    const first = Math.floor((20 * ROW_HEIGHT - margin) / ROW_HEIGHT);
    expect(rowTitles()[0]).toBe(`Bulk ${first}`);
    expect(rows.style.paddingTop).toBe(`${first * ROW_HEIGHT}px`);
    const last = Number(rowTitles().at(-1)!.slice('Bulk '.length));
    // Row indexes end at 99, so `99 - last` rows are left out below. The padding stands in for
    // them, which keeps the scroll height, and with it the scroll bar, steady.
    expect(rows.style.paddingBottom).toBe(`${(99 - last) * ROW_HEIGHT}px`);
  });
});

describe('TasksScreen search', () => {
  it('sends each trimmed change, lists matches by status without counting them, and clears on close', async () => {
    const { events, user, settle } = await renderScreen(all, 1);
    await user.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('searchbox', { name: 'Search tasks' });
    // Opening the search puts the focus in the field, so typing can start at once.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('placeholder')).toBe('Search tasks...');
    events.length = 0;

    // Typed one character at a time, so the field reports three changes.
    await user.type(field, ' re');
    await settle();
    // " " trims to nothing, " r" and " re" are sent trimmed.
    expect(events).toEqual(['LoadTasks', 'SearchTasks(r)', 'SearchTasks(re)']);
    // Still only the pending matches: a search replaces the source list, and the tab goes on
    // choosing by status. "Call mum" has no "re" and drops out.
    expect(rowTitles()).toEqual(['Write report', 'Pay rent', 'Renew passport']);
    // Search results are not the full list, so every chip shows 0 until all tasks are loaded
    // again.
    expect(counts()).toEqual(['0', '0', '0', '0']);
    await user.click(chip('In Review'));
    // Found through its description.
    expect(rowTitles()).toEqual(['Review pull request']);

    await user.clear(field);
    await settle();
    // An emptied field asks for all tasks again, although the search field stays open.
    expect(events.at(-1)).toBe('LoadTasks');

    await user.type(field, 'milk');
    await settle();
    events.length = 0;
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    await settle();
    // Closing sends a single load. Resetting the text in code does not go through the field's
    // change handler, so no second event follows.
    expect(events).toEqual(['LoadTasks']);
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'My Tasks' })).not.toBeNull();
    // The counts return with the full list, which shows that the search state has been left.
    expect(counts()).toEqual(['1', '4', '1', '2']);
  });
});

describe('TasksScreen filter sheet', () => {
  it('filters at once, applies with a reload and clears everything', async () => {
    const { events, user, settle } = await renderScreen(all, 1);
    // A function, as the button is looked up again after each change, and matched by the start of
    // its name, because the label gets "(filters active)" added once a filter is set.
    const filterButton = () => screen.getByRole('button', { name: /^Filter tasks/ });
    await user.click(filterButton());
    const sheet = screen.getByRole('dialog', { name: 'Filter Tasks' });
    expect(within(sheet).queryByRole('button', { name: 'Clear All' })).toBeNull();
    // Three priorities can be chosen; a task with `TaskPriority.none` has no box of its own.
    expect(
      within(sheet)
        .getAllByRole('checkbox')
        .map((box) => box.closest('label')!.textContent),
    ).toEqual(['LOW', 'MEDIUM', 'HIGH']);

    await user.click(within(sheet).getByRole('checkbox', { name: 'HIGH' }));
    expect(within(sheet).getByRole('checkbox', { name: 'HIGH' }).getAttribute('aria-checked')).toBe('true');
    expect(within(sheet).queryByRole('button', { name: 'Clear All' })).not.toBeNull();
    // The rows change as soon as the box is ticked, before "Apply" is pressed.
    expect(rowTitles()).toEqual(['Write report', 'Pay rent']);
    // Counts come from the full list, before any filter.
    expect(chipCount('To Do')).toBe('4');

    events.length = 0;
    await user.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await settle();
    expect(events).toEqual(['LoadTasks']);
    // Closed but still in the document: the sheet stays mounted until its closing animation ends,
    // which the next line brings about.
    expect(sheetIsOpen()).toBe(false);
    endSheetAnimations();
    expect(screen.queryByRole('dialog', { name: 'Filter Tasks' })).toBeNull();
    expect(filterButton().getAttribute('aria-label')).toBe('Filter tasks (filters active)');
    expect(rowTitles()).toEqual(['Write report', 'Pay rent']);
    // Every tab filters, the overdue one too.
    await user.click(chip('Overdue'));
    // Of the three overdue tasks only this one has high priority.
    expect(rowTitles()).toEqual(['Pay rent']);

    await user.click(filterButton());
    const reopened = screen.getByRole('dialog', { name: 'Filter Tasks' });
    events.length = 0;
    await user.click(within(reopened).getByRole('button', { name: 'Clear All' }));
    await settle();
    // "Clear All" reloads as "Apply" does, but leaves the sheet open, as the next check shows.
    expect(events).toEqual(['LoadTasks']);
    expect(sheetIsOpen()).toBe(true);
    expect(within(reopened).queryByRole('button', { name: 'Clear All' })).toBeNull();
    expect(within(reopened).getByRole('checkbox', { name: 'HIGH' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    // With the filter gone the whole overdue list is back, again sorted by due date.
    expect(rowTitles()).toEqual(['Renew passport', 'Pay rent', 'Old errand']);
  });

  it('reloads the search shown, not all tasks, when filters change during a search', async () => {
    const { events, user, settle } = await renderScreen(all, 1);
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search tasks' }), 'pa');
    await settle();
    events.length = 0;
    await user.click(screen.getByRole('button', { name: /^Filter tasks/ }));
    const sheet = screen.getByRole('dialog', { name: 'Filter Tasks' });
    await user.click(within(sheet).getByRole('checkbox', { name: 'HIGH' }));
    await user.click(within(sheet).getByRole('button', { name: 'Clear All' }));
    await user.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await settle();
    // Ticking the box sends nothing. "Clear All" and "Apply" send one event each, and both repeat
    // the search, so the rows keep matching the text in the field.
    expect(events).toEqual(['SearchTasks(pa)', 'SearchTasks(pa)']);
    // The priority filter was cleared again, so both pending matches for "pa" are listed, not just
    // the one with high priority.
    expect(rowTitles()).toEqual(['Pay rent', 'Renew passport']);
  });

  it('combines the two switches', async () => {
    const both = makeTask({ title: 'Both', isAiGenerated: true, isRecurring: true });
    const { user } = await renderScreen([tasks.todoA, tasks.todoB, both], 1);
    await user.click(screen.getByRole('button', { name: /^Filter tasks/ }));
    const sheet = screen.getByRole('dialog', { name: 'Filter Tasks' });
    await user.click(within(sheet).getByRole('switch', { name: /Recurring Tasks/ }));
    // "Write report" has neither flag and leaves the list with the first switch. The other two
    // carry both flags, so they stay through every combination that follows.
    expect(rowTitles()).toEqual(['Call mum', 'Both']);
    await user.click(within(sheet).getByRole('switch', { name: /AI Generated Tasks/ }));
    expect(rowTitles()).toEqual(['Call mum', 'Both']);
    await user.click(within(sheet).getByRole('switch', { name: /Recurring Tasks/ }));
    expect(
      within(sheet)
        .getByRole('switch', { name: /Recurring Tasks/ })
        .getAttribute('aria-checked'),
    ).toBe('false');
    expect(rowTitles()).toEqual(['Call mum', 'Both']);
  });

  it('takes a date range from the date fields, ignores an emptied one and keeps the to date after the from date', async () => {
    // Months count from 0, so 5 is June. Due at 18:00, the task of June 20 also shows that the
    // last day of the range counts in full and not just its first moment.
    const dueOn = (day: number) => new Date(2026, 5, day, 18, 0);
    const list = [
      makeTask({ title: 'June 9', dueDate: dueOn(9) }),
      makeTask({ title: 'June 10', dueDate: dueOn(10) }),
      makeTask({ title: 'June 20', dueDate: dueOn(20) }),
      makeTask({ title: 'June 21', dueDate: dueOn(21) }),
      makeTask({ title: 'No date' }),
    ];
    const { user } = await renderScreen(list, 1);
    await user.click(screen.getByRole('button', { name: /^Filter tasks/ }));
    const sheet = screen.getByRole('dialog', { name: 'Filter Tasks' });
    const from = within(sheet).getByLabelText('From Date') as HTMLInputElement;
    const to = within(sheet).getByLabelText('To Date') as HTMLInputElement;
    // Both fields start with the same limits; only the lower limit of the second one moves later.
    expect([from.min, from.max, to.min, to.max]).toEqual([
      '2020-01-01',
      '2030-01-01',
      '2020-01-01',
      '2030-01-01',
    ]);
    expect(within(sheet).getAllByText('Not selected')).toHaveLength(2);

    await act(async () => setDateField(from, '2026-06-10'));
    await act(async () => setDateField(to, '2026-06-20'));
    expect(within(sheet).queryByText('2026-06-10')).not.toBeNull();
    expect(within(sheet).queryByText('2026-06-20')).not.toBeNull();
    // The chosen from date becomes the earliest to date the picker offers.
    expect(to.min).toBe('2026-06-10');
    // Both end days are included, June 9 and June 21 fall outside, and a task without a due date
    // passes the range.
    expect(rowTitles()).toEqual(['June 10', 'June 20', 'No date']);

    // The picker's own "clear" and dates outside the range change nothing.
    await act(async () => setDateField(from, ''));
    // Beyond the upper limit of 2030-01-01, so the date chosen before must remain.
    await act(async () => setDateField(to, '2031-01-01'));
    expect(within(sheet).queryByText('2026-06-10')).not.toBeNull();
    expect(within(sheet).queryByText('2026-06-20')).not.toBeNull();
  });

  it('keeps the changes when the sheet is closed without "Apply"', async () => {
    const { user } = await renderScreen(all, 1);
    await user.click(screen.getByRole('button', { name: /^Filter tasks/ }));
    await user.click(screen.getByRole('checkbox', { name: 'MEDIUM' }));
    await user.keyboard('{Escape}');
    // Closing by key is checked with a wait, and the animation is ended only after the sheet
    // reports itself closed.
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    endSheetAnimations();
    expect(screen.queryByRole('dialog', { name: 'Filter Tasks' })).toBeNull();
    // The only pending task with medium priority: the filter holds without "Apply" having been
    // pressed.
    expect(rowTitles()).toEqual(['Call mum']);
  });
});

/**
 * Also false when no sheet is in the document, so tests that need it gone look for the dialog as
 * well.
 */
const sheetIsOpen = () => document.querySelector('.bottom-sheet')?.getAttribute('data-state') === 'open';

/** happy-dom runs no animations: ends the sheet's closing ones, as a browser would after they ran. */
function endSheetAnimations() {
  // Inside `act`, so that React has removed the sheet by the time the caller looks for it.
  act(() => {
    for (const element of document.querySelectorAll('.bottom-sheet, .bottom-sheet__overlay')) {
      // A plain `Event` has no `animationName`, so one is added. It is read from the element
      // itself, so a listener that compares the two finds its own animation.
      const event = Object.assign(new Event('animationend'), {
        animationName: getComputedStyle(element).animationName,
      });
      element.dispatchEvent(event);
    }
  });
}

/** Sets a date field as the platform picker does when a date is confirmed. */
function setDateField(input: HTMLInputElement, value: string) {
  // React puts its own `value` property on the input to remember the last value. Assigning
  // `input.value` would update that memory too, and React would then see no change and skip the
  // handler. The setter of the prototype goes around it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, value);
  // React listens at the root of the tree, so the events must bubble to reach it.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('TasksScreen rows', () => {
  it('asks before deleting: "Cancel" keeps the task, "Delete" sends the event and the row goes', async () => {
    const { events, user, settle } = await renderScreen(all, 1);
    // Opens the dialog through the row's menu; used twice, as the first dialog is gone after
    // "Cancel". The button's name carries the task's title, which picks the right row.
    const openDelete = async () => {
      await user.click(within(page()).getByRole('button', { name: 'Options for Call mum' }));
      await user.click(screen.getByRole('menuitem', { name: /Delete/ }));
      return screen.getByRole('alertdialog', { name: 'Delete Task' });
    };
    let dialog = await openDelete();
    expect(dialog.querySelector('.delete-dialog__text')?.textContent).toBe(
      'Are you sure you want to delete "Call mum"?',
    );
    // The focus must move into the dialog, so that the keyboard acts on it and not on the list
    // behind.
    expect(dialog.contains(document.activeElement)).toBe(true);
    events.length = 0;
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The focus goes back to the menu button the dialog was opened from.
    expect(document.activeElement).toBe(within(page()).getByRole('button', { name: 'Options for Call mum' }));
    expect(events).toEqual([]);
    expect(rowTitles()).toContain('Call mum');

    dialog = await openDelete();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await settle();
    // Exactly one event, with the id of the chosen task. No separate load follows: the rows and
    // the count below come from the state the deletion itself leads to.
    expect(events).toEqual([`DeleteTaskEvent(${tasks.todoB.id})`]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(rowTitles()).toEqual(['Write report', 'Pay rent', 'Renew passport']);
    expect(chipCount('To Do')).toBe('3');
  });

  // A null menu entry stands for a tap on the row itself; otherwise the entry is chosen from the
  // row's menu.
  it.each([
    ['a tap opens the detail page', null, 'Call mum'],
    ['"Edit" opens the editor with the task', 'Edit', 'Edit Task'],
  ])('%s', async (_case, menuEntry, pageTitle) => {
    const { user } = await renderScreen(all, 1);
    if (menuEntry === null) {
      await user.click(within(page()).getByText('Call mum'));
    } else {
      await user.click(within(page()).getByRole('button', { name: 'Options for Call mum' }));
      await user.click(screen.getByRole('menuitem', { name: new RegExp(menuEntry) }));
    }
    // The stub pages put their title in a level 1 heading, so a match means the page has opened
    // and not just that the row's text was found.
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: pageTitle })).not.toBeNull());
    // The back button comes with the stub page, another sign that a page was opened from the list.
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeNull();
  });
});
