import { TodoTask } from '../../domain/entities/todo_task';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { DateTime, formatDateTime } from '../../platform/date_time';
import type { BinaryReader } from '../../store/binary_reader';
import type { BinaryWriter } from '../../store/binary_writer';
import { StrovaObject } from '../../store/strova_object';
import type { TypeAdapter } from '../../store/type_adapter';
import { asDouble, stringList } from '../../store/typed_values';
import { RecordFields, wholeNumber, writeFields } from './record_fields';

export const TODO_TASK_TYPE_ID = 0;

interface TodoTaskModelFields {
  id: string;
  title: string;
  description: string;
  priority: number;
  status: number;
  createdAt: Date;
  dueDate: Date | null;
  completedAt: Date | null;
  categoryId: string | null;
  tags: readonly string[];
  attachments: readonly string[];
  isRecurring: boolean;
  recurringPattern: string | null;
  location: string | null;
  estimatedDuration: number | null;
  actualDuration: number | null;
  notes: string | null;
  isAiGenerated: boolean;
  aiConfidenceScore: number | null;
}

function enumMember<E extends number>(index: number, count: number, name: string): E {
  if (!Number.isInteger(index) || index < 0 || index >= count) {
    throw new RangeError(`Invalid value: Not in inclusive range 0..${count - 1}: ${index} (${name})`);
  }
  return index as E;
}

const jsonDate = (d: Date | null): string | null => (d === null ? null : formatDateTime(d));

/** The stored form of a task in the box "tasks"; work tracking other than `actualDuration` is not kept. */
export class TodoTaskModel extends StrovaObject implements Readonly<TodoTaskModelFields> {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly priority: number;
  readonly status: number;
  readonly createdAt: Date;
  readonly dueDate: Date | null;
  readonly completedAt: Date | null;
  readonly categoryId: string | null;
  readonly tags: readonly string[];
  readonly attachments: readonly string[];
  readonly isRecurring: boolean;
  readonly recurringPattern: string | null;
  readonly location: string | null;
  readonly estimatedDuration: number | null;
  readonly actualDuration: number | null;
  readonly notes: string | null;
  readonly isAiGenerated: boolean;
  readonly aiConfidenceScore: number | null;

  constructor(f: TodoTaskModelFields) {
    super();
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.priority = f.priority;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.dueDate = f.dueDate;
    this.completedAt = f.completedAt;
    this.categoryId = f.categoryId;
    this.tags = f.tags;
    this.attachments = f.attachments;
    this.isRecurring = f.isRecurring;
    this.recurringPattern = f.recurringPattern;
    this.location = f.location;
    this.estimatedDuration = f.estimatedDuration;
    this.actualDuration = f.actualDuration;
    this.notes = f.notes;
    this.isAiGenerated = f.isAiGenerated;
    this.aiConfidenceScore = f.aiConfidenceScore;
  }

  static fromEntity(task: TodoTask): TodoTaskModel {
    return new TodoTaskModel({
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
    });
  }

  // Every task operation re-reads all tasks; a record never changes, so it is converted once.
  private _entity: TodoTask | undefined;

  /** Fails with a range error when the stored priority or status index is outside 0 to 3. */
  toEntity(): TodoTask {
    this._entity ??= this._buildEntity();
    return this._entity;
  }

  private _buildEntity(): TodoTask {
    return new TodoTask({
      id: this.id,
      title: this.title,
      description: this.description,
      priority: enumMember<TaskPriority>(this.priority, 4, 'priority'),
      status: enumMember<TaskStatus>(this.status, 4, 'status'),
      createdAt: this.createdAt,
      dueDate: this.dueDate,
      completedAt: this.completedAt,
      categoryId: this.categoryId,
      tags: this.tags,
      attachments: this.attachments,
      isRecurring: this.isRecurring,
      recurringPattern: this.recurringPattern,
      location: this.location,
      estimatedDuration: this.estimatedDuration,
      actualDuration: this.actualDuration,
      notes: this.notes,
      isAiGenerated: this.isAiGenerated,
      aiConfidenceScore: this.aiConfidenceScore,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      priority: this.priority,
      status: this.status,
      createdAt: formatDateTime(this.createdAt),
      dueDate: jsonDate(this.dueDate),
      completedAt: jsonDate(this.completedAt),
      categoryId: this.categoryId,
      tags: [...this.tags],
      attachments: [...this.attachments],
      isRecurring: this.isRecurring,
      recurringPattern: this.recurringPattern,
      location: this.location,
      estimatedDuration: this.estimatedDuration,
      actualDuration: this.actualDuration,
      notes: this.notes,
      isAiGenerated: this.isAiGenerated,
      aiConfidenceScore: this.aiConfidenceScore,
    };
  }
}

const localDateTime = (d: Date | null): DateTime | null => (d === null ? null : DateTime.fromDate(d));

/** Field layout of a task record: 19 numbered fields, each a complete value with its own type byte. */
export class TodoTaskModelAdapter implements TypeAdapter<TodoTaskModel> {
  readonly typeId = TODO_TASK_TYPE_ID;
  readonly recordType = TodoTaskModel;

  read(reader: BinaryReader): TodoTaskModel {
    const f = RecordFields.read(reader, 'TodoTaskModel');
    return new TodoTaskModel({
      id: f.string(0),
      title: f.string(1),
      description: f.string(2),
      priority: f.int(3),
      status: f.int(4),
      createdAt: f.dateTime(5),
      dueDate: f.optionalDateTime(6),
      completedAt: f.optionalDateTime(7),
      categoryId: f.optionalString(8),
      tags: f.stringList(9),
      attachments: f.stringList(10),
      isRecurring: f.bool(11),
      recurringPattern: f.optionalString(12),
      location: f.optionalString(13),
      estimatedDuration: f.optionalInt(14),
      actualDuration: f.optionalInt(15),
      notes: f.optionalString(16),
      isAiGenerated: f.bool(17),
      aiConfidenceScore: f.optionalDouble(18),
    });
  }

  write(writer: BinaryWriter, r: TodoTaskModel): void {
    const fields: unknown[] = [
      r.id,
      r.title,
      r.description,
      wholeNumber(r.priority),
      wholeNumber(r.status),
      DateTime.fromDate(r.createdAt),
      localDateTime(r.dueDate),
      localDateTime(r.completedAt),
      r.categoryId,
      stringList(r.tags),
      stringList(r.attachments),
      r.isRecurring,
      r.recurringPattern,
      r.location,
      wholeNumber(r.estimatedDuration),
      wholeNumber(r.actualDuration),
      r.notes,
      r.isAiGenerated,
      asDouble(r.aiConfidenceScore),
    ];
    writeFields(writer, fields);
  }

  equals(other: unknown): boolean {
    return other instanceof TodoTaskModelAdapter;
  }
}
