// The task editor opened over an in-memory store, with recording fakes, for its component tests.
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach } from 'vitest';
import { AIService, AIServiceImpl } from '../../../../core/services/ai_service';
import { sl } from '../../../../core/services/sl';
import type { MemoryLocalDataSource } from '../../../../data/datasources/testing/memory_local_data_source';
import { memoryRepository } from '../../../../data/repositories/testing/memory_repository';
import { Category } from '../../../../domain/entities/category';
import { TaskPriority, TaskStatus } from '../../../../domain/entities/task_enums';
import { TodoTask } from '../../../../domain/entities/todo_task';
import { Exception } from '../../../../platform/exception';
import { FilePicker, ImagePicker } from '../../../../platform/file_picker';
import { FakeFilePicker, FakeImagePicker } from '../../../../platform/testing/fake_file_picker';
import { MemoryFileSystem } from '../../../../platform/testing/memory_file_system';
import { AttachmentService, AttachmentServiceImpl } from '../../../../core/services/attachment_service';
import { CategoryBloc } from '../../../bloc/category/category_bloc';
import { LoadCategories } from '../../../bloc/category/category_event';
import { TodoBloc } from '../../../bloc/todo/todo_bloc';
import { FakeHistory } from '../../../navigation/testing/fake_history';
import { NavigatorView, useNavigator } from '../../../navigation/navigator_view';
import { AppScope, memoryThemeProvider, todoBlocOver } from '../../../testing/harness';
import { AppTheme } from '../../../themes/app_theme';
import { CreateTaskScreen } from '../../create_task_screen';
import { RecordingNotificationEffects } from '../../../bloc/todo/testing/recording_notification_effects';

/**
 * Only the id and name vary. The remaining fields are fixed, down to the creation date, so two
 * calls with the same arguments give categories with equal field values.
 */
export const category = (id: string, name: string) =>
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
/**
 * The store that `openEditor` builds is seeded with these two. `storedTask` refers to the id
 * 'personal', so a test that switches to 'Work' can tell a chosen category from a kept one.
 */
export const CATEGORIES = [category('personal', 'Personal'), category('work', 'Work')];

/** The engine, recording which of its operations were called, in order; `failing` makes one throw. */
export class RecordingAI extends AIServiceImpl {
  /**
   * The entry for `suggestPriority` carries the title and description it was given; the other
   * three are recorded by bare name.
   */
  readonly calls: string[] = [];
  /**
   * Compared with the whole recorded text, not just the method name. 'suggestTags' makes that call
   * fail, while failing the priority call takes its arguments too, such as 'suggestPriority(Buy
   * milk|)' for a title without a description.
   */
  failing: string | null = null;
  /**
   * Records before it throws, so a call that was made to fail still shows up in `calls`.
   */
  private _record(name: string): void {
    this.calls.push(name);
    if (this.failing === name) throw new Exception('engine down');
  }
  /**
   * Being async, the override turns a throw from `_record` into a rejected promise, so the caller
   * meets the failure where it awaits the result.
   */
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

/**
 * The fakes here are the same objects the editor gets from the registry, so changing one after
 * `openEditor` has returned, for example setting `ai.failing`, affects the editor that is already
 * on screen.
 */
export interface Harness {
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

/**
 * The page beneath the editor. Closing the editor brings its button back, so a test can open a
 * second editor over the same store. It passes on the task it was first given, not what a save has
 * stored since.
 */
function Opener({ task }: { task?: TodoTask | undefined }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <CreateTaskScreen task={task} />)}>
      open editor
    </button>
  );
}

/**
 * Builds the store, the blocs and the fakes, registers the services, and only then renders and
 * opens the editor. The registrations have to come first because the editor's hooks look their
 * services up in `sl` while it runs.
 */
export async function openEditor(
  options: { task?: TodoTask; stored?: TodoTask[]; loadCategories?: boolean; dark?: boolean } = {},
): Promise<Harness> {
  const { dataSource: data, repository } = await memoryRepository({
    seedCategories: CATEGORIES,
    tasks: options.stored ?? [],
  });
  const todoBloc = todoBlocOver(repository, new RecordingNotificationEffects());
  const categoryBloc = new CategoryBloc(repository);
  // Awaited before anything is rendered, so the editor does not start in the middle of the load.
  // With `loadCategories: false` the event is not sent at all.
  if (options.loadCategories ?? true) await categoryBloc.add(new LoadCategories());
  const ai = new RecordingAI();
  const images = new FakeImagePicker();
  const files = new FakeFilePicker();
  // The factory hands out the instance created above instead of making a new one, which is what
  // lets the returned harness and the editor share it.
  sl.registry.registerLazySingleton(AIService, () => ai);
  sl.registry.registerLazySingleton(ImagePicker, () => images);
  sl.registry.registerLazySingleton(FilePicker, () => files);
  const fileSystem = new MemoryFileSystem();
  // The service implementation is the app's own; just the file system and the repository under it
  // live in memory. Copies and releases therefore run through its real logic and can be observed
  // in `fileSystem`.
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
  // The editor is reached through a push, as a page above the home page, so leaving it has
  // somewhere to return to.
  await user.click(screen.getByRole('button', { name: 'open editor' }));
  // The opener has no level 1 heading, so finding one means the editor is showing. Without this
  // wait a test could look for fields that are not rendered yet.
  await screen.findByRole('heading', { level: 1 });
  return { data, todoBloc, categoryBloc, ai, images, files, fileSystem, history, user };
}

/**
 * The `getBy` queries throw when nothing matches, so using one of these fields after the editor
 * has closed fails the test at that point.
 */
export const titleField = () => screen.getByLabelText('Task Title *');
export const descriptionField = () => screen.getByLabelText('Description');
export const tagField = () => screen.getByLabelText('Add Tag');
/**
 * The default is the label used when creating; tests that edit a task pass 'Update Task'.
 */
export const saveButton = (name = 'Create Task') => screen.getByRole('button', { name });
/**
 * Uses the same sign as the wait in `openEditor`. `queryByRole` gives null for no match, so a
 * closed editor reads as false and does not throw.
 */
export const editorOpen = () => screen.queryByRole('heading', { level: 1 }) !== null;
export const radio = (name: string) => screen.getByRole('radio', { name });
/** The latest snack bar showing `text`. */
export const snack = async (text: string) => (await screen.findAllByText(text)).at(-1)!;

/** Every test starts and ends with an empty registry and no snack bars. */
export function resetAroundEach(): void {
  // Registering a service belongs to one test, so the registry is emptied beforehand too, in case
  // something outside these tests had filled it.
  beforeEach(() => sl.registry.reset());
  afterEach(() => {
    // Sonner keeps its toasts outside the React tree, so unmounting alone would let a message from
    // one test turn up in the next. The unmount comes before the registry reset so that the
    // editor's cleanup effects run while the services are still registered.
    toast.dismiss();
    cleanup();
    sl.registry.reset();
  });
}

/** YYYY-MM-DD of today plus `days`. */
export function dayValue(days: number): string {
  // Built from local date parts because `toISOString` would give the UTC day, which can differ
  // from the local one. Months count from 0 and both parts are padded, so 5 March 2026 becomes
  // '2026-03-05'.
  const d = dayAt(days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The `Date` constructor carries a day past the month's end into the next month: 30 January plus 3
 * is day 33, which gives 2 February. Working with calendar parts also keeps the requested hour
 * when the clocks change in between, which adding multiples of 24 hours would not.
 */
export function dayAt(days: number, hours = 0, minutes = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hours, minutes);
}

/**
 * The values are picked to show what an edit keeps. The due date has 45 seconds and 500
 * milliseconds, so rounding to the minute is visible; the completion time and category are set, so
 * losing either one would show; and two tags and two attachments let a test remove one and find
 * the other.
 */
export function storedTask(): TodoTask {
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
