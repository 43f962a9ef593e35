import type { Category } from '../../../domain/entities/category';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { debugPrint } from '../../../platform/debug_log';
import { errorText, Exception } from '../../../platform/exception';
import { checkSize } from './backup_files';
import { _categoryFromJson, _taskFromJson, isJsonObject, parseJsonText } from './backup_json';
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
 * A JSON export read and checked whole, before anything is written: the elements that convert,
 * the settings to restore (none when the file has none) and the report.
 */
export function importJsonText(
  text: string,
  destinationKeys: ReadonlySet<string>,
): {
  categories: Category[];
  tasks: TodoTask[];
  settings: Map<string, unknown> | null;
  result: JsonImportResult;
} {
  checkSize(text.length);
  const json = parseJsonText(text);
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
  const convert = <T>(items: unknown[], label: string, from: (item: unknown) => T): T[] => {
    const good: T[] = [];
    for (const item of items) {
      try {
        good.push(from(item));
      } catch (error) {
        skipped++;
        debugPrint(`Failed to import ${label}: ${errorText(error)}`);
      }
    }
    return good;
  };
  const categories = convert(list('categories'), 'category', _categoryFromJson);
  const tasks = convert(list('tasks'), 'task', _taskFromJson);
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
