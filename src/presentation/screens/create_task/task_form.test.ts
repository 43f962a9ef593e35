/*
 * Checks how form values become a saved task and how a stored task becomes form values again,
 * along with the rules around that: due dates, title validation, unsaved changes and repeating.
 * The edit tests share one path: _initializeWithTask reads a task into a form, a few fields are
 * overridden, and the result goes to buildEditedTask or hasUnsavedChanges. Dates are built from
 * local parts throughout, both as input and as expected values.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../../domain/entities/category';
import { TaskAttachment } from '../../../domain/entities/task_attachment';
import { AttachmentType, TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { TodoTask } from '../../../domain/entities/todo_task';
import { composeDueDate, isSelectableDay, type TimeOfDay } from './due_date';
import { NO_REPEAT, SAVE_NEEDS_DUE_DATE, repeatSettingsOf } from './repeat_settings';
import {
  buildEditedTask,
  buildNewTask,
  EMPTY_FORM,
  hasUnsavedChanges,
  _initializeWithTask,
  repeatProblem,
  validateTitle,
  type TaskFormValues,
} from './task_form';

/**
 * Its id differs from the 'personal' of the stored task below, so a replaced category can be told
 * from a kept one.
 */
const work = new Category({
  id: 'work',
  name: 'Work',
  description: '',
  color: 0xff3b82f6,
  icon: 0xe8f9,
  createdAt: new Date(2025, 0, 1),
  isDefault: true,
  taskCount: 0,
});

/**
 * Mid-morning on 3 July 2025, which leaves room for an earlier time on the same day in the
 * isSelectableDay table.
 */
const now = new Date(2025, 6, 3, 10, 0);

describe('composeDueDate', () => {
  const day = new Date(2025, 6, 10);
  // Its own time of 23:59 tells a kept time apart from the midnight of a plain day.
  const suggested = new Date(2025, 6, 10, 23, 59);
  it.each<[string, Date | null, TimeOfDay | null, Date | null]>([
    ['a date alone stays at midnight', day, null, new Date(2025, 6, 10, 0, 0)],
    ['an applied suggestion keeps its time of day', suggested, null, suggested],
    ['date and time make one local date-time', day, { hour: 14, minute: 30 }, new Date(2025, 6, 10, 14, 30)],
    ['the time replaces a suggestion’s time', suggested, { hour: 8, minute: 5 }, new Date(2025, 6, 10, 8, 5)],
    ['a time without a date is dropped', null, { hour: 14, minute: 30 }, null],
    ['nothing selected gives none', null, null, null],
    // Berlin springs forward at 02:00 on 30 March 2025; 14:30 is still 14:30 local.
    [
      'on a daylight-saving day',
      new Date(2025, 2, 30),
      { hour: 14, minute: 30 },
      new Date(2025, 2, 30, 14, 30),
    ],
  ])('%s', (_case, date, time, due) => {
    // The daylight-saving row exercises the clock change only when the tests run in a time zone
    // that has it on that day; elsewhere it is an ordinary date.
    expect(composeDueDate(date, time)).toEqual(due);
  });
});

describe('isSelectableDay', () => {
  // From today up to a year ahead, by day: a due date late on the last day still opens the picker on it.
  it.each<[string, Date, boolean]>([
    ['earlier today', new Date(2025, 6, 3, 8, 0), true],
    ['yesterday', new Date(2025, 6, 2, 23, 59), false],
    ['the last day, in its evening', new Date(2026, 6, 3, 18, 30), true],
    ['the day after the last', new Date(2026, 6, 4), false],
  ])('%s', (_case, date, selectable) => {
    // Days are compared, not instants: 08:00 lies before the 10:00 of `now` and is still accepted,
    // while 23:59 the evening before is not.
    expect(isSelectableDay(date, now)).toBe(selectable);
  });
});

describe('validateTitle', () => {
  it.each([
    ['', 'Please enter a task title'],
    ['   ', 'Please enter a task title'],
    ['\t\n', 'Please enter a task title'],
    [null, 'Please enter a task title'],
    ['x', null],
    ['  Buy milk  ', null],
  ])('%j gives %j', (title, message) => {
    // A valid title gives null, not its trimmed text; trimming happens when the task is built.
    expect(validateTitle(title)).toBe(message);
  });
});

describe('buildNewTask', () => {
  it('trims, takes the selections and leaves the rest unset', () => {
    // Passed twice below: the same file picked two times stays two entries in the saved list.
    const picked = new TaskAttachment({
      id: 'u',
      name: 'a.png',
      path: '/d/attachments/1/a.png',
      type: AttachmentType.image,
    });
    const task = buildNewTask(
      {
        ...EMPTY_FORM,
        title: '  Submit report  ',
        description: '   ',
        priority: TaskPriority.high,
        status: TaskStatus.completed,
        category: work,
        date: new Date(2025, 6, 10),
        time: { hour: 9, minute: 0 },
        tags: ['work', 'urgent'],
        attachments: [picked, picked],
      },
      'id-1',
      now,
    );
    // The date and the time are joined into 09:00 on 10 July, the category is reduced to its id
    // and the attachments to their paths, and a description of blanks becomes an empty string.
    expect(task).toEqual(
      new TodoTask({
        id: 'id-1',
        title: 'Submit report',
        description: '',
        priority: TaskPriority.high,
        status: TaskStatus.completed,
        createdAt: now,
        dueDate: new Date(2025, 6, 10, 9, 0),
        categoryId: 'work',
        tags: ['work', 'urgent'],
        attachments: ['/d/attachments/1/a.png', '/d/attachments/1/a.png'],
      }),
    );
    // Creating a task with the completed status does not set a completion time.
    expect(task.completedAt).toBeNull();
  });

  it('has no category and no due date when none are chosen', () => {
    // A time of 09:00 with no date gives no due date. Medium and pending, expected below, are the
    // values EMPTY_FORM starts with.
    const task = buildNewTask({ ...EMPTY_FORM, title: 'x', time: { hour: 9, minute: 0 } }, 'id', now);
    expect(task.categoryId).toBeNull();
    expect(task.dueDate).toBeNull();
    expect(task.priority).toBe(TaskPriority.medium);
    expect(task.status).toBe(TaskStatus.pending);
  });
});

describe('editing', () => {
  // The 45.123 seconds in the due date matter: the form's time holds hours and minutes only, so
  // the tests can see what a save does to the rest.
  const stored = new TodoTask({
    id: 't1',
    title: 'Old',
    description: 'old text',
    priority: TaskPriority.low,
    status: TaskStatus.completed,
    createdAt: new Date(2025, 5, 1),
    dueDate: new Date(2025, 6, 10, 14, 30, 45, 123),
    completedAt: new Date(2025, 6, 2, 8, 0),
    categoryId: 'personal',
    tags: ['a', 'b'],
    attachments: ['/d/attachments/1/Report.PDF', '/d/attachments/2/photo.jpg'],
    location: 'Home',
    notes: 'keep me',
    estimatedDuration: 30,
  });

  it('starts from the task, without its category, the due time shown to the minute', () => {
    const form = _initializeWithTask(stored, now);
    // The category is null although the task has the id 'personal'. On saving, null means "not
    // changed", so the stored id is not lost.
    expect(form).toMatchObject({
      title: 'Old',
      description: 'old text',
      priority: TaskPriority.low,
      status: TaskStatus.completed,
      category: null,
      date: stored.dueDate,
      time: { hour: 14, minute: 30 },
      tags: ['a', 'b'],
    });
    // The form needs a list of its own; with a shared array, a change made in the form could reach
    // the stored task.
    expect(form.tags).not.toBe(stored.tags);
    // The task stores only paths, so the name is the last segment and the type follows from the
    // extension, in capitals too, as Report.PDF shows.
    expect(form.attachments.map((a) => [a.name, a.type])).toEqual([
      ['Report.PDF', AttachmentType.document],
      ['photo.jpg', AttachmentType.image],
    ]);
  });

  it('saved untouched keeps everything, the due date to the minute', () => {
    const saved = buildEditedTask(stored, _initializeWithTask(stored, now));
    // Date and time are joined anew on saving, which turns 14:30:45.123 into 14:30:00.000.
    expect(saved.dueDate).toEqual(new Date(2025, 6, 10, 14, 30, 0, 0));
    expect(saved.categoryId).toBe('personal');
    expect(saved.completedAt).toEqual(stored.completedAt);
    // Once the due date is put back the whole task must equal the stored one, which also covers
    // fields without an assertion of their own.
    expect(saved.copyWith({ dueDate: stored.dueDate })).toEqual(stored);
  });

  // Empty values mean different things here: a null category or date leaves the stored one in
  // place, while an empty tag or attachment list is taken literally and clears it.
  it.each([
    ['a chosen category replaces it', { category: work }, { categoryId: 'work' }],
    ['an empty category keeps it', { category: null }, { categoryId: 'personal' }],
    ['no date keeps the due date', { date: null, time: null }, { dueDate: stored.dueDate }],
    ['a new date at midnight', { date: new Date(2025, 7, 1), time: null }, { dueDate: new Date(2025, 7, 1) }],
    [
      'reopening keeps the completion time',
      { status: TaskStatus.pending },
      { completedAt: stored.completedAt },
    ],
    ['trims the texts', { title: ' New ', description: ' d ' }, { title: 'New', description: 'd' }],
    ['an emptied tag list is saved empty', { tags: [] }, { tags: [] }],
    ['removed attachments are gone', { attachments: [] }, { attachments: [] }],
  ])('%s', (_case, change, expected) => {
    const saved = buildEditedTask(stored, { ..._initializeWithTask(stored, now), ...change });
    expect(saved).toMatchObject(expected);
    expect(saved.id).toBe('t1');
    expect(saved.createdAt).toEqual(stored.createdAt);
    // No row touches these three, so a save that rebuilt the task from the overridden fields alone
    // would lose them and fail here.
    expect([saved.location, saved.notes, saved.estimatedDuration]).toEqual(['Home', 'keep me', 30]);
  });
});

describe('hasUnsavedChanges', () => {
  const report = new TodoTask({
    id: 't',
    title: 'Report',
    description: '',
    priority: TaskPriority.low,
    status: TaskStatus.pending,
    createdAt: now,
    dueDate: new Date(2025, 6, 10, 14, 30),
    tags: ['work'],
    isRecurring: false,
    workSessions: [],
    isAiGenerated: false,
    attachments: ['attachments/a.pdf'],
  });
  // Serves as the starting point that later forms are compared with, as it would be when the
  // editor opens on this task.
  const edited = _initializeWithTask(report, now);
  const photo = new TaskAttachment({
    id: 'p',
    name: 'p.jpg',
    path: 'attachments/p.jpg',
    type: AttachmentType.image,
    fileSize: 10,
    createdAt: now,
  });
  it.each<[string, Partial<TaskFormValues>, string, boolean]>([
    ['nothing touched', {}, '', false],
    ['a tag field of blanks only', {}, '   ', false],
    ['a title typed', { title: 'R' }, '', true],
    ['a blank typed into the description', { description: ' ' }, '', true],
    ['another priority', { priority: TaskPriority.high }, '', true],
    ['another status', { status: TaskStatus.completed }, '', true],
    ['a category chosen', { category: work }, '', true],
    ['a date picked', { date: new Date(2025, 6, 11) }, '', true],
    ['a time picked', { time: { hour: 9, minute: 0 } }, '', true],
    ['a tag added', { tags: ['home'] }, '', true],
    ['a tag typed but not added', {}, 'home', true],
    ['a file attached', { attachments: [photo] }, '', true],
    ['a repeat chosen', { repeat: repeatSettingsOf('FREQ=DAILY') }, '', true],
    [
      'a weekly repeat with a day picked, then Never again',
      { repeat: { ...NO_REPEAT, weekDays: ['MO'] } },
      '',
      false,
    ],
  ])('a new task: %s', (_name, change, tagInput, unsaved) => {
    // The text of the tag field is passed separately because it is not part of the form until it
    // is added. Blanks in it do not count, while a blank in the description does. Under the kind
    // 'never', the leftover weekDays of ['MO'] makes no difference.
    expect(hasUnsavedChanges(EMPTY_FORM, { ...EMPTY_FORM, ...change }, tagInput)).toBe(unsaved);
  });

  it.each<[string, Partial<TaskFormValues>, boolean]>([
    ['the same values made afresh', { date: new Date(2025, 6, 10, 14, 30), tags: ['work'] }, false],
    ['the time picked again as it was', { time: { hour: 14, minute: 30 } }, false],
    ['another minute', { time: { hour: 14, minute: 31 } }, true],
    ['its tag removed', { tags: [] }, true],
    ['its file removed', { attachments: [] }, true],
    ['a repeat chosen', { repeat: repeatSettingsOf('FREQ=WEEKLY') }, true],
  ])('a task being edited: %s', (_name, change, unsaved) => {
    // Values are compared by content, not by identity: a new Date for the same instant, a new tag
    // list and a new { hour: 14, minute: 30 } leave the form unchanged.
    expect(hasUnsavedChanges(edited, { ...edited, ...change }, '')).toBe(unsaved);
  });

  // Differs from `report` only in its recurrence. Its due date, 10 July 2025, is the second
  // Thursday of the month, so 2TH agrees with it.
  const repeating = _initializeWithTask(
    new TodoTask({
      ...report.toFields(),
      isRecurring: true,
      recurringPattern: 'FREQ=MONTHLY;BYDAY=2TH;UNTIL=20251231T235959',
    }),
    now,
  );
  it.each<[string, string | null, boolean]>([
    ['its rule read afresh', 'FREQ=MONTHLY;BYDAY=2TH;UNTIL=20251231T235959', false],
    ['another end', 'FREQ=MONTHLY;BYDAY=2TH;COUNT=3', true],
    ['another weekday of the month', 'FREQ=MONTHLY;BYDAY=-1TH;UNTIL=20251231T235959', true],
    ['set to Never', null, true],
  ])('a repeating task being edited: %s', (_name, pattern, unsaved) => {
    // Reading a rule builds new objects for its end and its month weekday, so the first row would
    // fail if those were compared by reference. A null pattern gives NO_REPEAT.
    const form = { ...repeating, repeat: repeatSettingsOf(pattern) };
    expect(hasUnsavedChanges(repeating, form, '')).toBe(unsaved);
  });
});
describe('repeating', () => {
  // Read from text so that it holds exactly what the card would; writing these settings gives the
  // same text back, which the expectations below rely on.
  const weekly = repeatSettingsOf('FREQ=WEEKLY;COUNT=5');
  const dated: TaskFormValues = {
    ...EMPTY_FORM,
    title: 'x',
    date: new Date(2025, 6, 10),
    time: { hour: 9, minute: 0 },
  };

  it('a new task repeats by the card’s rule, or not at all', () => {
    expect(buildNewTask({ ...dated, repeat: weekly }, 'id', now)).toMatchObject({
      isRecurring: true,
      recurringPattern: 'FREQ=WEEKLY;COUNT=5',
    });
    // `dated` keeps the repeat setting of EMPTY_FORM, which must save as the flag off and no
    // pattern.
    expect(buildNewTask(dated, 'id', now)).toMatchObject({ isRecurring: false, recurringPattern: null });
  });

  // A rule counts from the due date, whereas text that is not a rule is never expanded and needs
  // none. `task` is set only for edit mode: saving with an empty date keeps the stored due date,
  // so that one is enough.
  it.each<[string, Partial<TaskFormValues>, TodoTask | undefined, string | null]>([
    [
      'a rule without a due date is refused',
      { date: null, time: null, repeat: weekly },
      undefined,
      SAVE_NEEDS_DUE_DATE,
    ],
    ['a time alone is no due date', { date: null, repeat: weekly }, undefined, SAVE_NEEDS_DUE_DATE],
    ['a rule with a due date passes', { repeat: weekly }, undefined, null],
    ['not repeating needs no due date', { date: null, repeat: NO_REPEAT }, undefined, null],
    [
      'a pattern that is not a rule needs none',
      { date: null, repeat: repeatSettingsOf('every full moon') },
      undefined,
      null,
    ],
    [
      'in edit mode the task’s own due date counts',
      { date: null, time: null, repeat: weekly },
      new TodoTask({ ...EMPTY_TASK, dueDate: new Date(2025, 6, 10) }),
      null,
    ],
  ])('%s', (_case, change, task, problem) => {
    // A row that sets only `date` to null still carries the 09:00 of `dated`, and that leftover
    // time must not pass for a due date.
    expect(repeatProblem({ ...dated, ...change }, task)).toBe(problem);
  });

  it.each<[string, boolean, string | null]>([
    ['a pattern that is not a rule', true, 'every full moon'],
    ['a rule in a form the card writes otherwise', true, 'FREQ=WEEKLY;UNTIL=20260331'],
    ['a pattern on a task whose flag is off', false, 'FREQ=DAILY'],
    ['the flag on without a pattern', true, null],
  ])('an edit that leaves the card as it came keeps %s', (_case, isRecurring, recurringPattern) => {
    // The flag and the pattern are set independently, so the table also covers pairs that
    // disagree.
    const task = new TodoTask({
      ...EMPTY_TASK,
      dueDate: new Date(2025, 6, 10),
      isRecurring,
      recurringPattern,
    });
    // Only the title changes, so the stored flag and text must be kept and not written anew from
    // the settings. Writing them anew would turn UNTIL=20260331 into UNTIL=20260331T235959, and
    // would switch the flag on for the FREQ=DAILY row.
    const saved = buildEditedTask(task, { ..._initializeWithTask(task, now), title: 'Renamed' }, now);
    expect([saved.title, saved.isRecurring, saved.recurringPattern]).toEqual([
      'Renamed',
      isRecurring,
      recurringPattern,
    ]);
  });

  it('an edit sets a new rule, or stops the repeating', () => {
    const task = new TodoTask({
      ...EMPTY_TASK,
      dueDate: new Date(2025, 6, 10),
      isRecurring: true,
      recurringPattern: 'every full moon',
    });
    const form = _initializeWithTask(task, now);
    // A changed repeat replaces the pattern as a whole, even where the task held custom text.
    expect(buildEditedTask(task, { ...form, repeat: weekly }, now)).toMatchObject({
      isRecurring: true,
      recurringPattern: 'FREQ=WEEKLY;COUNT=5',
    });
    // Choosing Never clears the text together with the flag, so no old pattern stays behind on a
    // task that has stopped repeating.
    expect(buildEditedTask(task, { ...form, repeat: NO_REPEAT }, now)).toMatchObject({
      isRecurring: false,
      recurringPattern: null,
    });
  });
});

/**
 * A plain object meant for spreading: each test adds its own due date and recurrence. It has no
 * due date itself, so a test that needs one must say so.
 */
const EMPTY_TASK = {
  id: 't',
  title: 'Task',
  description: '',
  priority: TaskPriority.none,
  status: TaskStatus.pending,
  createdAt: new Date(2025, 5, 1),
  tags: [],
};
