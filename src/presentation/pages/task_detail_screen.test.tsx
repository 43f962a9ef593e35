import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentService, AttachmentServiceImpl } from '../../core/services/attachment_service';
import { sl } from '../../core/services/sl';
import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { WorkSession } from '../../domain/entities/work_session';
import type { TodoRepository } from '../../domain/repositories/todo_repository';
import { ShareSheet } from '../../platform/share';
import { chosenFile } from '../../platform/testing/fake_file_picker';
import { MemoryFileSystem } from '../../platform/testing/memory_file_system';
import { RecordingShareSheet } from '../../platform/testing/recording_share_sheet';
import { CreateTaskEvent, DeleteTaskEvent, UpdateTaskEvent } from '../bloc/todo/todo_event';
import { useNavigator } from '../navigation/navigator_view';
import { makeTask } from '../screens/tasks/testing/task_fixture';
import { renderWithApp } from '../testing/app_harness';
import { TaskDetailScreen } from './task_detail_screen';

// openDetail registers its services anew in each test, so it has to start from an empty registry.
beforeEach(() => sl.registry.reset());
afterEach(() => {
  // Toasts live outside the React tree, and a message left over could be found by the next test.
  toast.dismiss();
  cleanup();
  sl.registry.reset();
});

/**
 * A root page below the detail page, so that closing the detail has somewhere to return to. The
 * Toaster sits here, outside the pushed page.
 */
function Opener({ task }: { task: TodoTask }) {
  const navigator = useNavigator();
  return (
    <>
      <button type="button" onClick={() => void navigator.push(() => <TaskDetailScreen task={task} />)}>
        open detail
      </button>
      <Toaster />
    </>
  );
}

/** The page pushed over a plain root, with its services; `files` (name to size) are stored first. */
async function openDetail(
  build: (paths: Record<string, string>) => TodoTask,
  files: Record<string, number> = {},
) {
  // The order of the setup matters: files are stored first, because their paths are known only
  // afterwards and `build` needs them to make the task.
  const fileSystem = new MemoryFileSystem();
  const share = new RecordingShareSheet();
  // The service is needed for storing files before the harness has made a repository. It therefore
  // gets a function that reads this variable when called, and `register` fills it in later.
  let repository: TodoRepository | undefined;
  const service = new AttachmentServiceImpl(
    () => fileSystem,
    () => repository!,
  );
  // Maps each file name to the path it was stored under, so a test can write `paths['scan.pdf']`.
  const paths: Record<string, string> = {};
  for (const [name, size] of Object.entries(files))
    paths[name] = (await service.storeFile(chosenFile(name, size))).path;
  const task = build(paths);
  const harness = await renderWithApp(() => <Opener task={task} />, {
    tasks: [task],
    // Registers the very objects created above, so that what the screen does can be read from the
    // `share` and `fileSystem` returned to the test.
    register: (repo) => {
      repository = repo;
      sl.registry.registerLazySingleton(AttachmentService, () => service);
      sl.registry.registerLazySingleton(ShareSheet, () => share);
    },
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open detail' }));
  // Waits for the pushed page, so tests can query it straight away.
  await screen.findByRole('heading', { level: 1, name: 'Task Details' });
  const tab = (name: string) => user.click(screen.getByRole('tab', { name }));
  // The menu's items exist only after it opens, hence the awaited lookup of the item.
  const menu = async (item: string) => {
    await user.click(screen.getByRole('button', { name: 'Task actions' }));
    await user.click(await screen.findByRole('menuitem', { name: item }));
  };
  return { ...harness, user, share, fileSystem, paths, task, tab, menu };
}

const named = (events: readonly object[], type: abstract new (...args: never[]) => object) =>
  events.filter((e) => e instanceof type) as never[];
const snack = async (text: string) => (await screen.findAllByText(text)).at(-1)!;
const finished = (minutes: number, start = new Date(Date.now() - 3 * 3_600_000)) =>
  new WorkSession({
    id: `s${minutes}`,
    startTime: start,
    endTime: new Date(start.getTime() + minutes * 60_000),
    isActive: false,
  });

describe('TaskDetailScreen', () => {
  it('the completion square makes a cancelled task completed, then pending without completion time', async () => {
    const { user, events, settle } = await openDetail(() =>
      makeTask({ title: 'Errand', status: TaskStatus.cancelled }),
    );
    // A cancelled task counts as not completed, so the square offers to complete it.
    const square = screen.getByRole('checkbox', { name: 'Mark as completed' });
    await user.click(square);
    await settle();
    expect(screen.getByRole('checkbox', { name: 'Mark as not completed' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // The word can appear more than once, as the status and as a label in Quick Stats, so one
    // match or more will do.
    expect(screen.getAllByText('Completed').length).toBeGreaterThan(0);
    await user.click(screen.getByRole('checkbox', { name: 'Mark as not completed' }));
    await settle();
    const updates = named(events, UpdateTaskEvent) as UpdateTaskEvent[];
    // The two clicks must give two updates in this order: completed with a completion time, then
    // pending without one.
    expect(updates.map((e) => [e.task.status, e.task.completedAt === null])).toEqual([
      [TaskStatus.completed, false],
      [TaskStatus.pending, true],
    ]);
    // Limited to the status element, so the same words elsewhere on the page would not satisfy the
    // check.
    expect(screen.queryByText('To Do', { selector: '.task-detail__status' })).not.toBeNull();
  });

  it.each<[string, string | null, boolean, string | null]>([
    ['a rule in words', 'FREQ=WEEKLY;BYDAY=MO,WE', true, 'Repeats every Monday and Wednesday'],
    ['a pattern that is not a rule', 'every full moon', true, 'Repeats (custom)'],
    ['nothing for a task that does not repeat', 'FREQ=DAILY', false, null],
  ])('says how the task repeats: %s', async (_name, recurringPattern, isRecurring, line) => {
    await openDetail(() =>
      makeTask({ title: 'Sync', dueDate: new Date(2030, 0, 7, 9), isRecurring, recurringPattern }),
    );
    const shown = document.querySelector('.task-detail__repeat');
    expect(shown?.textContent?.replace('repeat', '') ?? null).toBe(line);
  });

  it('duplicates a completed task as a pending copy and keeps showing the original', async () => {
    const { menu, events, settle, source } = await openDetail(() =>
      makeTask({ title: 'Report', status: TaskStatus.completed, completedAt: new Date() }),
    );
    await menu('Duplicate');
    await snack('Task duplicated successfully');
    await settle();
    const [created] = named(events, CreateTaskEvent) as CreateTaskEvent[];
    // The copy's id and creation time depend on the clock and are left out of the comparison.
    expect(created!.task).toMatchObject({
      title: 'Report (Copy)',
      status: TaskStatus.pending,
      completedAt: null,
    });
    // The original and its copy are both stored.
    expect(await source.getAllTasks()).toHaveLength(2);
    // The name must match in full, so a page that had switched to 'Report (Copy)' would fail here.
    expect(screen.queryByRole('heading', { level: 2, name: 'Report' })).not.toBeNull();
  });

  it('shares the task text with its subject; a copy to the clipboard says so', async () => {
    const { menu, share, task } = await openDetail(() => makeTask({ title: 'Plan' }));
    // Set before the menu is used, because the message shown depends on the outcome of the share.
    share.outcome = 'copied';
    await menu('Share');
    await snack('Task copied to the clipboard');
    // Only the start of the text is matched, since the creation date further down is not fixed by
    // this test; the full wording has its own tests.
    expect(share.calls).toEqual([
      { kind: 'text', text: expect.stringMatching(/^📋 Plan\n\n📊 Status: To Do\n/), subject: 'Task: Plan' },
    ]);
    expect(task.title).toBe('Plan');
  });

  it('deleting from the menu closes both the dialog and the page, and the files only it named', async () => {
    const { menu, user, events, settle, fileSystem } = await openDetail(
      (paths) => makeTask({ title: 'Old', attachments: [paths['scan.pdf']!] }),
      { 'scan.pdf': 10 },
    );
    await menu('Delete');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText(/^Are you sure/).textContent).toBe(
      'Are you sure you want to delete "Old"?',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Task Details' })).toBeNull());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'open detail' })).not.toBeNull();
    await settle();
    expect((named(events, DeleteTaskEvent) as DeleteTaskEvent[]).length).toBe(1);
    // The file stays while the task can still come back; once the offer has ended, it goes.
    await screen.findByRole('button', { name: 'Undo' });
    expect(fileSystem.volume.files.size).toBe(1);
    act(() => void toast.dismiss());
    await waitFor(() => expect(fileSystem.volume.files.size).toBe(0));
  });

  it('overview: the time progress card, the stats and three of four attachments with View All', async () => {
    // 90 minutes worked against an estimate of 60 give 150%, and four attachments are one more
    // than the preview holds.
    const { user } = await openDetail(
      (p) =>
        makeTask({
          title: 'Big',
          description: 'All of it',
          estimatedDuration: 60,
          workSessions: [finished(90)],
          tags: ['a'],
          attachments: [p['a.png']!, p['b.pdf']!, p['c.mp3']!, p['d.mp4']!],
        }),
      { 'a.png': 2048, 'b.pdf': 10, 'c.mp3': 10, 'd.mp4': 10 },
    );
    expect(screen.queryByText('Overtime')).not.toBeNull();
    expect(screen.queryByText('150%')).not.toBeNull();
    // The announced value stops at 100 although the text reads 150%.
    expect(screen.getByRole('progressbar', { name: 'Time progress' }).getAttribute('aria-valuenow')).toBe(
      '100',
    );
    expect(screen.queryByText('Worked: 1h 30m')).not.toBeNull();
    expect(screen.queryByText('Attachments (4)')).not.toBeNull();
    // Climbs from the heading to its card, so that the queries below count only attachment rows
    // and not the tags, which are list items too.
    const preview = screen.getByText('Attachments (4)').closest('.detail-preview') as HTMLElement;
    expect(within(preview).getAllByRole('listitem')).toHaveLength(3);
    // Sizes arrive from the file system once known.
    await within(preview).findByText('2.0KB');
    // View All does not expand the preview; it switches to the Attachments tab.
    await user.click(within(preview).getByRole('button', { name: 'View All' }));
    expect(screen.getByRole('tab', { name: 'Attachments' }).getAttribute('aria-selected')).toBe('true');
  });

  it('overview with three attachments has no View All; an estimate of 0 with nothing worked is on track', async () => {
    // Three attachments are exactly what the preview holds, the largest number without the button.
    // An estimate of 0 is not the same as none, so the progress card is still drawn.
    await openDetail(
      (p) => makeTask({ estimatedDuration: 0, attachments: [p['a.pdf']!, p['b.pdf']!, p['c.pdf']!] }),
      { 'a.pdf': 1, 'b.pdf': 1, 'c.pdf': 1 },
    );
    expect(screen.queryByRole('button', { name: 'View All' })).toBeNull();
    expect(screen.queryByText('On Track')).not.toBeNull();
    expect(screen.queryByText('0%')).not.toBeNull();
  });

  it('details, activity and time tabs', async () => {
    // Has no end time and is active; it must be missing from the activity list yet show up on the
    // Time tab.
    const running = new WorkSession({ id: 'run', startTime: new Date(), isActive: true });
    const { tab } = await openDetail(() =>
      makeTask({
        title: 'Timed',
        workSessions: [finished(25), running],
        createdAt: new Date(2025, 0, 2, 3, 4),
      }),
    );
    await tab('Details');
    // The heading's parent is the card, which keeps the lookups below away from equal words
    // elsewhere on the page.
    const info = screen.getByRole('heading', { name: 'Task Information' }).parentElement!;
    // Each label is a dt whose next sibling is the dd with its value.
    expect(within(info).getByText('Status').nextElementSibling!.textContent).toBe('To Do');
    expect(within(info).getByText('Created').nextElementSibling!.textContent).toBe('2/1/2025 at 03:04');
    expect(within(info).queryByText('Due Date')).toBeNull();
    await tab('Activity');
    // Two sessions go in and one line comes out, as the running one is left out.
    expect(screen.getAllByText(/^Worked for/).map((n) => n.textContent)).toEqual(['Worked for 25 minutes']);
    await tab('Time');
    expect(screen.queryByText('Currently tracking')).not.toBeNull();
  });

  it('a timer stop on the Time tab becomes the shown task and is stored', async () => {
    const { tab, user, settle, source } = await openDetail(() => makeTask({ title: 'Work' }));
    await tab('Time');
    // Start and stop follow each other at once, so the session lasts less than a minute and is
    // listed with 0 minutes.
    await user.click(screen.getByRole('button', { name: 'Start tracking Work' }));
    await user.click(screen.getByRole('button', { name: 'Stop tracking Work' }));
    await settle();
    // Read back from the store, which shows that the stopped session was saved and not merely
    // displayed.
    const stored = (await source.getAllTasks())[0]!.toEntity();
    expect(stored.workSessions).toHaveLength(1);
    expect(stored.hasActiveSession).toBe(false);
    // Changing tabs shows that the page itself took over the updated task, since the activity list
    // is built from the page's task.
    await tab('Activity');
    expect(screen.queryByText('Worked for 0 minutes')).not.toBeNull();
  });

  it('attachments: a document opens its dialog and is shared; a missing file says it cannot be reached', async () => {
    // Only report.docx is stored; the path of gone.pdf has no file behind it, so reading it fails.
    const { tab, user, share, task } = await openDetail(
      (p) =>
        makeTask({ title: 'Files', attachments: [p['report.docx']!, '/documents/attachments/x/gone.pdf'] }),
      { 'report.docx': 2048 },
    );
    await tab('Attachments');
    await user.click(screen.getByRole('button', { name: 'Open report.docx' }));
    // The dialog takes its accessible name from its title, the file name.
    const dialog = await screen.findByRole('dialog', { name: 'report.docx' });
    expect(within(dialog).queryByText('DOCUMENT File')).not.toBeNull();
    // The size is looked up in the background, so it is awaited.
    await within(dialog).findByText('Size: 2.0KB');
    await user.click(within(dialog).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share.calls).toHaveLength(1));
    expect(share.calls[0]).toMatchObject({
      kind: 'files',
      text: 'Attachment from task: Files',
      subject: 'report.docx',
    });
    // Sharing also closes the dialog, which lets the next row be clicked.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(task.attachments).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Open gone.pdf' }));
    await user.click(await screen.findByRole('button', { name: 'Open With...' }));
    await snack('Error sharing file: Cannot access this file');
    // Still the one call from the first file: the missing one ends in a message and does not reach
    // the share sheet.
    expect(share.calls).toHaveLength(1);
  });

  it('without attachments shows the empty state', async () => {
    // Relies on the fixture giving a task without attachments by default.
    const { tab } = await openDetail(() => makeTask());
    await tab('Attachments');
    expect(screen.queryByText('No Attachments')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Attachments' })).not.toBeNull();
  });
});
