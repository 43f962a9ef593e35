import type { Category } from '../../../domain/entities/category';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { debugPrint } from '../../../platform/debug_log';
import { errorText, Exception } from '../../../platform/exception';
import { checkSize } from './backup_files';
import { _categoryFromJson, _taskFromJson, isJsonObject, parseJsonTextInSlices } from './backup_json';
import type { BackupWork } from './backup_work';
import { restorableSettings } from './restorable_settings';

/**
 * What the JSON import reports: tasks and categories stored, elements skipped (logged), and
 * settings keys that were not taken over (logged too), counted apart from the elements.
 */
export interface JsonImportResult {
  tasksImported: number;
  categoriesImported: number;
  elementsSkipped: number;
  settingsRefused: number;
}

/**
 * A JSON export read and checked whole, before anything is written, in slices of `work`: the
 * elements that convert, the settings to restore (none when the file has none) and the report.
 */
export async function importJsonText(
  text: string,
  destinationKeys: ReadonlySet<string>,
  work: BackupWork,
): Promise<{
  categories: Category[];
  tasks: TodoTask[];
  settings: Map<string, unknown> | null;
  result: JsonImportResult;
}> {
  checkSize(text.length);
  const json = await parseJsonTextInSlices(text, work.part(0, 0.7));
  const data = isJsonObject(json) ? json.data : undefined;
  if (!isJsonObject(data)) throw new Exception('Invalid import data format');
  const list = (key: string): unknown[] => {
    const value = data[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new Exception(`"${key}" of the import data must be a list`);
    return value;
  };
  const hasSettings = data.settings !== undefined && data.settings !== null;
  if (hasSettings && !isJsonObject(data.settings)) {
    throw new Exception('"settings" of the import data must be an object');
  }
  let skipped = 0;
  const convert = async <T>(
    items: unknown[],
    label: string,
    from: (item: unknown) => T,
    converting: BackupWork,
  ): Promise<T[]> => {
    const good: T[] = [];
    for (let i = 0; i < items.length; i++) {
      try {
        good.push(from(items[i]));
      } catch (error) {
        skipped++;
        debugPrint(`Failed to import ${label}: ${errorText(error)}`);
      }
      await converting.step(i + 1, items.length);
    }
    return good;
  };
  const categories = await convert(list('categories'), 'category', _categoryFromJson, work.part(0.7, 0.72));
  const tasks = await convert(list('tasks'), 'task', _taskFromJson, work.part(0.72, 1));
  const settings = hasSettings
    ? restorableSettings(data.settings as Record<string, unknown>, destinationKeys)
    : null;
  return {
    categories,
    tasks,
    settings: settings?.values ?? null,
    result: {
      tasksImported: tasks.length,
      categoriesImported: categories.length,
      elementsSkipped: skipped,
      settingsRefused: settings?.refused ?? 0,
    },
  };
}
