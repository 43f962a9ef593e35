/*
 * Turns tasks and categories into plain JSON objects for backups and exports, and builds them
 * again from parsed JSON. Reading starts with parseJsonText, which yields an unchecked value; each
 * element then goes through a JsonFields reader that checks every key by type before an entity is
 * constructed. The first bad key throws, so an element is built whole or not at all. The writers,
 * the readers and the key sets describe the same fields and have to change together.
 */
import { Category } from '../../../domain/entities/category';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { TodoTask } from '../../../domain/entities/todo_task';
import { WorkSession } from '../../../domain/entities/work_session';
import { formatDateTime, parseDateTime } from '../../../platform/date_time';
import { Exception } from '../../../platform/exception';

/** The longest id the record store takes as a key, in UTF-8 bytes. */
export const MAX_ID_BYTES = 255;

export type JsonObject = { [key: string]: unknown };

const encoder = new TextEncoder();

/**
 * Lists and null also have typeof "object", so both are ruled out by name.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An absent date is written as null, so its key still appears in the output.
 */
function dateText(date: Date | null): string | null {
  return date === null ? null : formatDateTime(date);
}

/** A task as backups and exports hold it; the work-tracking keys only when the task has them. */
export function _taskToJson(task: TodoTask): JsonObject {
  // Priority and status go out as bare numbers and come back through index(), so renumbering
  // either enumeration would change what existing backups mean. The two lists are copied, which
  // keeps the JSON object apart from the task.
  const json: JsonObject = {
    id: task.id,
    title: task.title,
    description: task.description,
    priority: task.priority as number,
    status: task.status as number,
    createdAt: formatDateTime(task.createdAt),
    dueDate: dateText(task.dueDate),
    completedAt: dateText(task.completedAt),
    categoryId: task.categoryId,
    tags: [...task.tags],
    attachments: [...task.attachments],
    isRecurring: task.isRecurring,
    recurringPattern: task.recurringPattern,
    location: task.location,
    estimatedDuration: task.estimatedDuration,
    actualDuration: task.actualDuration,
    notes: task.notes,
    isAiGenerated: task.isAiGenerated,
    aiConfidenceScore: task.aiConfidenceScore,
  };
  // Leaving these keys out loses nothing: the reader turns a missing date into null and a missing
  // session list into an empty one.
  if (task.workStartedAt !== null) json.workStartedAt = formatDateTime(task.workStartedAt);
  if (task.lastWorkSession !== null) json.lastWorkSession = formatDateTime(task.lastWorkSession);
  if (task.workSessions.length > 0) {
    json.workSessions = task.workSessions.map((session) => ({
      id: session.id,
      startTime: formatDateTime(session.startTime),
      endTime: dateText(session.endTime),
      isActive: session.isActive,
    }));
  }
  return json;
}

/**
 * The shift by zero makes the colour an unsigned 32-bit number: a signed -1 is written as
 * 4294967295. The reader applies the same step, so both forms end up equal.
 */
export function _categoryToJson(category: Category): JsonObject {
  return {
    id: category.id,
    name: category.name,
    description: category.description,
    color: category.color >>> 0,
    icon: category.icon,
    createdAt: formatDateTime(category.createdAt),
    isDefault: category.isDefault,
    taskCount: category.taskCount,
  };
}

/**
 * Typed reads of one element of a hand-editable file. Every failure names the key and what was
 * found, so a skipped element tells the user what is wrong with it.
 */
export class JsonFields {
  /**
   * Takes an object already known to be one; of() does that check for values of unknown shape. The
   * second argument only names the kind of element in error messages.
   */
  constructor(
    private readonly _object: JsonObject,
    private readonly _what: string,
  ) {}

  static of(value: unknown, what: string): JsonFields {
    if (!isJsonObject(value)) throw new Exception(`A ${what} must be a JSON object`);
    return new JsonFields(value, what);
  }

  /**
   * Null counts as absent, so optional reads treat both alike. Only own keys count: a key such as
   * "constructor" is not picked up from the prototype.
   */
  private _has(key: string): boolean {
    return Object.hasOwn(this._object, key) && this._object[key] !== null;
  }

  /**
   * Unlike _has, keeps null and missing apart, so that a failure can say which of the two was
   * found.
   */
  private _raw(key: string): unknown {
    return Object.hasOwn(this._object, key) ? this._object[key] : undefined;
  }

  /**
   * The return type never lets the compiler narrow a value after a failed check, so callers can
   * return it without a cast.
   */
  private _fail(key: string, expected: string): never {
    throw new Exception(`"${key}" of a ${this._what} must be ${expected}, not ${describe(this._raw(key))}`);
  }

  /** A key of the record store: a text of at most 255 UTF-8 bytes. */
  id(key: string): string {
    const value = this.string(key);
    // Counts encoded bytes, not characters: 128 times "é" has length 128 but takes 256 bytes and
    // is refused.
    if (encoder.encode(value).length > MAX_ID_BYTES) {
      throw new Exception(`"${key}" of a ${this._what} is longer than ${MAX_ID_BYTES} bytes`);
    }
    return value;
  }

  /**
   * Required: missing and null both fail, while an empty text passes.
   */
  string(key: string): string {
    const value = this._raw(key);
    if (typeof value !== 'string') this._fail(key, 'a text');
    return value;
  }

  /**
   * The fallback covers only a missing or null key; a value of the wrong type still fails instead
   * of being replaced.
   */
  stringOr(key: string, fallback: string): string {
    return this._has(key) ? this.string(key) : fallback;
  }

  optionalString(key: string): string | null {
    return this._has(key) ? this.string(key) : null;
  }

  /**
   * Nothing is converted: 1 or "true" fails.
   */
  bool(key: string, fallback: boolean): boolean {
    if (!this._has(key)) return fallback;
    const value = this._raw(key);
    if (typeof value !== 'boolean') this._fail(key, 'true or false');
    return value;
  }

  int(key: string): number {
    const value = this._raw(key);
    // Refuses fractions and also whole numbers beyond 2^53 - 1, which a double can no longer tell
    // apart from their neighbours.
    if (!Number.isSafeInteger(value)) this._fail(key, 'a whole number');
    return value as number;
  }

  intOr(key: string, fallback: number): number {
    return this._has(key) ? this.int(key) : fallback;
  }

  optionalInt(key: string): number | null {
    return this._has(key) ? this.int(key) : null;
  }

  optionalDouble(key: string): number | null {
    if (!this._has(key)) return null;
    const value = this._raw(key);
    // JSON.parse reads a number such as 1e999 as Infinity, hence the finite check.
    if (typeof value !== 'number' || !Number.isFinite(value)) this._fail(key, 'a number');
    return value;
  }

  /** A position into the members of an enumeration of `count` members. */
  index(key: string, count: number): number {
    // An absent key means the first member. With a count of 4, 0 to 3 pass and 4 or -1 fails.
    if (!this._has(key)) return 0;
    const value = this._raw(key);
    if (!Number.isInteger(value) || (value as number) < 0 || (value as number) >= count) {
      this._fail(key, `a whole number from 0 to ${count - 1}`);
    }
    return value as number;
  }

  dateTime(key: string): Date {
    // Read outside the try, so a missing or non-text value is reported as such and not as a
    // malformed date.
    const text = this.string(key);
    try {
      return parseDateTime(text).toDate();
    } catch {
      return this._fail(key, 'an ISO 8601 date-time');
    }
  }

  optionalDateTime(key: string): Date | null {
    return this._has(key) ? this.dateTime(key) : null;
  }

  stringList(key: string): string[] {
    if (!this._has(key)) return [];
    const value = this._raw(key);
    // One item that is not a text fails the whole list; items are not dropped singly.
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      this._fail(key, 'a list of texts');
    }
    return [...(value as string[])];
  }

  /**
   * Checks only that the value is a list. Its elements stay unchecked, and the array is the parsed
   * one, not a copy.
   */
  list(key: string): unknown[] {
    if (!this._has(key)) return [];
    const value = this._raw(key);
    if (!Array.isArray(value)) this._fail(key, 'a list');
    return value as unknown[];
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  // A long text is cut before quoting: 41 characters become the first 40 and an ellipsis, which
  // keeps messages short.
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return String(value);
}

/**
 * A failure here passes up through the map in _taskFromJson, so one bad session rejects its whole
 * task. The id is read as a plain text, without the byte limit of record keys.
 */
function workSessionFromJson(value: unknown): WorkSession {
  const f = JsonFields.of(value, 'work session');
  return new WorkSession({
    id: f.string('id'),
    startTime: f.dateTime('startTime'),
    endTime: f.optionalDateTime('endTime'),
    isActive: f.bool('isActive', false),
  });
}

/** The keys a task object may hold; any other is a field this version does not know. */
export const TASK_KEYS: ReadonlySet<string> = new Set([
  'id', 'title', 'description', 'priority', 'status', 'createdAt', 'dueDate', 'completedAt',
  'categoryId', 'tags', 'attachments', 'isRecurring', 'recurringPattern', 'location',
  'estimatedDuration', 'actualDuration', 'notes', 'isAiGenerated', 'aiConfidenceScore',
  'workStartedAt', 'lastWorkSession', 'workSessions',
]); // prettier-ignore
export const WORK_SESSION_KEYS: ReadonlySet<string> = new Set(['id', 'startTime', 'endTime', 'isActive']);
/**
 * unknownFields reports any key outside this set as one that cannot be kept, so a newly stored
 * category field has to be added here too.
 */
export const CATEGORY_KEYS: ReadonlySet<string> = new Set([
  'id', 'name', 'description', 'color', 'icon', 'createdAt', 'isDefault', 'taskCount',
]); // prettier-ignore

const PRIORITY_COUNT = 4;
/**
 * Bounds the status numbers accepted from a file. It has to grow with the enumeration, or tasks
 * with a new member would be written but refused on reading.
 */
const STATUS_COUNT = 4;

/**
 * Only id, title and createdAt are required; the other keys fall back to a default, null or an
 * empty list when absent.
 */
export function _taskFromJson(value: unknown): TodoTask {
  const f = JsonFields.of(value, 'task');
  return new TodoTask({
    id: f.id('id'),
    title: f.string('title'),
    description: f.stringOr('description', ''),
    priority: f.index('priority', PRIORITY_COUNT) as TaskPriority,
    status: f.index('status', STATUS_COUNT) as TaskStatus,
    createdAt: f.dateTime('createdAt'),
    dueDate: f.optionalDateTime('dueDate'),
    completedAt: f.optionalDateTime('completedAt'),
    categoryId: f.optionalString('categoryId'),
    tags: f.stringList('tags'),
    attachments: f.stringList('attachments'),
    isRecurring: f.bool('isRecurring', false),
    recurringPattern: f.optionalString('recurringPattern'),
    location: f.optionalString('location'),
    estimatedDuration: f.optionalInt('estimatedDuration'),
    actualDuration: f.optionalInt('actualDuration'),
    workStartedAt: f.optionalDateTime('workStartedAt'),
    lastWorkSession: f.optionalDateTime('lastWorkSession'),
    workSessions: f.list('workSessions').map(workSessionFromJson),
    notes: f.optionalString('notes'),
    isAiGenerated: f.bool('isAiGenerated', false),
    aiConfidenceScore: f.optionalDouble('aiConfidenceScore'),
  });
}

/**
 * Here colour and icon are required as well, next to id, name and createdAt.
 */
export function _categoryFromJson(value: unknown): Category {
  const f = JsonFields.of(value, 'category');
  return new Category({
    id: f.id('id'),
    name: f.string('name'),
    description: f.stringOr('description', ''),
    color: f.int('color') >>> 0,
    icon: f.int('icon'),
    createdAt: f.dateTime('createdAt'),
    isDefault: f.bool('isDefault', false),
    taskCount: f.intOr('taskCount', 0),
  });
}

/** Parses JSON text, saying plainly when it is none (or nothing at all). */
export function parseJsonText(text: string): unknown {
  // Tested first because JSON.parse would report blank text as a syntax error.
  if (text.trim() === '') throw new Exception('The file is empty');
  try {
    // The result may be any JSON value, even a bare number or null, so its shape is left for the
    // caller to check.
    return JSON.parse(text) as unknown;
  } catch (error) {
    // A stack overflow on absurdly deep nesting lands here too.
    const reason = error instanceof Error ? error.message : String(error);
    throw new Exception(`The file is not valid JSON (${reason})`);
  }
}
