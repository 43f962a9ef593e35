import { TodoTask } from '../../domain/entities/todo_task';
import type { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../store/strova';
import { field, FieldKinds as k, RecordLayout, recordModel, type ModelValues } from './record_fields';

export const TODO_TASK_TYPE_ID = 0;

/**
 * The task record, one line per field: its number, the property of the model and the entity, and
 * its kind. Work tracking other than `actualDuration` is not kept.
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
] as const);

export type TodoTaskModelFields = ModelValues<typeof TODO_TASK_LAYOUT.fields>;

/** The stored form of a task in the box "tasks". */
export class TodoTaskModel extends recordModel(TODO_TASK_LAYOUT) {
  static fromEntity(task: TodoTask): TodoTaskModel {
    return new TodoTaskModel(TODO_TASK_LAYOUT.pick(task));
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
    return new TodoTaskModel(TODO_TASK_LAYOUT.read(reader));
  }

  write(writer: BinaryWriter, record: TodoTaskModel): void {
    TODO_TASK_LAYOUT.write(writer, record);
  }

  equals(other: unknown): boolean {
    return other instanceof TodoTaskModelAdapter;
  }
}
