/*
 * Runs the data source on a real store with real files in a temporary directory. Tests write, then
 * call `restart`, which closes the store and opens a new one on the same directory, so what they
 * read next must have come from disk. The hooks give each test its own directory and close
 * whatever stores it left open. One test puts a fault-injecting file system in between to break a
 * write halfway.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../../domain/entities/category';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask } from '../../domain/entities/todo_task';
import type { FileSystem } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { FaultFileSystem } from '../../platform/testing/fault_file_system';
import { StrovaImpl } from '../../store/strova';
import { CategoryModel, CategoryModelAdapter } from '../models/category_model';
import { TodoTaskModel, TodoTaskModelAdapter } from '../models/todo_task_model';
import { LocalDataSourceImpl, TASKS_PER_WRITE } from './local_data_source_impl';

let directory: string;
/**
 * Every store `newStore` made and nobody has closed yet.
 */
let stores: StrovaImpl[] = [];

/**
 * Opens no box: that is left to `initializeBoxes`, and the last test depends on it.
 */
function newStore(fileSystem: FileSystem = new NodeFileSystem(directory)): StrovaImpl {
  const store = new StrovaImpl();
  store.registerAdapter(new TodoTaskModelAdapter());
  store.registerAdapter(new CategoryModelAdapter());
  store.init(directory, fileSystem);
  stores.push(store);
  return store;
}

async function restart(fileSystem?: FileSystem): Promise<LocalDataSourceImpl> {
  // `splice(0)` empties the list as it hands the stores over, so `afterEach` does not close them a
  // second time. Closing comes first, so the old and the new store do not work on the same files
  // together.
  for (const store of stores.splice(0)) await store.close();
  const dataSource = new LocalDataSourceImpl(newStore(fileSystem));
  await dataSource.initializeBoxes();
  return dataSource;
}

const task = (id: string, title: string, description = '', tags: string[] = []) =>
  TodoTaskModel.fromEntity(
    new TodoTask({
      id,
      title,
      description,
      priority: TaskPriority.low,
      status: TaskStatus.pending,
      createdAt: new Date(2026, 0, 1),
      tags,
    }),
  );

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'olvetra-data-'));
  stores = [];
});
afterEach(async () => {
  // Stores are closed before their directory is removed, so none still holds files in it.
  for (const store of stores.splice(0)) await store.close();
  await rm(directory, { recursive: true, force: true });
});

describe('LocalDataSourceImpl', () => {
  it('seeds the six default categories on the first start only', async () => {
    let dataSource = await restart();
    const seeded = await dataSource.getAllCategories();
    // Key order, which is alphabetical by id.
    expect(seeded.map((c) => c.id)).toEqual([
      'education',
      'health',
      'personal',
      'shopping',
      'travel',
      'work',
    ]);
    expect(seeded.every((c) => c.isDefault && c.taskCount === 0)).toBe(true);
    expect(seeded.find((c) => c.id === 'work')).toMatchObject({
      colorValue: 0xff3b82f6,
      iconCodePoint: 59641,
    });

    // One category is left on purpose: seeding depends on the box being empty, so the five deleted
    // ones must not return after the restart.
    for (const c of seeded.filter((c) => c.id !== 'travel')) await dataSource.deleteCategory(c.id);
    dataSource = await restart();
    expect((await dataSource.getAllCategories()).map((c) => c.id)).toEqual(['travel']);
  });

  it('seeds nothing when the box holds one category made by the user', async () => {
    let dataSource = await restart();
    for (const c of await dataSource.getAllCategories()) await dataSource.deleteCategory(c.id);
    const own = CategoryModel.fromEntity(
      new Category({
        id: 'mine',
        name: 'Mine',
        description: '',
        color: 0xff000000,
        icon: 57671,
        createdAt: new Date(),
        isDefault: false,
        taskCount: 0,
      }),
    );
    // Stored before the restart, as a restart with the box still empty would seed the defaults
    // again.
    await dataSource.createCategory(own);
    dataSource = await restart();
    expect((await dataSource.getAllCategories()).map((c) => c.id)).toEqual(['mine']);
  });

  it('adds a category only under a free id, checked and stored in one step', async () => {
    let dataSource = await restart();
    const category = (name: string) =>
      CategoryModel.fromEntity(
        new Category({
          id: 'garden',
          name,
          description: '',
          color: 0xff00ff00,
          icon: 57671,
          createdAt: new Date(2026, 0, 1),
          isDefault: false,
          taskCount: 0,
        }),
      );
    // Both calls start before either is awaited. If the id check and the write were separate
    // steps, both could find the id free and the second would overwrite the first. `allSettled`
    // reports in call order, so the first must be the one stored.
    const results = await Promise.allSettled([
      dataSource.addCategory(category('First')),
      dataSource.addCategory(category('Second')),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? 'stored' : String(r.reason)))).toEqual([
      'stored',
      'Exception: Category already exists: garden',
    ]);
    await expect(dataSource.addCategory(category('Third'))).rejects.toThrow(
      'Category already exists: garden',
    );
    // The id "work" is taken by seeding, so defaults are protected too. The spread yields a plain
    // object without the class's prototype, hence the cast.
    await expect(
      dataSource.addCategory({ ...category('Work'), id: 'work' } as CategoryModel),
    ).rejects.toThrow('Category already exists: work');
    // Reading after a restart shows that the refused adds left nothing on disk either.
    dataSource = await restart();
    expect((await dataSource.getAllCategories()).find((c) => c.id === 'garden')?.name).toBe('First');
  });

  it('keeps tasks across a restart, replaces under the same id, and deletes', async () => {
    let dataSource = await restart();
    await dataSource.createTask(task('b', 'first'));
    await dataSource.createTask(task('a', 'other'));
    await dataSource.createTask(task('b', 'replaced'));
    // Deleting an unknown id must resolve quietly; a rejection would fail the test here.
    await dataSource.deleteTask('missing');
    dataSource = await restart();
    expect((await dataSource.getAllTasks()).map((t) => `${t.id}:${t.title}`)).toEqual([
      'a:other',
      'b:replaced',
    ]);
    await dataSource.deleteTask('a');
    dataSource = await restart();
    expect((await dataSource.getAllTasks()).map((t) => t.id)).toEqual(['b']);
  });

  it('writes thousands of tasks a batch at a time, each whole: a failing write keeps those before it', async () => {
    const files = new FaultFileSystem(new NodeFileSystem(directory));
    const dataSource = await restart(files);
    // Ten more than one batch holds, so two writes are needed. The padded numbers make key order
    // equal creation order; unpadded, "t10" would sort before "t2".
    const many = Array.from({ length: TASKS_PER_WRITE + 10 }, (_, i) =>
      task(`t${String(i).padStart(5, '0')}`, 'T'),
    );
    // Breaks the second write to the tasks file, the one with the last ten tasks.
    files.failNth('write', 2, { path: /tasks\.strova$/ });
    await expect(dataSource.createTasks(many)).rejects.toThrow('Injected fault');
    // The open box must agree with the disk: the first batch is there and nothing of the failed
    // one.
    expect(await dataSource.getAllTasks()).toHaveLength(TASKS_PER_WRITE);
    // Reopens on the ordinary file system, so this reads what really reached the disk.
    const reopened = await restart();
    expect((await reopened.getAllTasks()).map((t) => t.id)).toEqual(
      many.slice(0, TASKS_PER_WRITE).map((t) => t.id),
    );
  });

  it('searches title, then description, then tags, case-insensitively', async () => {
    const dataSource = await restart();
    await dataSource.createTask(task('1', 'URGENT call'));
    await dataSource.createTask(task('2', 'plain', 'Urgent matter'));
    await dataSource.createTask(task('3', 'plain', '', ['noturgently']));
    await dataSource.createTask(task('4', 'nothing here'));
    // One match each by title, description and tag, the last in the middle of a word. Results come
    // in key order, not ranked by where the match was found.
    expect((await dataSource.searchTasks('urgent')).map((t) => t.id)).toEqual(['1', '2', '3']);
    expect(await dataSource.searchTasks('')).toHaveLength(4);
  });

  it.each([
    ['getAllTasks', (d: LocalDataSourceImpl) => d.getAllTasks(), 'Tasks'],
    ['createTask', (d: LocalDataSourceImpl) => d.createTask(task('x', 'x')), 'Tasks'],
    ['searchTasks', (d: LocalDataSourceImpl) => d.searchTasks('x'), 'Tasks'],
    ['getAllCategories', (d: LocalDataSourceImpl) => d.getAllCategories(), 'Categories'],
    ['deleteCategory', (d: LocalDataSourceImpl) => d.deleteCategory('x'), 'Categories'],
  ])('%s before initializeBoxes fails plainly', async (_name, call, box) => {
    // The store is set up but its boxes were never opened. `catch` turns the rejection into a
    // value to compare, which works only while these methods reject: an error thrown before a
    // promise is returned would escape it.
    const error = await call(new LocalDataSourceImpl(newStore())).catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${box} box not initialized. Call initializeBoxes() first.`);
  });
});
