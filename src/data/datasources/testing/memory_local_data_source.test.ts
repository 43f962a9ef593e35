/*
 * Checks that the in-memory data source keeps the same contract as the stored one, since tests of
 * higher layers rely on it. It covers the errors before the boxes are opened, seeding, key order
 * and planned failures.
 */
import { describe, expect, it } from 'vitest';
import { sampleCategory, sampleTask } from './fixtures';
import { CategoryModel } from '../../models/category_model';
import { TodoTaskModel } from '../../models/todo_task_model';
import { MemoryLocalDataSource } from './memory_local_data_source';

const TASKS = 'Exception: Tasks box not initialized. Call initializeBoxes() first.';
const CATEGORIES = 'Exception: Categories box not initialized. Call initializeBoxes() first.';

describe('MemoryLocalDataSource', () => {
  it.each([
    ['getAllTasks', (d: MemoryLocalDataSource) => d.getAllTasks(), TASKS],
    [
      'createTask',
      (d: MemoryLocalDataSource) => d.createTask(TodoTaskModel.fromEntity(sampleTask('a'))),
      TASKS,
    ],
    ['deleteTask', (d: MemoryLocalDataSource) => d.deleteTask('a'), TASKS],
    ['searchTasks', (d: MemoryLocalDataSource) => d.searchTasks('a'), TASKS],
    ['getAllCategories', (d: MemoryLocalDataSource) => d.getAllCategories(), CATEGORIES],
    [
      'createCategory',
      (d: MemoryLocalDataSource) => d.createCategory(CategoryModel.fromEntity(sampleCategory('c'))),
      CATEGORIES,
    ],
    ['deleteCategory', (d: MemoryLocalDataSource) => d.deleteCategory('c'), CATEGORIES],
  ])('%s before initializeBoxes fails with the not-initialized text', async (_name, call, text) => {
    // A fresh instance has no maps until `initializeBoxes` runs, so each call must reject with the
    // text of the box it needs.
    const error: unknown = await call(new MemoryLocalDataSource()).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  it('seeds only an empty categories box, and only once', async () => {
    const seeds = [sampleCategory('work'), sampleCategory('health')];
    // The seeds are given as work, health and expected back as health, work, because reads sort by
    // key.
    const dataSource = new MemoryLocalDataSource({ seedCategories: seeds });
    await dataSource.initializeBoxes();
    expect((await dataSource.getAllCategories()).map((c) => c.id)).toEqual(['health', 'work']);

    await dataSource.deleteCategory('work');
    // The second call keeps the existing maps. The box still holds "health", so its size is 1 and
    // "work" is not seeded again.
    await dataSource.initializeBoxes();
    expect((await dataSource.getAllCategories()).map((c) => c.id)).toEqual(['health']);
  });

  it('orders keys by code unit and fails the next call when asked to', async () => {
    const dataSource = new MemoryLocalDataSource({
      tasks: [sampleTask('b'), sampleTask('B'), sampleTask('a')],
    });
    await dataSource.initializeBoxes();
    // A planned failure is used up by the call it hits, so the second read succeeds. By code unit
    // "B" (66) comes before "a" (97) and "b" (98), where a locale-aware sort would put "a" first.
    dataSource.failNext('getAllTasks', 'disk gone');
    await expect(dataSource.getAllTasks()).rejects.toThrow('disk gone');
    expect((await dataSource.getAllTasks()).map((t) => t.id)).toEqual(['B', 'a', 'b']);
  });
});
