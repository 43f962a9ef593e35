/*
 * Tests the time tracking screen as a user meets it, from the cards and their virtualised
 * scrolling to the figures and the tips. renderScreen puts the screen into the app harness with
 * the given tasks and registers a TimeTrackingService that reads the harness's repository, or one
 * that rejects. The tests then call settle or wait with findBy and waitFor, because tasks and
 * figures arrive after the first render. The service registry is shared by the tests, so it is
 * reset around each one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../core/services/sl';
import { TimeTrackingService, TimeTrackingServiceImpl } from '../../core/services/time_tracking_service';
import { TaskStatus } from '../../domain/entities/task_enums';
import { TodoRepository } from '../../domain/repositories/todo_repository';
import { LoadTasks } from '../bloc/todo/todo_event';
import { makeTask } from '../screens/tasks/testing/task_fixture';
import { renderWithApp } from '../testing/app_harness';
import { fakeLayout } from '../testing/fake_layout';
import { TimeTrackingScreen } from './time_tracking_screen';

// happy-dom does no layout: the screen's scrolling area gets a phone's size, each card a height.
const CARD_HEIGHT = 200;
let undoLayout = () => {};
beforeAll(() => {
  undoLayout = fakeLayout([
    ['clientHeight', 'tab-screen', 915],
    ['clientWidth', 'tab-screen', 412],
    ['offsetHeight', 'tt-cards__item', CARD_HEIGHT],
  ]);
});
afterAll(() => undoLayout());
beforeEach(() => sl.registry.reset());
// The tree is unmounted before the registry is emptied, so no mounted screen outlives its
// services.
afterEach(() => {
  cleanup();
  sl.registry.reset();
});

async function renderScreen(tasks = [makeTask({ title: 'Open one' })], failing = false) {
  // Only getAllTasks exists on it, which the cast hides from the type checker: a service that
  // called another method would fail with a TypeError instead of "closed".
  const broken = { getAllTasks: () => Promise.reject(new Error('closed')) } as unknown as TodoRepository;
  return renderWithApp(() => <TimeTrackingScreen />, {
    tasks,
    // Lazy registration: the service is built at the first lookup through sl, as the screen
    // mounts. The failing flag swaps the repository of the service alone; the tasks still go to
    // the harness.
    register: (repository) =>
      sl.registry.registerLazySingleton(
        TimeTrackingService,
        () => new TimeTrackingServiceImpl(() => (failing ? broken : repository)),
      ),
  });
}

describe('TimeTrackingScreen', () => {
  it('shows a card for each open task, in list order, and loads task statistics', async () => {
    const { events, settle } = await renderScreen([
      makeTask({ title: 'First' }),
      makeTask({ title: 'Done', status: TaskStatus.completed }),
      makeTask({ title: 'Dropped', status: TaskStatus.cancelled }),
      makeTask({ title: 'Second', status: TaskStatus.inProgress }),
    ]);
    await settle();
    await waitFor(() =>
      expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
        'First',
        'Second',
      ]),
    );
    expect(events.map((e) => e.constructor.name)).toContain('LoadTaskStatistics');
  });

  it('draws only the cards on screen, says where each stands, and draws later ones as the screen scrolls', async () => {
    const tasks = Array.from({ length: 1000 }, (_, i) => makeTask({ title: `Open ${i + 1}` }));
    const { settle } = await renderScreen(tasks);
    await settle();
    const items = await waitFor(() => {
      const drawn = screen.getAllByRole('listitem');
      expect(drawn.length).toBeGreaterThan(0);
      return drawn;
    });
    // A card takes 200 + 16 = 216 units, so 915 units show about five, and the overscan adds three
    // at an end. Twenty leaves room for that and still proves that the 1000 are not all drawn.
    expect(items.length).toBeLessThan(20);
    expect([items[0]!.getAttribute('aria-posinset'), items[0]!.getAttribute('aria-setsize')]).toEqual([
      '1',
      '1000',
    ]);
    expect(within(items[0]!).queryByRole('heading', { name: 'Open 1' })).not.toBeNull();

    const scroller = screen.getByRole('main');
    // 600 × 216 = 129600. Open 600 has index 599 and spans 129384 to 129584 from the top of the
    // list, about the place the screen scrolls to. The scroll event tells the virtualizer to read
    // the new position.
    act(() => {
      scroller.scrollTop = 600 * (CARD_HEIGHT + 16);
      scroller.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Open 600' })).not.toBeNull());
    expect(screen.queryByRole('heading', { name: 'Open 1' })).toBeNull();
    expect(screen.getAllByRole('listitem').length).toBeLessThan(20);
  });

  it('shows the cards at once when the task list is already loaded as the screen appears', async () => {
    function ShownOnTap() {
      const [shown, setShown] = useState(false);
      return shown ? <TimeTrackingScreen /> : <button onClick={() => setShown(true)}>Show</button>;
    }
    const { bloc, settle } = await renderWithApp(() => <ShownOnTap />, {
      tasks: [makeTask({ title: 'Loaded first' })],
      register: (repository) =>
        sl.registry.registerLazySingleton(
          TimeTrackingService,
          () => new TimeTrackingServiceImpl(() => repository),
        ),
    });
    // The tasks load while only the button is drawn, so the screen's first render already finds a
    // loaded state. That is why the check after the click does not wait.
    void bloc.add(new LoadTasks());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(screen.queryByRole('heading', { name: 'Loaded first' })).not.toBeNull();
  });

  it('shows the empty state without open tasks', async () => {
    await renderScreen([makeTask({ status: TaskStatus.completed })]);
    await screen.findByText('No Active Tasks');
    expect(screen.queryByText('Create some tasks to start tracking your time')).not.toBeNull();
  });

  it('Start and Stop go through the state manager, and the stored session comes back to the card', async () => {
    const { settle, source } = await renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: 'Start tracking Open one' }));
    await settle();
    expect((await source.getAllTasks())[0]!.toEntity().hasActiveSession).toBe(true);
    expect(screen.queryByText('Currently tracking')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop tracking Open one' }));
    await settle();
    const stored = (await source.getAllTasks())[0]!.toEntity();
    expect(stored.hasActiveSession).toBe(false);
    expect(stored.workSessions).toHaveLength(1);
    // Start and stop follow each other directly, so the session is kept but adds no whole minute.
    expect(stored.actualDuration).toBe(0);
    expect(screen.queryByText('1 completed')).not.toBeNull();
  });

  it('shows the figures of an empty week: seven bars of height 4 without labels, and no distribution', async () => {
    await renderScreen();
    // Radix tab triggers select on mouse down, so a click event alone would not switch the tab.
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Activity' }));
    const weekly = await screen.findByRole('region', { name: 'Weekly Overview' });
    const bars = within(weekly).getAllByTestId('day-bar');
    // With no minutes at all the busiest day is 0, and barHeights then gives the minimum of 4 for
    // each day instead of dividing by zero.
    expect(bars.map((bar) => bar.style.height)).toEqual(Array(7).fill('4px'));
    expect(weekly.querySelectorAll('.tt-bars__label')).toHaveLength(0);
    expect(within(weekly).queryByText('0.0 hours')).not.toBeNull();
    expect(screen.queryByText('No time data this week')).not.toBeNull();
    const today = screen.getByRole('region', { name: "Today's Progress" });
    expect(within(today).queryByText('0.0h')).not.toBeNull();
    expect(within(today).queryByText('0%')).not.toBeNull();
  });

  it('shows the fallback figures when the tasks cannot be read', async () => {
    await renderScreen(undefined, true);
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Activity' }));
    const today = await screen.findByRole('region', { name: "Today's Progress" });
    expect(within(today).queryByText('0.0h')).not.toBeNull();
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Tips' }));
    await act(async () => undefined);
    // Spreading splits the text by code point, so an emoji stored as two UTF-16 units stays whole.
    // The first character is the drawn number, the second the start of the tip.
    expect(screen.getAllByRole('listitem').map((li) => [...(li.textContent ?? '')].slice(0, 2).join(''))).toEqual([
      '1🎯', '2⏰', '3🔄', '4📊', '5🎨', '6🚫', '7✅',
    ]); // prettier-ignore
  });
});
