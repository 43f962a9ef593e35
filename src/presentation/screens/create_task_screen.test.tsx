/*
 * Drives the whole editor through its visible controls and then checks the in-memory store, the
 * messages and whether the editor is still open. The groups cover creating, leaving, editing and
 * repeating. Each test opens its own editor with `openEditor`, so no stored data passes from one
 * to the next. Saving is asynchronous, so tests wait for a message or for the editor to close
 * before they read the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { describe, expect, it } from 'vitest';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask } from '../../domain/entities/todo_task';
import { CreateTaskEvent, DeleteTaskEvent } from '../bloc/todo/todo_event';
import { REPEAT_NEEDS_DUE_DATE, SAVE_NEEDS_DUE_DATE } from './create_task/repeat_settings';

import {
  dayAt,
  dayValue,
  descriptionField,
  editorOpen,
  openEditor,
  radio,
  resetAroundEach,
  saveButton,
  type Harness,
  snack,
  storedTask,
  tagField,
  titleField,
} from './create_task/testing/editor_harness';

// Called at the top level, so the setup and cleanup apply to the tests of every group below.
resetAroundEach();

describe('CreateTaskScreen: creating', () => {
  it('shows the create layout with its cards, labels and hints', async () => {
    await openEditor();
    expect(screen.queryByRole('heading', { level: 1, name: 'Create Task' })).not.toBeNull();
    const cards = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // The headings come in document order, so this comparison fixes the order of the cards as well
    // as their names.
    expect(cards).toEqual([
      'Task Details',
      'AI Assistant',
      'Priority & Status',
      'Category',
      'Due Date & Time',
      'Repeat',
      'Tags',
      'Attachments',
    ]);
    expect(titleField().getAttribute('placeholder')).toBe('Enter task title');
    expect(descriptionField().getAttribute('placeholder')).toBe('Enter task description');
    expect(descriptionField().getAttribute('rows')).toBe('3');
    expect(tagField().getAttribute('placeholder')).toBe('Enter tag name');
    expect(screen.queryByText('Get smart suggestions for your task')).not.toBeNull();
    for (const name of ['NONE', 'LOW', 'MEDIUM', 'HIGH', 'To Do', 'In Review', 'Complete', 'Cancelled']) {
      expect(screen.queryByRole('radio', { name })).not.toBeNull();
    }
    // The starting choices come from `EMPTY_FORM`: medium priority and pending status, which is
    // labelled 'To Do'.
    expect(radio('MEDIUM').getAttribute('aria-checked')).toBe('true');
    expect(radio('To Do').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText('Select Date')).not.toBeNull();
    expect(screen.queryByText('Select Time')).not.toBeNull();
    for (const name of ['Photos', 'Gallery', 'Files', 'Cancel', 'Create Task']) {
      expect(screen.queryByRole('button', { name })).not.toBeNull();
    }
  });

  // A refused tag makes `_addTag` return before it clears the input, so the person can correct the
  // text instead of typing it again.
  it('refuses a tag holding ";", which the CSV export joins tags with, and keeps what was typed', async () => {
    const { user } = await openEditor();
    await user.type(tagField(), 'a;b{Enter}');
    await snack('A tag cannot contain ";"');
    // The list is absent, not empty, while the form has no tags.
    expect(screen.queryByRole('list', { name: 'Tags' })).toBeNull();
    expect((tagField() as HTMLInputElement).value).toBe('a;b');
  });

  it('stores the task built from every field, then closes with its message', async () => {
    const { data, user } = await openEditor();
    // The spaces around both texts are there to show that the stored task has them trimmed.
    await user.type(titleField(), '  Submit report  ');
    await user.type(descriptionField(), ' quarterly ');
    await user.click(radio('HIGH'));
    await user.click(radio('In Review'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Category' }), 'Work');
    // The change event sets the complete date in one step, in the YYYY-MM-DD form a date input
    // holds.
    fireEvent.change(screen.getByLabelText('Select Date'), { target: { value: dayValue(3) } });
    // The two tags are added in different ways, one with Enter and one with the button, and both
    // must end up in the task in that order.
    await user.type(tagField(), 'work{Enter}');
    await user.type(tagField(), 'urgent');
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    await user.click(saveButton());

    await snack('Task created successfully');
    expect(editorOpen()).toBe(false);
    const [task] = await data.getAllTasks();
    // Compares the listed fields alone; the id is random and is checked by its shape below. With
    // no time picked, the due date is midnight local time, which is what `dayAt(3)` gives.
    expect(task).toMatchObject({
      title: 'Submit report',
      description: 'quarterly',
      priority: TaskPriority.high,
      status: TaskStatus.inProgress,
      categoryId: 'work',
      dueDate: dayAt(3),
      completedAt: null,
      tags: ['work', 'urgent'],
      attachments: [],
      isRecurring: false,
      isAiGenerated: false,
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(task!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ['empty', ''],
    ['blank', '    '],
  ])('rejects a %s title under the field and stores nothing', async (_case, title) => {
    const { data, user } = await openEditor();
    // The empty case skips typing, so the title field is left untouched, while the blank case
    // holds four spaces that trimming removes.
    if (title) await user.type(titleField(), title);
    await user.type(descriptionField(), 'kept');
    await user.click(saveButton());
    expect(screen.getByRole('alert').textContent).toBe('Please enter a task title');
    expect(titleField().getAttribute('aria-invalid')).toBe('true');
    expect(await data.getAllTasks()).toEqual([]);
    expect(editorOpen()).toBe(true);
    // A rejected save must not cost the person what they typed in the other fields.
    expect((descriptionField() as HTMLTextAreaElement).value).toBe('kept');
  });

  it('drops a time picked without a date, and composes date and time', async () => {
    const { data, user } = await openEditor();
    await user.type(titleField(), 'Timed');
    fireEvent.change(screen.getByLabelText('Select Time'), { target: { value: '14:30' } });
    // The 'Select Time' text gives way to the chosen time, so its absence shows that the form took
    // the value.
    expect(screen.queryByText('Select Time')).toBeNull();
    await user.click(saveButton());
    await snack('Task created successfully');
    // A time means nothing without a day, so the task is stored with no due date at all.
    expect((await data.getAllTasks())[0]!.dueDate).toBeNull();

    // Opens a second editor over the same store, which is why two tasks are expected further down.
    await user.click(screen.getByRole('button', { name: 'open editor' }));
    await user.type(titleField(), 'Timed again');
    fireEvent.change(screen.getByLabelText('Select Date'), { target: { value: dayValue(2) } });
    fireEvent.change(screen.getByLabelText('Select Time'), { target: { value: '09:05' } });
    await user.click(saveButton());
    // Waits on the store and not on the message, because the first save's message has the same
    // text and may still be showing.
    await waitFor(async () => expect(await data.getAllTasks()).toHaveLength(2));
    const timed = (await data.getAllTasks()).find((t) => t.title === 'Timed again')!;
    expect(timed.dueDate).toEqual(dayAt(2, 9, 5));
  });

  it('ignores a date outside today to a year ahead', async () => {
    const { user } = await openEditor();
    const input = screen.getByLabelText('Select Date');
    expect(input.getAttribute('min')).toBe(dayValue(0));
    // `min` limits what a browser's date picker offers but does not stop a change event, so this
    // reaches the editor's own range check. One day back is too early and 400 days ahead is beyond
    // a year.
    fireEvent.change(input, { target: { value: dayValue(-1) } });
    fireEvent.change(input, { target: { value: dayValue(400) } });
    // The prompt still being there shows that neither date was accepted.
    expect(screen.queryByText('Select Date')).not.toBeNull();
    // Today is the earliest date allowed, so this checks that the lower limit is included.
    fireEvent.change(input, { target: { value: dayValue(0) } });
    const today = dayAt(0);
    expect(
      screen.queryByText(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`),
    ).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(editorOpen()).toBe(false);
  });

  it('stays open with every value on a failure of the state manager, each time it happens', async () => {
    const { data, user } = await openEditor();
    await user.type(titleField(), 'Will fail');
    await user.click(radio('LOW'));
    // The failure applies to the next create alone, so it has to be set again before the second
    // attempt, and the third goes through.
    data.failNext('createTask', 'disk full');
    await user.click(saveButton());
    // The save callback adds 'Error: ' in front; what follows is the message carried by the state
    // manager's error state.
    await snack('Error: Failed to create task: Exception: disk full');
    expect(editorOpen()).toBe(true);
    expect((titleField() as HTMLInputElement).value).toBe('Will fail');
    expect(radio('LOW').getAttribute('aria-checked')).toBe('true');

    // The same error again is an equal state, which the state manager does not publish twice.
    act(() => void toast.dismiss());
    // The old message has to be gone first, or the next wait would find it and pass without a
    // second answer.
    await waitFor(() => expect(screen.queryByText(/^Error: /)).toBeNull());
    data.failNext('createTask', 'disk full');
    await user.click(saveButton());
    // No new state is published for this failure, so the message depends on `useSaveAnswer`
    // reading the current state once the handler has finished.
    await snack('Error: Failed to create task: Exception: disk full');
    expect(editorOpen()).toBe(true);

    // Nothing fails this time. It shows that an error ends the pending save and lets the person
    // try again, and the single stored task shows that the failed attempts left nothing behind.
    await user.click(saveButton());
    await snack('Task created successfully');
    expect(await data.getAllTasks()).toHaveLength(1);
  });

  it('does not close for a success that was not its own save', async () => {
    const { todoBloc, data } = await openEditor({ stored: [storedTask()] });
    // The deletion goes straight to the state manager, as another screen would do it. The editor
    // has no save pending, so it must ignore the outcome.
    await act(() => todoBloc.add(new DeleteTaskEvent('stored-1')));
    expect(await data.getAllTasks()).toEqual([]);
    expect(editorOpen()).toBe(true);
  });

  it('sends one task for two quick taps on save', async () => {
    const { data, todoBloc, user } = await openEditor();
    const sent: unknown[] = [];
    // Bound to the bloc because the wrapper calls it as a plain function. The wrapper itself is
    // found by the editor because the save looks up `bloc.add` at the moment it sends.
    const add = todoBloc.add.bind(todoBloc);
    todoBloc.add = (event) => {
      sent.push(event);
      return add(event);
    };
    await user.type(titleField(), 'Once');
    // `fireEvent` does not wait, so the second click comes before the first save can finish.
    // Awaiting `user.click` between the two could let the save complete and the test would no
    // longer cover the overlap.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await snack('Task created successfully');
    // Filtered by type so that other events sent to the bloc would not affect the count.
    expect(sent.filter((e) => e instanceof CreateTaskEvent)).toHaveLength(1);
    expect(await data.getAllTasks()).toHaveLength(1);
  });
});

describe('CreateTaskScreen: leaving', () => {
  // Returns null when the dialog is not there, so the tests can check both its presence and its
  // absence.
  const discardDialog = () => screen.queryByRole('alertdialog', { name: 'Discard changes?' });
  type Way = 'back arrow' | 'Cancel' | 'back action';
  // Covers the two on-screen buttons and the platform's back action, so the same expectations can
  // run for all three.
  const leaveBy = async ({ user, history }: Harness, way: Way) => {
    // `history.back()` is called directly, not through user-event, so `act` is needed for React to
    // apply the resulting updates before the test goes on.
    if (way === 'back action') act(() => history.back());
    else await user.click(screen.getByRole('button', { name: way === 'Cancel' ? 'Cancel' : 'Back' }));
    // Waits for the fake history to finish its own steps; checking sooner could see a page change
    // halfway through.
    await history.settled();
  };

  it.each<Way>(['back arrow', 'Cancel', 'back action'])(
    'closes at once by the %s when nothing was changed',
    async (way) => {
      const harness = await openEditor();
      await leaveBy(harness, way);
      await waitFor(() => expect(editorOpen()).toBe(false));
      expect(discardDialog()).toBeNull();
    },
  );

  it.each<Way>(['back arrow', 'Cancel', 'back action'])(
    'asks by the %s with a typed tag: "Keep editing" keeps everything, "Discard" stores nothing',
    async (way) => {
      const harness = await openEditor();
      // The tag is typed but not added, so the form's values are still the initial ones. The
      // pending text alone must count as something to lose.
      await harness.user.type(tagField(), 'home');
      await leaveBy(harness, way);
      await waitFor(() => expect(discardDialog()).not.toBeNull());
      await harness.user.click(screen.getByRole('button', { name: 'Keep editing' }));
      await waitFor(() => expect(discardDialog()).toBeNull());
      expect((tagField() as HTMLInputElement).value).toBe('home');
      // The back action, Escape or a tap outside the dialog keep editing too; Discard leaves.
      await leaveBy(harness, way);
      await waitFor(() => expect(discardDialog()).not.toBeNull());
      // With the dialog open, back closes the dialog and not the editor beneath it.
      act(() => harness.history.back());
      await waitFor(() => expect(discardDialog()).toBeNull());
      expect(editorOpen()).toBe(true);
      await leaveBy(harness, way);
      await harness.user.click(await screen.findByRole('button', { name: 'Discard' }));
      await waitFor(() => expect(editorOpen()).toBe(false));
      await harness.history.settled();
      // Depth 0 means that neither the editor nor the dialogs opened on the way have left a
      // history entry behind, which would cost the person extra back presses.
      expect(harness.history.appDepth).toBe(0);
      expect(await harness.data.getAllTasks()).toEqual([]);
    },
  );

  it('saving changes closes without asking, and takes every step of the editor back', async () => {
    const { user, history, data } = await openEditor();
    // The title now differs from the initial form, so leaving by another way would bring up the
    // question; a successful save must not.
    await user.type(titleField(), 'Saved');
    await user.click(saveButton());
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(discardDialog()).toBeNull();
    await history.settled();
    expect(history.appDepth).toBe(0);
    expect(await data.getAllTasks()).toHaveLength(1);
  });
});

describe('CreateTaskScreen: editing', () => {
  it('starts from the task, without its category, and saved untouched keeps it to the minute', async () => {
    const task = storedTask();
    // The task is given to the editor and also put in the store, so the update has an existing
    // entry to replace.
    const { data, user } = await openEditor({ task, stored: [task] });
    expect(screen.queryByRole('heading', { level: 1, name: 'Edit Task' })).not.toBeNull();
    expect((titleField() as HTMLInputElement).value).toBe('Stored');
    expect((descriptionField() as HTMLTextAreaElement).value).toBe('with text');
    expect(radio('LOW').getAttribute('aria-checked')).toBe('true');
    expect(radio('Complete').getAttribute('aria-checked')).toBe('true');
    // The form does not take over the task's category, so the drop-down starts empty even though
    // the task has one.
    expect((screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement).value).toBe('');
    // Months count from 0 in the `Date` constructor, so the stored month 6 is July and shows as 7.
    expect(screen.queryByText('10/7/2030')).not.toBeNull();
    expect((screen.getByLabelText(/^Due time/) as HTMLInputElement).value).toBe('14:30');
    expect(screen.queryByText('Attached Files (2)')).not.toBeNull();
    expect(screen.queryByText('Report.PDF')).not.toBeNull();
    expect(within(screen.getByRole('list', { name: 'Tags' })).getAllByRole('listitem')).toHaveLength(2);

    await user.click(saveButton('Update Task'));
    await snack('Task updated successfully');
    expect(editorOpen()).toBe(false);
    const [saved] = await data.getAllTasks();
    // The form holds the time as hour and minute, so the 45 seconds and 500 milliseconds of the
    // stored due date are dropped by the save.
    expect(saved!.dueDate).toEqual(new Date(2030, 6, 10, 14, 30));
    // An empty drop-down means no choice was made, so the task keeps 'personal'.
    expect(saved!.categoryId).toBe('personal');
    expect(saved!.completedAt).toEqual(task.completedAt);
    expect(saved!.attachments).toEqual(task.attachments);
  });

  it('saves the changes: priority, tag and attachment removed, category chosen', async () => {
    const task = storedTask();
    const { data, user } = await openEditor({ task, stored: [task] });
    await user.click(radio('HIGH'));
    // Moves the task out of the completed status. The completion time is still expected unchanged
    // below, because an edit neither sets nor clears it.
    await user.click(radio('To Do'));
    await user.click(screen.getByRole('button', { name: 'Remove tag a' }));
    // The button is named after the file, not its path, and removing the first attachment must
    // leave the second in place.
    await user.click(screen.getByRole('button', { name: 'Remove Report.PDF' }));
    await snack('Report.PDF removed');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Category' }), 'Work');
    await user.click(saveButton('Update Task'));
    await snack('Task updated successfully');
    const [saved] = await data.getAllTasks();
    expect(saved).toMatchObject({
      priority: TaskPriority.high,
      status: TaskStatus.pending,
      tags: ['b'],
      attachments: ['/documents/attachments/2/photo.jpg'],
      categoryId: 'work',
      completedAt: task.completedAt,
    });
  });

  it('saving an unchanged task twice closes both times', async () => {
    const task = storedTask();
    const { data, user } = await openEditor({ task, stored: [task] });
    await user.click(saveButton('Update Task'));
    await snack('Task updated successfully');
    // The second save answers with a state equal to the first, which is not published again.
    await user.click(screen.getByRole('button', { name: 'open editor' }));
    // The opener hands over the original task again, so this save builds the same values as the
    // first one.
    await user.click(saveButton('Update Task'));
    // The first save's message may still be on screen with the same text, so the closing of the
    // editor is what proves that the second save was answered.
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(await data.getAllTasks()).toHaveLength(1);
  });
});

/**
 * Indexed by `Date.getDay()`, where 0 is Sunday. The codes below use the same order, so one index
 * serves both lists.
 */
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const WEEKDAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

describe('CreateTaskScreen: repeating', () => {
  it('saves a weekly rule chosen on the Repeat card; without a due date Save explains and stores nothing', async () => {
    const { data, user } = await openEditor();
    await user.type(titleField(), 'Team sync');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Repeats' }), 'Weekly');
    // The card warns as soon as a rule is chosen without a due date; trying to save gives a
    // different message.
    expect(screen.getByRole('note').textContent).toBe(REPEAT_NEEDS_DUE_DATE);
    await user.click(saveButton());
    await snack(SAVE_NEEDS_DUE_DATE);
    // The rule is refused before an event is sent, so the store is untouched and the editor keeps
    // the form for the missing date to be added.
    expect(await data.getAllTasks()).toEqual([]);
    expect(editorOpen()).toBe(true);

    fireEvent.change(screen.getByLabelText('Select Date'), { target: { value: dayValue(3) } });
    expect(screen.queryByRole('note')).toBeNull();
    // The due date's weekday is chosen; the next day's is added.
    const [due, next] = [dayAt(3).getDay(), dayAt(4).getDay()];
    // The due date's weekday is already selected at this point, so one click makes it two days.
    await user.click(screen.getByRole('button', { name: WEEKDAY_NAMES[next]! }));
    await user.click(saveButton());
    await snack('Task created successfully');
    const [task] = await data.getAllTasks();
    // The rule lists its days from Monday to Sunday. Due on Wednesday gives WE,TH, in date order.
    // Only when the next day is Monday is the order reversed: the due day is then Sunday, which
    // comes last, so MO,SU is expected.
    const byDay = next === 1 ? ['MO', 'SU'] : [WEEKDAY_CODES[due], WEEKDAY_CODES[next]];
    expect(task).toMatchObject({
      dueDate: dayAt(3),
      isRecurring: true,
      recurringPattern: `FREQ=WEEKLY;BYDAY=${byDay.join(',')}`,
    });
  });

  it('shows a pattern that is not a rule as "Repeats (custom)" and keeps it through an edit', async () => {
    // Copies the stored task's fields and changes its recurrence, so the rest of the task is the
    // same as in the editing tests.
    const task = new TodoTask({
      ...storedTask().toFields(),
      isRecurring: true,
      recurringPattern: 'every full moon',
    });
    const { data, user } = await openEditor({ task, stored: [task] });
    expect((screen.getByRole('combobox', { name: 'Repeats' }) as HTMLSelectElement).value).toBe('custom');
    expect(screen.getByRole('status').textContent).toBe('Repeats (custom)');
    // Typing adds to what the field holds, so the old title is cleared first.
    await user.clear(titleField());
    await user.type(titleField(), 'Renamed');
    await user.click(saveButton('Update Task'));
    await snack('Task updated successfully');
    // The Repeat card was not touched, so `buildEditedTask` finds the same pattern before and
    // after and leaves the recurrence fields alone. Text that is not a rule therefore survives a
    // change of title.
    expect(await data.getAllTasks()).toMatchObject([
      { title: 'Renamed', isRecurring: true, recurringPattern: 'every full moon' },
    ]);
  });
});
