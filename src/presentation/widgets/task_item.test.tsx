/*
 * Renders a task row inside a navigator with a fake history, then checks what the row shows and
 * which callbacks it runs. The tests go through `renderItem`, which hands back the callbacks as
 * spies next to the card and the history; `badges` and `readText` reduce the card to plain text
 * for comparison. The date is set before each test, because the row's day labels are worked out
 * from the current time while it renders.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { hoursAgo, makeTask } from '../screens/tasks/testing/task_fixture';
import { NavigatorView } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { TaskItem } from './task_item';

// "Today", "Yesterday" and "Tomorrow" depend on the hour: the clock stands at a fixed midday.
beforeEach(() => {
  // Only `Date` is faked. The timers stay real because `userEvent` and `waitFor` wait on them and
  // would stall if they stood still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March 2026 at 12:00.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The navigator gets the same history that is returned, so a test can press back and see what the
 * row's menu made of it.
 */
function renderItem(task: TodoTask, isOverdue = false) {
  const actions = { onTap: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  const history = new FakeHistory();
  const { container } = render(
    <NavigatorView
      history={history}
      home={() => <TaskItem task={task} isOverdue={isOverdue} {...actions} />}
    />,
  );
  const card = container.querySelector('article')!;
  return { actions, card, history };
}

/**
 * Badge texts in document order, the priority before the due date; an empty array when the row has
 * none.
 */
const badges = (card: HTMLElement) =>
  [...card.querySelectorAll('.task-item__badge')].map((b) => b.textContent);

/** The text a reader gets: without the icon font's ligature names. */
function readText(element: Element): string {
  // Icons are removed from a deep copy, so the DOM that React manages stays whole. Visually hidden
  // words are kept, which is how "Created" and "attachments" reach the assertions.
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll('[aria-hidden="true"]')) icon.remove();
  return copy.textContent ?? '';
}

describe('TaskItem', () => {
  it('shows the title, the badges, the creation date and the counts of a full task', () => {
    const { card } = renderItem(
      makeTask({
        title: 'Write the report',
        priority: TaskPriority.high,
        dueDate: hoursAgo(-30),
        createdAt: hoursAgo(30),
        attachments: ['a.pdf', 'b.png'],
        tags: ['work', 'writing', 'q3'],
        estimatedDuration: 90,
        isAiGenerated: true,
        isRecurring: true,
        recurringPattern: 'FREQ=WEEKLY',
      }),
    );
    expect(within(card).getByText('Write the report').className).not.toContain('done');
    // 30 hours after midday on 10 March is 18:00 on 11 March, one calendar day ahead. The creation
    // date below goes by elapsed time instead: 30 hours hold one full day, hence "Yesterday".
    expect(badges(card)).toEqual(['HIGH', 'Tomorrow']);
    const meta = readText(card.querySelector('.task-item__meta')!);
    expect(meta).toContain('Yesterday');
    expect(meta).toContain('2 attachments');
    expect(meta).toContain('3 tags');
    expect(meta).toContain('1h 30m');
    expect(meta).toContain('Repeats');
    expect(within(card).queryByText('AI')).not.toBeNull();
    expect(card.className).not.toContain('overdue');
  });

  // The first case is due at 09:00, three hours before the set clock, and still reads "Today"
  // because the badge counts calendar days, not hours.
  it.each<[string, Partial<Parameters<typeof makeTask>[0]>, readonly string[]]>([
    [
      'no priority but a due date: only the due-date badge',
      { dueDate: new Date(2026, 2, 10, 9, 0) },
      ['Today'],
    ],
    ['a priority but no due date', { priority: TaskPriority.low }, ['LOW']],
    ['neither', {}, []],
  ])('%s', (_case, fields, expected) => {
    const { card } = renderItem(makeTask(fields));
    expect(badges(card)).toEqual(expected);
    // Without badges the wrapper itself must be absent, not merely empty.
    expect(card.querySelector('.task-item__badges') !== null).toBe(expected.length > 0);
  });

  it('leaves out the counts it has nothing for', () => {
    const { card } = renderItem(makeTask({ createdAt: hoursAgo(1) }));
    // Compares the whole text, so a stray "0" from an empty list of tags or attachments would fail
    // here.
    expect(readText(card.querySelector('.task-item__meta')!)).toBe('Created Today');
  });

  it('strikes a completed title through and marks an overdue row', () => {
    const { card } = renderItem(makeTask({ title: 'Done', status: TaskStatus.completed }), true);
    expect(within(card).getByText('Done').className).toContain('task-item__title--done');
    expect(card.className).toContain('task-item--overdue');
  });

  it('opens the task on a tap anywhere, and runs only the chosen menu action', async () => {
    const user = userEvent.setup();
    const { card, actions } = renderItem(makeTask({ title: 'Plan' }));
    // The meta line has no click handler of its own; the click has to bubble up to the card.
    await user.click(card.querySelector('.task-item__meta')!);
    expect(actions.onTap).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Options for Plan' }));
    expect(screen.getAllByRole('menuitem').map(readText)).toEqual(['Edit', 'Delete']);
    await user.click(screen.getByRole('menuitem', { name: /Delete/ }));
    expect(actions.onDelete).toHaveBeenCalledTimes(1);

    // Choosing an item closed the menu, so it has to be opened again for the second choice.
    await user.click(screen.getByRole('button', { name: 'Options for Plan' }));
    await user.click(screen.getByRole('menuitem', { name: /Edit/ }));
    expect(actions.onEdit).toHaveBeenCalledTimes(1);
    // Still the single call from the first click: neither opening the menu nor choosing from it
    // reached the card.
    expect(actions.onTap).toHaveBeenCalledTimes(1);
  });

  it('closes an open menu on the back action, without leaving the app or opening the task', async () => {
    const user = userEvent.setup();
    const { actions, history } = renderItem(makeTask({ title: 'Plan' }));
    const options = screen.getByRole('button', { name: 'Options for Plan' });
    await user.click(options);
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    // Waits until the open menu has its own history entry, so that the back below uses up that
    // entry.
    await waitFor(() => expect(history.appDepth).toBe(1));
    history.back();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(history.leftApp).toBe(false);
    expect(options.getAttribute('aria-expanded')).toBe('false');
    expect(actions.onTap).not.toHaveBeenCalled();
  });

  it('opens the task from the keyboard through its title', async () => {
    const user = userEvent.setup();
    const { actions } = renderItem(makeTask({ title: 'Keyboard' }));
    // The title's button is the first tab stop. Enter clicks it and the click bubbles to the card,
    // so exactly one call is expected.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(actions.onTap).toHaveBeenCalledTimes(1);
  });
});
