/*
 * Runs the assistant screen against a task state manager and the real `AIServiceImpl`, and checks
 * what a user would see and press. Every test goes through `renderAssistant`, which loads the
 * tasks first and mounts the screen afterwards, because the screen reads the task list when its
 * load starts and does not follow later changes. The tests then look at the cards, the notices and
 * the dialogs, and in one case at the stored tasks.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AIService, AIServiceImpl } from '../../core/services/ai_service';
import { sl } from '../../core/services/sl';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { LoadTasks } from '../bloc/todo/todo_event';
import { makeTask } from '../screens/tasks/testing/task_fixture';
import { renderWithApp } from '../testing/app_harness';
import { AIAssistantScreen } from './ai_assistant_screen';

// The registry is shared by the whole module, so a service left from one test would be found by
// the next.
beforeEach(() => sl.registry.reset());
afterEach(() => {
  // Sonner keeps its notices outside the React tree, so unmounting alone would let them reach the
  // next test.
  toast.dismiss();
  cleanup();
  sl.registry.reset();
});

/**
 * Holds the screen back until the button is pressed, so that the tasks can be loaded before it
 * mounts. The `Toaster` stands beside it, because the screen does not draw its own notices.
 */
function Gate() {
  const [shown, setShown] = useState(false);
  return (
    <>
      {shown ? (
        <AIAssistantScreen />
      ) : (
        <button type="button" onClick={() => setShown(true)}>
          show
        </button>
      )}
      <Toaster />
    </>
  );
}

/** The screen shown once the state manager has loaded `tasks`, as the root app would have them. */
async function renderAssistant(tasks: readonly TodoTask[] = []) {
  const harness = await renderWithApp(() => <Gate />, {
    tasks,
    // The suggestions, insights and confidences expected below are thus the real engine's answers,
    // and change with its rules.
    register: () => sl.registry.registerLazySingleton(AIService, () => new AIServiceImpl()),
  });
  // Must come before the press on "show": the screen starts its load on mounting, and would
  // otherwise ask the engine about an empty list.
  await harness.bloc.add(new LoadTasks());
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'show' }));
  // The status card gives way to the spinner during a load, so finding it again means the answers
  // can be read.
  await screen.findByText('AI Status: Active');
  return { ...harness, user };
}

/**
 * Waits for a notice and takes the last match, as the same text can be on the page more than once.
 */
const snack = async (text: string) => (await screen.findAllByText(text)).at(-1)!;

describe('AIAssistantScreen', () => {
  // The engine has something to offer even for an empty list, so the cards are drawn and the quick
  // actions with them. The priorities have no task to show and fall back to their empty text.
  it('with no tasks shows the exercise and learning suggestions, the improvement insight (its action disabled) and no priorities', async () => {
    const { user } = await renderAssistant();
    const card = screen.getByRole('region', { name: 'AI Insights' });
    const texts = (selector: string) => [...card.querySelectorAll(selector)].map((e) => e.textContent);
    expect(texts('.ai-suggestion__title')).toEqual([
      'Schedule workout session',
      'Set learning goal for this week',
    ]);
    expect(texts('.ai-insight__title')).toEqual(['Focus on Completion']);
    const priorities = screen.getByRole('region', { name: "Today's AI-Prioritized Tasks" });
    expect(within(priorities).queryAllByRole('listitem')).toEqual([]);
    expect(priorities.querySelector('.empty-state__title')?.textContent).toBe('AI is analyzing your tasks');
    // The count stands just before its label in the tile, which is why the label is found first
    // and the element before it read.
    const status = screen.getByText('AI Status: Active').closest('section')!;
    expect(within(status).getByText('AI Suggestions').previousElementSibling!.textContent).toBe('2');
    // Each chip's text follows its icon's ligature name.
    const confidences = within(card)
      .getAllByText(/% AI$/)
      .map((chip) => chip.textContent);
    expect(confidences).toEqual(['psychology70% AI', 'psychology60% AI']);
    // The insight's action label is there but cannot be tapped.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Get Tips' }).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Analyze Productivity' }));
    await snack('No tasks found for productivity analysis!');
    // An empty list ends the analysis with a notice, before any dialog is opened.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Adding does not reload the lists, so the same button is still there for the second press.
  it('two adds of one suggestion give two tasks, each with an id of its own', async () => {
    const { user, settle, source } = await renderAssistant();
    const add = screen.getByRole('button', { name: 'Add Schedule workout session' });
    await user.click(add);
    await snack('AI task "Schedule workout session" created successfully!');
    await user.click(add);
    await settle();
    // Reads the data source itself, so the check covers what was stored and not just what the
    // screen says.
    const stored = (await source.getAllTasks()).map((m) => m.toEntity());
    expect(stored.map((t) => t.title)).toEqual(['Schedule workout session', 'Schedule workout session']);
    // Two different ids in the set show that the second add did not replace the first task.
    expect(new Set(stored.map((t) => t.id)).size).toBe(2);
    expect(stored.every((t) => /^[0-9a-f-]{36}$/.test(t.id) && t.isAiGenerated)).toBe(true);
    // The suggestion stays on offer.
    expect(screen.queryAllByText('Schedule workout session')).toHaveLength(1);
  });

  // The late task leads by priority and is an hour past due, so it alone has the badge. The
  // completed task is in neither list. The texts compared are the number, the title and the badge
  // run together, as `textContent` puts no space between elements.
  it('lists today’s priorities with overdue badges, and the daily plan in its dialog', async () => {
    const late = makeTask({
      title: 'Pay rent',
      priority: TaskPriority.high,
      dueDate: new Date(Date.now() - 3_600_000),
    });
    // Month 2 is March, so the plan shows this date as 4/3, day first.
    const later = makeTask({ title: 'Read', priority: TaskPriority.low, dueDate: new Date(2030, 2, 4) });
    const done = makeTask({ title: 'Done', status: TaskStatus.completed });
    const { user } = await renderAssistant([late, later, done]);
    const today = screen.getByRole('heading', { name: "Today's AI-Prioritized Tasks" }).closest('section')!;
    expect(
      within(today)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1Pay rentOVERDUE', '2Read']);
    await user.click(screen.getByRole('button', { name: 'Generate Daily Plan' }));
    const dialog = await screen.findByRole('dialog', { name: /AI Daily Plan/ });
    // The late task's date depends on when the test runs, so the expected text is worked out from
    // the task instead of written out.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      '1Pay rent' + `Due: ${late.dueDate!.getDate()}/${late.dueDate!.getMonth() + 1}`,
      '2ReadDue: 4/3',
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Got it!' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Eleven completions are one above the limit of 10, which gives the strongest praise. No work
  // time is recorded on the tasks, so the hours read 0.0h.
  it('the productivity dialog shows the figures and one piece of advice', async () => {
    const tasks = Array.from({ length: 11 }, (_, i) =>
      makeTask({
        title: `Done ${i}`,
        status: TaskStatus.completed,
        completedAt: new Date(Date.now() - 3_600_000),
      }),
    );
    const { user } = await renderAssistant(tasks);
    await user.click(screen.getByRole('button', { name: 'Analyze Productivity' }));
    const dialog = await screen.findByRole('dialog', { name: /Productivity Analysis/ });
    expect(within(dialog).getByText('Tasks completed this week').nextElementSibling!.textContent).toBe('11');
    expect(within(dialog).getByText('Hours worked this week').nextElementSibling!.textContent).toBe('0.0h');
    // Picks the text after the icon; the icon's ligature name would otherwise be part of what is
    // compared.
    expect(dialog.querySelector('.ai-advice > span:last-child')?.textContent).toBe(
      "Great job! You're very productive this week. Keep up the excellent work!",
    );
  });
});
