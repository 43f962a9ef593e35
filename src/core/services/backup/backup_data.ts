import { DateTime, parseDateTime } from '../../../platform/date_time';
import { Exception } from '../../../platform/exception';
import {
  CATEGORY_KEYS,
  isJsonObject,
  JsonFields,
  TASK_KEYS,
  WORK_SESSION_KEYS,
  type JsonObject,
} from './backup_json';

/** The backup format this version writes; it reads every 1.x and refuses a newer major version. */
export const BACKUP_VERSION = '1.0';
const READ_MAJOR = 1;

const BACKUP_KEYS: ReadonlySet<string> = new Set([
  'tasks',
  'categories',
  'settings',
  'createdAt',
  'appVersion',
  'backupVersion',
]);

/** "1.0" as its two numbers; a missing version is the first one. */
function versionOf(value: JsonObject): { text: string; major: number } {
  if (!Object.hasOwn(value, 'backupVersion') || value.backupVersion === null)
    return { text: '1.0', major: 1 };
  const text = value.backupVersion;
  const match = typeof text === 'string' ? /^(\d{1,6})\.(\d{1,6})$/.exec(text) : null;
  if (!match) {
    throw new Exception(
      `"backupVersion" of a backup must be a text such as "1.0", not ${JSON.stringify(text)}`,
    );
  }
  return { text: text as string, major: Number(match[1]) };
}

/**
 * The fields of a backup that this version cannot keep: keys it does not know, named with where
 * they were found ("mood" in 3 tasks). Settings are not among them: any key is kept there.
 */
export function unknownFields(
  value: JsonObject,
  tasks: readonly unknown[],
  categories: readonly unknown[],
): string[] {
  const found = new Map<string, { key: string; where: string; count: number }>();
  const note = (where: string, object: unknown, known: ReadonlySet<string>) => {
    if (!isJsonObject(object)) return;
    for (const key of Object.keys(object)) {
      if (known.has(key)) continue;
      const entry = found.get(`${where}\u0000${key}`) ?? { key, where, count: 0 };
      entry.count++;
      found.set(`${where}\u0000${key}`, entry);
    }
  };
  note('', value, BACKUP_KEYS);
  for (const task of tasks) {
    note('tasks', task, TASK_KEYS);
    if (isJsonObject(task) && Array.isArray(task.workSessions)) {
      for (const session of task.workSessions) note('work sessions', session, WORK_SESSION_KEYS);
    }
  }
  for (const category of categories) note('categories', category, CATEGORY_KEYS);
  return [...found.values()].map(({ key, where, count }) =>
    where === '' ? JSON.stringify(key) : `${JSON.stringify(key)} in ${count} ${where}`,
  );
}

/** A local backup file as read back. */
export class BackupData {
  constructor(
    readonly tasks: readonly unknown[],
    readonly categories: readonly unknown[],
    readonly settings: JsonObject,
    readonly createdAt: DateTime,
    readonly appVersion: string,
    readonly backupVersion: string,
    /** Fields this version cannot keep; a restore goes on without them only when told to. */
    readonly unknownFields: readonly string[],
  ) {}

  /** Refuses a backup of a newer major version before anything else is looked at. */
  static fromJson(value: unknown): BackupData {
    if (!isJsonObject(value)) throw new Exception('Not a backup file: it is not a JSON object');
    const version = versionOf(value);
    if (version.major > READ_MAJOR) {
      throw new Exception(
        `This backup was made by a newer version of Olvetra (backup format ${version.text}; this version ` +
          `reads ${READ_MAJOR}.x). Update Olvetra to restore it; nothing was restored`,
      );
    }
    if (!Object.hasOwn(value, 'createdAt')) {
      throw new Exception('Not a backup file: "createdAt" is missing');
    }
    const f = new JsonFields(value, 'backup');
    const settings = value.settings ?? {};
    if (!isJsonObject(settings)) throw new Exception('"settings" of a backup must be an object');
    const createdAt = f.string('createdAt');
    let created: DateTime;
    try {
      created = parseDateTime(createdAt);
    } catch {
      throw new Exception(`"createdAt" of a backup is not a date-time: ${createdAt}`);
    }
    const tasks = f.list('tasks');
    const categories = f.list('categories');
    return new BackupData(
      tasks,
      categories,
      settings,
      created,
      f.stringOr('appVersion', '1.0.0'),
      version.text,
      unknownFields(value, tasks, categories),
    );
  }
}
