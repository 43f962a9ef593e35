/**
 * The box files of the app's record store, made on node:fs by the app's own store code: the box
 * "tasks" holding realistic tasks (bench/task_records.ts) and "categories" holding the default
 * categories, as the app leaves them after its first start. app_profiles.mjs bundles this module
 * for node and places the files into a browser profile's OPFS.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { seededStore } from '../seeded_store';
import { realisticTaskRecords, type RealisticTasks } from '../task_records';

export interface TaskStoreFiles {
  /** The box files in the directory, by name (as the app names them in its documents directory). */
  files: { name: string; path: string; bytes: number }[];
  /** What the tasks hold, for the bench's notes. */
  summary: { tasks: number; overdue: number; dueToday: number; completed: number; withSessions: number };
  bytesPerTask: number;
}

/** Writes the store of `tasks` into `directory` (empty, made by the caller). */
export async function writeTaskStoreFiles(directory: string, tasks: RealisticTasks): Promise<TaskStoreFiles> {
  const now = tasks.now ?? Date.now();
  const records = realisticTaskRecords({ ...tasks, now });
  const { store } = await seededStore(directory, new NodeFileSystem(directory), records);
  await store.close();
  const endOfToday = new Date(now).setHours(23, 59, 59, 999);
  const entities = records.map((record) => record.toEntity());
  const summary = {
    tasks: records.length,
    overdue: entities.filter(
      (task) => task.dueDate !== null && task.status !== 2 && task.dueDate.getTime() < now,
    ).length,
    dueToday: entities.filter(
      (task) =>
        task.dueDate !== null && task.dueDate.getTime() >= now && task.dueDate.getTime() <= endOfToday,
    ).length,
    completed: entities.filter((task) => task.status === 2).length,
    withSessions: records.filter((record) => record.workSessions !== null).length,
  };
  const files = [];
  for (const name of (await readdir(directory)).sort()) {
    const path = join(directory, name);
    files.push({ name, path, bytes: (await stat(path)).size });
  }
  const tasksFile = files.find((file) => file.name === 'tasks.strova');
  const bytesPerTask = tasksFile && records.length > 0 ? tasksFile.bytes / records.length : 0;
  return { files, summary, bytesPerTask };
}
