import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AIService, AIServiceImpl } from '../../core/services/ai_service';
import { sl } from '../../core/services/sl';
import type { MemoryLocalDataSource } from '../../data/datasources/testing/memory_local_data_source';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { Category } from '../../domain/entities/category';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask } from '../../domain/entities/todo_task';
import { Exception } from '../../platform/exception';
import { FilePicker, ImagePicker } from '../../platform/file_picker';
import { chosenFile, FakeFilePicker, FakeImagePicker } from '../../platform/testing/fake_file_picker';
import { MemoryFileSystem } from '../../platform/testing/memory_file_system';
import { AttachmentService, AttachmentServiceImpl } from '../../core/services/attachment_service';
import { CategoryBloc } from '../bloc/category/category_bloc';
import { LoadCategories } from '../bloc/category/category_event';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { CreateTaskEvent, DeleteTaskEvent } from '../bloc/todo/todo_event';
import { NavigatorView, useNavigator } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { AppScope, memoryThemeProvider, todoBlocOver } from '../testing/harness';
import { AppTheme } from '../themes/app_theme';
import { CreateTaskScreen } from './create_task_screen';
import { DOCUMENT_EXTENSIONS } from './create_task/use_attachment_picking';
import { RecordingNotificationEffects } from '../bloc/todo/testing/recording_notification_effects';

const category = (id: string, name: string) =>
  new Category({
    id,
    name,
    description: '',
    color: 0xff3b82f6,
    icon: 0xe8f9,
    createdAt: new Date(2025, 0, 1),
    isDefault: true,
    taskCount: 0,
  });
const CATEGORIES = [category('personal', 'Personal'), category('work', 'Work')];

/** The engine, recording which of its operations were called, in order; `failing` makes one throw. */
class RecordingAI extends AIServiceImpl {
  readonly calls: string[] = [];
  failing: string | null = null;
  private _record(name: string): void {
    this.calls.push(name);
    if (this.failing === name) throw new Exception('engine down');
  }
  override async suggestPriority(title: string, description: string) {
    this._record(`suggestPriority(${title}|${description})`);
    return super.suggestPriority(title, description);
  }
  override async suggestCategory(title: string, description: string) {
    this._record('suggestCategory');
    return super.suggestCategory(title, description);
  }
  override async suggestTags(title: string, description: string) {
    this._record('suggestTags');
    return super.suggestTags(title, description);
  }
  override async suggestDueDate(title: string, description: string) {
    this._record('suggestDueDate');
    return super.suggestDueDate(title, description);
  }
}

interface Harness {
  data: MemoryLocalDataSource;
  todoBloc: TodoBloc;
  categoryBloc: CategoryBloc;
  ai: RecordingAI;
  images: FakeImagePicker;
  files: FakeFilePicker;
  fileSystem: MemoryFileSystem;
  history: FakeHistory;
  user: ReturnType<typeof userEvent.setup>;
}

function Opener({ task }: { task?: TodoTask | undefined }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <CreateTaskScreen task={task} />)}>
      open editor
    </button>
  );
}

async function openEditor(
  options: { task?: TodoTask; stored?: TodoTask[]; loadCategories?: boolean; dark?: boolean } = {},
): Promise<Harness> {
  const { dataSource: data, repository } = await memoryRepository({
    seedCategories: CATEGORIES,
    tasks: options.stored ?? [],
  });
  const todoBloc = todoBlocOver(repository, new RecordingNotificationEffects());
  const categoryBloc = new CategoryBloc(repository);
  if (options.loadCategories ?? true) await categoryBloc.add(new LoadCategories());
  const ai = new RecordingAI();
  const images = new FakeImagePicker();
  const files = new FakeFilePicker();
  sl.registry.registerLazySingleton(AIService, () => ai);
  sl.registry.registerLazySingleton(ImagePicker, () => images);
  sl.registry.registerLazySingleton(FilePicker, () => files);
  const fileSystem = new MemoryFileSystem();
  sl.registry.registerLazySingleton(
    AttachmentService,
    () =>
      new AttachmentServiceImpl(
        () => fileSystem,
        () => repository,
      ),
  );
  const theme = options.dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  const user = userEvent.setup();
  const history = new FakeHistory();
  render(
    <AppScope
      themeProvider={memoryThemeProvider()}
      theme={theme}
      todoBloc={todoBloc}
      categoryBloc={categoryBloc}
    >
      <NavigatorView home={() => <Opener task={options.task} />} history={history} />
      <Toaster />
    </AppScope>,
  );
  await user.click(screen.getByRole('button', { name: 'open editor' }));
  await screen.findByRole('heading', { level: 1 });
  return { data, todoBloc, categoryBloc, ai, images, files, fileSystem, history, user };
}

const titleField = () => screen.getByLabelText('Task Title *');
const descriptionField = () => screen.getByLabelText('Description');
const tagField = () => screen.getByLabelText('Add Tag');
const saveButton = (name = 'Create Task') => screen.getByRole('button', { name });
const editorOpen = () => screen.queryByRole('heading', { level: 1 }) !== null;
const radio = (name: string) => screen.getByRole('radio', { name });
/** The latest snack bar showing `text`. */
const snack = async (text: string) => (await screen.findAllByText(text, {}, { timeout: 2000 })).at(-1)!;

beforeEach(() => sl.registry.reset());
afterEach(() => {
  toast.dismiss();
  cleanup();
  sl.registry.reset();
});

describe('CreateTaskScreen: creating', () => {
  it('shows the create layout with its cards, labels and hints', async () => {
    await openEditor();
    expect(screen.queryByRole('heading', { level: 1, name: 'Create Task' })).not.toBeNull();
    const cards = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(cards).toEqual([
      'Task Details',
      'AI Assistant',
      'Priority & Status',
      'Category',
      'Due Date & Time',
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
    expect(radio('MEDIUM').getAttribute('aria-checked')).toBe('true');
    expect(radio('To Do').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText('Select Date')).not.toBeNull();
    expect(screen.queryByText('Select Time')).not.toBeNull();
    for (const name of ['Photos', 'Gallery', 'Files', 'Cancel', 'Create Task']) {
      expect(screen.queryByRole('button', { name })).not.toBeNull();
    }
  });

  it('refuses a tag holding ";", which the CSV export joins tags with, and keeps what was typed', async () => {
    const { user } = await openEditor();
    await user.type(tagField(), 'a;b{Enter}');
    await snack('A tag cannot contain ";"');
    expect(screen.queryByRole('list', { name: 'Tags' })).toBeNull();
    expect((tagField() as HTMLInputElement).value).toBe('a;b');
  });

  it('stores the task built from every field, then closes with its message', async () => {
    const { data, user } = await openEditor();
    await user.type(titleField(), '  Submit report  ');
    await user.type(descriptionField(), ' quarterly ');
    await user.click(radio('HIGH'));
    await user.click(radio('In Review'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Category' }), 'Work');
    fireEvent.change(screen.getByLabelText('Select Date'), { target: { value: dayValue(3) } });
    await user.type(tagField(), 'work{Enter}');
    await user.type(tagField(), 'urgent');
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    await user.click(saveButton());

    await snack('Task created successfully');
    expect(editorOpen()).toBe(false);
    const [task] = await data.getAllTasks();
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
    expect(task!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ['empty', ''],
    ['blank', '    '],
  ])('rejects a %s title under the field and stores nothing', async (_case, title) => {
    const { data, user } = await openEditor();
    if (title) await user.type(titleField(), title);
    await user.type(descriptionField(), 'kept');
    await user.click(saveButton());
    expect(screen.getByRole('alert').textContent).toBe('Please enter a task title');
    expect(titleField().getAttribute('aria-invalid')).toBe('true');
    expect(await data.getAllTasks()).toEqual([]);
    expect(editorOpen()).toBe(true);
    expect((descriptionField() as HTMLTextAreaElement).value).toBe('kept');
  });

  it('drops a time picked without a date, and composes date and time', async () => {
    const { data, user } = await openEditor();
    await user.type(titleField(), 'Timed');
    fireEvent.change(screen.getByLabelText('Select Time'), { target: { value: '14:30' } });
    expect(screen.queryByText('Select Time')).toBeNull();
    await user.click(saveButton());
    await snack('Task created successfully');
    expect((await data.getAllTasks())[0]!.dueDate).toBeNull();

    await user.click(screen.getByRole('button', { name: 'open editor' }));
    await user.type(titleField(), 'Timed again');
    fireEvent.change(screen.getByLabelText('Select Date'), { target: { value: dayValue(2) } });
    fireEvent.change(screen.getByLabelText('Select Time'), { target: { value: '09:05' } });
    await user.click(saveButton());
    await waitFor(async () => expect(await data.getAllTasks()).toHaveLength(2));
    const timed = (await data.getAllTasks()).find((t) => t.title === 'Timed again')!;
    expect(timed.dueDate).toEqual(dayAt(2, 9, 5));
  });

  it('ignores a date outside today to a year ahead', async () => {
    const { user } = await openEditor();
    const input = screen.getByLabelText('Select Date');
    expect(input.getAttribute('min')).toBe(dayValue(0));
    fireEvent.change(input, { target: { value: dayValue(-1) } });
    fireEvent.change(input, { target: { value: dayValue(400) } });
    expect(screen.queryByText('Select Date')).not.toBeNull();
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
    data.failNext('createTask', 'disk full');
    await user.click(saveButton());
    await snack('Error: Failed to create task: Exception: disk full');
    expect(editorOpen()).toBe(true);
    expect((titleField() as HTMLInputElement).value).toBe('Will fail');
    expect(radio('LOW').getAttribute('aria-checked')).toBe('true');

    // The same error again is an equal state, which the state manager does not publish twice.
    act(() => void toast.dismiss());
    await waitFor(() => expect(screen.queryByText(/^Error: /)).toBeNull());
    data.failNext('createTask', 'disk full');
    await user.click(saveButton());
    await snack('Error: Failed to create task: Exception: disk full');
    expect(editorOpen()).toBe(true);

    await user.click(saveButton());
    await snack('Task created successfully');
    expect(await data.getAllTasks()).toHaveLength(1);
  });

  it('does not close for a success that was not its own save', async () => {
    const { todoBloc, data } = await openEditor({ stored: [storedTask()] });
    await act(() => todoBloc.add(new DeleteTaskEvent('stored-1')));
    expect(await data.getAllTasks()).toEqual([]);
    expect(editorOpen()).toBe(true);
  });

  it('sends one task for two quick taps on save', async () => {
    const { data, todoBloc, user } = await openEditor();
    const sent: unknown[] = [];
    const add = todoBloc.add.bind(todoBloc);
    todoBloc.add = (event) => {
      sent.push(event);
      return add(event);
    };
    await user.type(titleField(), 'Once');
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await snack('Task created successfully');
    expect(sent.filter((e) => e instanceof CreateTaskEvent)).toHaveLength(1);
    expect(await data.getAllTasks()).toHaveLength(1);
  });
});

describe('CreateTaskScreen: leaving', () => {
  const discardDialog = () => screen.queryByRole('alertdialog', { name: 'Discard changes?' });
  type Way = 'back arrow' | 'Cancel' | 'back action';
  const leaveBy = async ({ user, history }: Harness, way: Way) => {
    if (way === 'back action') act(() => history.back());
    else await user.click(screen.getByRole('button', { name: way === 'Cancel' ? 'Cancel' : 'Back' }));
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
      await harness.user.type(tagField(), 'home');
      await leaveBy(harness, way);
      await waitFor(() => expect(discardDialog()).not.toBeNull());
      await harness.user.click(screen.getByRole('button', { name: 'Keep editing' }));
      await waitFor(() => expect(discardDialog()).toBeNull());
      expect((tagField() as HTMLInputElement).value).toBe('home');
      // The back action, Escape or a tap outside the dialog keep editing too; Discard leaves.
      await leaveBy(harness, way);
      await waitFor(() => expect(discardDialog()).not.toBeNull());
      act(() => harness.history.back());
      await waitFor(() => expect(discardDialog()).toBeNull());
      expect(editorOpen()).toBe(true);
      await leaveBy(harness, way);
      await harness.user.click(await screen.findByRole('button', { name: 'Discard' }));
      await waitFor(() => expect(editorOpen()).toBe(false));
      await harness.history.settled();
      expect(harness.history.appDepth).toBe(0);
      expect(await harness.data.getAllTasks()).toEqual([]);
    },
  );

  it('saving changes closes without asking, and takes every step of the editor back', async () => {
    const { user, history, data } = await openEditor();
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
    const { data, user } = await openEditor({ task, stored: [task] });
    expect(screen.queryByRole('heading', { level: 1, name: 'Edit Task' })).not.toBeNull();
    expect((titleField() as HTMLInputElement).value).toBe('Stored');
    expect((descriptionField() as HTMLTextAreaElement).value).toBe('with text');
    expect(radio('LOW').getAttribute('aria-checked')).toBe('true');
    expect(radio('Complete').getAttribute('aria-checked')).toBe('true');
    expect((screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement).value).toBe('');
    expect(screen.queryByText('10/7/2030')).not.toBeNull();
    expect((screen.getByLabelText(/^Due time/) as HTMLInputElement).value).toBe('14:30');
    expect(screen.queryByText('Attached Files (2)')).not.toBeNull();
    expect(screen.queryByText('Report.PDF')).not.toBeNull();
    expect(within(screen.getByRole('list', { name: 'Tags' })).getAllByRole('listitem')).toHaveLength(2);

    await user.click(saveButton('Update Task'));
    await snack('Task updated successfully');
    expect(editorOpen()).toBe(false);
    const [saved] = await data.getAllTasks();
    expect(saved!.dueDate).toEqual(new Date(2030, 6, 10, 14, 30));
    expect(saved!.categoryId).toBe('personal');
    expect(saved!.completedAt).toEqual(task.completedAt);
    expect(saved!.attachments).toEqual(task.attachments);
  });

  it('saves the changes: priority, tag and attachment removed, category chosen', async () => {
    const task = storedTask();
    const { data, user } = await openEditor({ task, stored: [task] });
    await user.click(radio('HIGH'));
    await user.click(radio('To Do'));
    await user.click(screen.getByRole('button', { name: 'Remove tag a' }));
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
    await user.click(saveButton('Update Task'));
    await waitFor(() => expect(editorOpen()).toBe(false));
    expect(await data.getAllTasks()).toHaveLength(1);
  });
});

describe('CreateTaskScreen: tags', () => {
  it('adds trimmed tags once, case-sensitively, and removes them by their chip', async () => {
    const { user } = await openEditor();
    const chips = () =>
      screen.queryByRole('list', { name: 'Tags' })
        ? within(screen.getByRole('list', { name: 'Tags' }))
            .getAllByRole('listitem')
            .map((li) => li.textContent)
        : [];
    await user.type(tagField(), 'work{Enter}');
    expect((tagField() as HTMLInputElement).value).toBe('');
    await user.type(tagField(), 'work{Enter}');
    expect((tagField() as HTMLInputElement).value).toBe('work');
    await user.clear(tagField());
    await user.type(tagField(), ' work {Enter}');
    expect((tagField() as HTMLInputElement).value).toBe(' work ');
    await user.clear(tagField());
    await user.type(tagField(), 'Work');
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    await user.type(tagField(), '   {Enter}');
    expect(chips()).toEqual(['workclose', 'Workclose']);
    await user.click(screen.getByRole('button', { name: 'Remove tag work' }));
    expect(chips()).toEqual(['Workclose']);
  });
});

describe('CreateTaskScreen: attachments', () => {
  it('attaches a picked image with its size, and a failed pick attaches nothing', async () => {
    const { images, user } = await openEditor();
    images.willAnswer(chosenFile('holiday.png', 1536));
    await user.click(screen.getByRole('button', { name: 'Photos' }));
    await snack('Image "holiday.png" added');
    expect(screen.queryByText('Attached Files (1)')).not.toBeNull();
    expect(screen.queryByText('1.5KB')).not.toBeNull();

    images.willAnswer(null, new Exception('camera busy'));
    await user.click(screen.getByRole('button', { name: 'Gallery' }));
    await user.click(screen.getByRole('button', { name: 'Gallery' }));
    const failure = await snack('Failed to pick image: Exception: camera busy');
    expect(images.requests).toEqual(['camera', 'gallery', 'gallery']);
    expect(screen.queryByText('Attached Files (1)')).not.toBeNull();
    expect(failure.closest('[data-sonner-toast]')!.getAttribute('style')).toContain('background: #ef4444');
  });

  it('attaches documents of the allowed extensions, the same file twice if picked twice', async () => {
    const { files, data, fileSystem, user } = await openEditor();
    const report = chosenFile('report.pdf', 2048);
    files.willAnswer(report, report, new Exception('unreadable'));
    await user.type(titleField(), 'With files');
    await user.click(screen.getByRole('button', { name: 'Files' }));
    await user.click(screen.getByRole('button', { name: 'Files' }));
    await waitFor(() => expect(screen.queryByText('Attached Files (2)')).not.toBeNull());
    expect(screen.getAllByText('Document "report.pdf" added').length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: 'Files' }));
    await snack('Failed to pick document: Exception: unreadable');
    expect(files.requests).toEqual([DOCUMENT_EXTENSIONS, DOCUMENT_EXTENSIONS, DOCUMENT_EXTENSIONS]);
    expect(DOCUMENT_EXTENSIONS).toEqual(['pdf', 'doc', 'docx', 'txt', 'xls', 'xlsx', 'ppt', 'pptx']);

    const copies = [...fileSystem.volume.files.keys()];
    expect(copies).toHaveLength(2);
    await user.click(screen.getAllByRole('button', { name: 'Remove report.pdf' })[0]!);
    expect(screen.queryByText('Attached Files (1)')).not.toBeNull();
    await user.click(saveButton());
    await snack('Task created successfully');
    expect((await data.getAllTasks())[0]!.attachments).toEqual([copies[1]]);
    // The copy removed before saving is deleted once the task is stored; the kept one stays.
    await waitFor(() => expect([...fileSystem.volume.files.keys()]).toEqual([copies[1]]));
  });

  it('leaving without saving deletes the copies picked in it; an edit keeps the task’s own files', async () => {
    const stored = new TodoTask({ ...storedTask(), attachments: ['/documents/attachments/kept/old.pdf'] });
    const { files, fileSystem, user } = await openEditor({ task: stored, stored: [stored] });
    await fileSystem.mkdirs('/documents/attachments/kept');
    await fileSystem.writeFile('/documents/attachments/kept/old.pdf', new Uint8Array(3));
    files.willAnswer(chosenFile('new.pdf', 10));
    await user.click(screen.getByRole('button', { name: 'Files' }));
    await waitFor(() => expect(fileSystem.volume.files.size).toBe(2));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() =>
      expect([...fileSystem.volume.files.keys()]).toEqual(['/documents/attachments/kept/old.pdf']),
    );
  });
});

describe('CreateTaskScreen: suggestions', () => {
  it('asks for a title or description first', async () => {
    const { ai, user } = await openEditor();
    await user.type(titleField(), '   ');
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    await snack('Please enter a task title or description first');
    expect(ai.calls).toEqual([]);
  });

  it('calls the four operations in order with the trimmed texts and lists what came back', async () => {
    const { ai, user } = await openEditor();
    await user.type(titleField(), ' Submit report asap tomorrow ');
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    await snack('AI suggestions generated!');
    expect(ai.calls).toEqual([
      'suggestPriority(Submit report asap tomorrow|)',
      'suggestCategory',
      'suggestTags',
      'suggestDueDate',
    ]);
    const panel = screen.getByRole('region', { name: 'AI Suggestions' });
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Priority: HIGHApply', 'Category: workApply', 'Due Date: TodayApply', 'Tags: urgentApply']);

    await user.click(within(panel).getByRole('button', { name: 'Apply Priority' }));
    expect(radio('HIGH').getAttribute('aria-checked')).toBe('true');

    const select = screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement;
    await user.click(within(panel).getByRole('button', { name: 'Apply Category' }));
    await snack('AI suggests "work" category');
    expect(select.value).toBe('work');

    await user.click(within(panel).getByRole('button', { name: 'Apply Due Date' }));
    const today = new Date();
    expect(
      screen.queryByText(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`),
    ).not.toBeNull();
    expect(screen.queryByText('Select Time')).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'AI Suggestions' })).not.toBeNull();
  });

  it.each([
    { title: 'Buy groceries', suggested: 'shopping', selected: '' },
    { title: 'Family dinner', suggested: 'personal', selected: 'personal' },
  ])(
    'Apply on the category "$suggested" selects it only where a category has that id',
    async ({ title, suggested, selected }) => {
      const { user } = await openEditor();
      await user.type(titleField(), title);
      await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
      const panel = await screen.findByRole('region', { name: 'AI Suggestions' });
      await user.click(within(panel).getByRole('button', { name: 'Apply Category' }));
      await snack(`AI suggests "${suggested}" category`);
      expect((screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement).value).toBe(selected);
    },
  );

  it('shows three of six suggested tags and applies all six that are missing', async () => {
    const { data, user } = await openEditor();
    await user.type(titleField(), 'urgent design research call plan budget');
    await user.type(tagField(), 'research{Enter}');
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    const panel = await screen.findByRole('region', { name: 'AI Suggestions' });
    expect(within(panel).queryByText('Tags: urgent, creative, research')).not.toBeNull();
    await user.click(within(panel).getByRole('button', { name: 'Apply Tags' }));
    await user.click(saveButton());
    await snack('Task created successfully');
    expect((await data.getAllTasks())[0]!.tags).toEqual([
      'research',
      'urgent',
      'creative',
      'communication',
      'planning',
      'financial',
    ]);
  });

  it('keeps the panel hidden when the engine fails, replacing earlier suggestions', async () => {
    const { ai, user } = await openEditor();
    await user.type(descriptionField(), 'call mom');
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    await screen.findByRole('region', { name: 'AI Suggestions' });
    ai.failing = 'suggestTags';
    await user.click(screen.getByRole('button', { name: 'Get AI Help' }));
    await snack('Failed to get AI suggestions: Exception: engine down');
    expect(screen.queryByRole('region', { name: 'AI Suggestions' })).toBeNull();
  });
});

describe('CreateTaskScreen: categories', () => {
  it('follows the category state manager', async () => {
    const { categoryBloc, data } = await openEditor({ loadCategories: false });
    const select = screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement;
    expect(select.disabled).toBe(true);
    expect(select.options).toHaveLength(1);

    data.failNext('getAllCategories', 'box closed');
    await act(() => categoryBloc.add(new LoadCategories()));
    expect(
      screen.queryByText('Error loading categories: Failed to load categories: Exception: box closed'),
    ).not.toBeNull();

    await act(() => categoryBloc.add(new LoadCategories()));
    const loaded = screen.getByRole('combobox', { name: 'Category' }) as HTMLSelectElement;
    expect(loaded.disabled).toBe(false);
    expect([...loaded.options].map((o) => o.text)).toEqual(['', 'Personal', 'Work']);
  });
});

/** YYYY-MM-DD of today plus `days`. */
function dayValue(days: number): string {
  const d = dayAt(days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function dayAt(days: number, hours = 0, minutes = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes);
}

function storedTask(): TodoTask {
  return new TodoTask({
    id: 'stored-1',
    title: 'Stored',
    description: 'with text',
    priority: TaskPriority.low,
    status: TaskStatus.completed,
    createdAt: new Date(2025, 5, 1),
    dueDate: new Date(2030, 6, 10, 14, 30, 45, 500),
    completedAt: new Date(2025, 6, 2, 8, 0),
    categoryId: 'personal',
    tags: ['a', 'b'],
    attachments: ['/documents/attachments/1/Report.PDF', '/documents/attachments/2/photo.jpg'],
  });
}
