import { TodoTask } from '../../domain/entities/todo_task';
import type { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { WorkSession } from '../../domain/entities/work_session';
import { DateTime, formatDateTime } from '../../platform/date_time';
import { StrovaObject, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../../store/strova';
import {
  field,
  fieldWhenPresent,
  FieldKinds as k,
  RecordLayout,
  type FieldKind,
  type ModelValues,
} from './record_fields';
import { readPlainTaskRecord } from './todo_task_record_reader';
import { writePlainTaskRecord } from './todo_task_record_writer';

export const TODO_TASK_TYPE_ID = 0;
const build = (fields: TodoTaskModelFields) => new TodoTaskModel(fields);

/** A stored session: a map of built-in values, so no type adapter of its own is needed. */
function sessionFromMap(value: unknown): WorkSession | null {
  if (!(value instanceof Map)) return null;
  const [id, start, end, active] = ['id', 'start', 'end', 'active'].map((key) => value.get(key) as unknown);
  if (typeof id !== 'string' || !(start instanceof DateTime) || typeof active !== 'boolean') return null;
  if (end !== null && end !== undefined && !(end instanceof DateTime)) return null;
  return new WorkSession({ id, startTime: start.toDate(), endTime: end?.toDate() ?? null, isActive: active });
}

const sessionToMap = (session: WorkSession) =>
  new Map<string, unknown>([
    ['id', session.id],
    ['start', DateTime.fromDate(session.startTime)],
    ['end', session.endTime === null ? null : DateTime.fromDate(session.endTime)],
    ['active', session.isActive],
  ]);

/** The work sessions: a list of maps, none when the task has no sessions (then nothing is written). */
const workSessionList: FieldKind<readonly WorkSession[] | null, readonly WorkSession[]> = {
  read: (fields, number) => fields.optionalListOf(number, 'a list of work sessions', sessionFromMap),
  store: (sessions) => sessions?.map(sessionToMap) ?? null,
  json: (sessions) =>
    sessions?.map((s) => ({
      id: s.id,
      startTime: formatDateTime(s.startTime),
      endTime: s.endTime === null ? null : formatDateTime(s.endTime),
      isActive: s.isActive,
    })) ?? null,
  toEntity: (sessions) => sessions ?? [],
};

/**
 * The task record, one line per field: its number, the property of the model and the entity, and
 * its kind. The work-tracking fields 19 to 21 are written only when the task has them, so a task
 * never timed is stored exactly as before they existed, and a reader that does not know them
 * skips them.
 */
export const TODO_TASK_LAYOUT = new RecordLayout('TodoTaskModel', [
  field(0, 'id', k.string),
  field(1, 'title', k.string),
  field(2, 'description', k.string),
  field(3, 'priority', k.enumIndex<TaskPriority>(4)),
  field(4, 'status', k.enumIndex<TaskStatus>(4)),
  field(5, 'createdAt', k.dateTime),
  field(6, 'dueDate', k.optionalDateTime),
  field(7, 'completedAt', k.optionalDateTime),
  field(8, 'categoryId', k.optionalString),
  field(9, 'tags', k.stringList),
  field(10, 'attachments', k.stringList),
  field(11, 'isRecurring', k.bool),
  field(12, 'recurringPattern', k.optionalString),
  field(13, 'location', k.optionalString),
  field(14, 'estimatedDuration', k.optionalInt),
  field(15, 'actualDuration', k.optionalInt),
  field(16, 'notes', k.optionalString),
  field(17, 'isAiGenerated', k.bool),
  field(18, 'aiConfidenceScore', k.optionalDouble),
  fieldWhenPresent(19, 'workStartedAt', k.optionalDateTime),
  fieldWhenPresent(20, 'lastWorkSession', k.optionalDateTime),
  fieldWhenPresent(21, 'workSessions', workSessionList),
] as const);

export type TodoTaskModelFields = ModelValues<typeof TODO_TASK_LAYOUT.fields>;

/**
 * The stored form of a task in the box "tasks". Its properties are the layout's fields, assigned
 * one by one: the type checker then holds the two lists together, and thousands of records built
 * at open share one shape.
 */
export class TodoTaskModel extends StrovaObject implements Readonly<TodoTaskModelFields> {
  // Declared only: the constructor makes each field, which thousands of loaded tasks would
  // otherwise first set to undefined.
  declare readonly id: string;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly priority: number;
  declare readonly status: number;
  declare readonly createdAt: Date;
  declare readonly dueDate: Date | null;
  declare readonly completedAt: Date | null;
  declare readonly categoryId: string | null;
  declare readonly tags: readonly string[];
  declare readonly attachments: readonly string[];
  declare readonly isRecurring: boolean;
  declare readonly recurringPattern: string | null;
  declare readonly location: string | null;
  declare readonly estimatedDuration: number | null;
  declare readonly actualDuration: number | null;
  declare readonly notes: string | null;
  declare readonly isAiGenerated: boolean;
  declare readonly aiConfidenceScore: number | null;
  declare readonly workStartedAt: Date | null;
  declare readonly lastWorkSession: Date | null;
  declare readonly workSessions: readonly WorkSession[] | null;

  constructor(values: TodoTaskModelFields) {
    super();
    this.id = values.id;
    this.title = values.title;
    this.description = values.description;
    this.priority = values.priority;
    this.status = values.status;
    this.createdAt = values.createdAt;
    this.dueDate = values.dueDate;
    this.completedAt = values.completedAt;
    this.categoryId = values.categoryId;
    this.tags = values.tags;
    this.attachments = values.attachments;
    this.isRecurring = values.isRecurring;
    this.recurringPattern = values.recurringPattern;
    this.location = values.location;
    this.estimatedDuration = values.estimatedDuration;
    this.actualDuration = values.actualDuration;
    this.notes = values.notes;
    this.isAiGenerated = values.isAiGenerated;
    this.aiConfidenceScore = values.aiConfidenceScore;
    this.workStartedAt = values.workStartedAt;
    this.lastWorkSession = values.lastWorkSession;
    this.workSessions = values.workSessions;
  }

  /**
   * The stored form of `task`, which it starts with as its entity: converted back it would give
   * an entity equal to `task`, and an import of thousands need not convert each one again.
   */
  static fromEntity(task: TodoTask): TodoTaskModel {
    const model = new TodoTaskModel({
      id: task.id,
      title: task.title,
      description: task.description,
      priority: task.priority,
      status: task.status,
      createdAt: task.createdAt,
      dueDate: task.dueDate,
      completedAt: task.completedAt,
      categoryId: task.categoryId,
      tags: task.tags,
      attachments: task.attachments,
      isRecurring: task.isRecurring,
      recurringPattern: task.recurringPattern,
      location: task.location,
      estimatedDuration: task.estimatedDuration,
      actualDuration: task.actualDuration,
      notes: task.notes,
      isAiGenerated: task.isAiGenerated,
      aiConfidenceScore: task.aiConfidenceScore,
      workStartedAt: task.workStartedAt,
      lastWorkSession: task.lastWorkSession,
      workSessions: task.workSessions.length > 0 ? task.workSessions : null,
    });
    model._entity = task;
    return model;
  }

  // Every task operation re-reads all tasks; a record never changes, so it is converted once.
  private _entity: TodoTask | undefined;

  /** Fails with a range error when the stored priority or status index is outside 0 to 3. */
  toEntity(): TodoTask {
    this._entity ??= new TodoTask(TODO_TASK_LAYOUT.toEntity(this));
    return this._entity;
  }

  toJson(): Record<string, unknown> {
    return TODO_TASK_LAYOUT.toJson(this);
  }
}

/** Field layout of a task record: numbered fields, each a complete value with its own type byte. */
export class TodoTaskModelAdapter implements TypeAdapter<TodoTaskModel> {
  readonly typeId = TODO_TASK_TYPE_ID;
  readonly recordType = TodoTaskModel;

  read(reader: BinaryReader): TodoTaskModel {
    return readPlainTaskRecord(reader, build) ?? new TodoTaskModel(TODO_TASK_LAYOUT.read(reader));
  }

  write(writer: BinaryWriter, record: TodoTaskModel): void {
    if (!writePlainTaskRecord(writer, record)) TODO_TASK_LAYOUT.write(writer, record);
  }

  equals(other: unknown): boolean {
    return other instanceof TodoTaskModelAdapter;
  }
}
