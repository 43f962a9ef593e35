import { WorkSession } from '../../domain/entities/work_session';
import { ValueType, type BinaryReader } from '../../store/strova';
import type { TodoTaskModelFields } from './todo_task_model';

/**
 * Reads a task record laid out exactly as our writer lays it out: the count, fields 0 to 18 in
 * order, then those of the work-tracking fields 19 to 21 that the task has, each with the type
 * byte the writer gives it. That is every record we write, and reading it straight into the values
 * skips the general path's table of fields, its checks by name, its maps and its intermediate
 * date-time objects, which together cost more than the decoding itself when thousands of tasks load.
 *
 * Anything else — another count, order or type byte, a value the general path would refuse, a
 * record cut short — gives undefined with the reader back where it began, so the general path
 * reads it and gives its result or its error.
 */
export function readPlainTaskRecord<T>(
  reader: BinaryReader,
  build: (fields: TodoTaskModelFields) => T,
): T | undefined {
  const start = reader.usedBytes;
  try {
    return readFields(reader, build);
  } catch {
    reader.rewind(start);
    return undefined;
  }
}

// Thrown at the first difference from the expected layout; caught above, never seen outside.
const NOT_PLAIN = new Error('not the plain task layout');

// The range a JS Date can hold; the general path refuses date-times beyond it.
const MAX_MILLIS = 8.64e15;

function readFields<T>(reader: BinaryReader, build: (fields: TodoTaskModelFields) => T): T {
  const count = reader.readByte();
  if (count < 19 || count > 22) throw NOT_PLAIN;
  const id = string(reader, 0);
  const title = string(reader, 1);
  const description = string(reader, 2);
  const priority = int(reader, 3);
  const status = int(reader, 4);
  const createdAt = dateTime(reader, 5);
  const dueDate = optionalDateTime(reader, 6);
  const completedAt = optionalDateTime(reader, 7);
  const categoryId = optionalString(reader, 8);
  const tags = stringList(reader, 9);
  const attachments = stringList(reader, 10);
  const isRecurring = bool(reader, 11);
  const recurringPattern = optionalString(reader, 12);
  const location = optionalString(reader, 13);
  const estimatedDuration = optionalInt(reader, 14);
  const actualDuration = optionalInt(reader, 15);
  const notes = optionalString(reader, 16);
  const isAiGenerated = bool(reader, 17);
  const aiConfidenceScore = optionalDouble(reader, 18);
  let workStartedAt: Date | null = null;
  let lastWorkSession: Date | null = null;
  let workSessions: WorkSession[] | null = null;
  // The fields written only when present, in order; the count says how many follow.
  let previous = 18;
  for (let i = 19; i < count; i++) {
    const number = reader.readByte();
    if (number <= previous || number > 21) throw NOT_PLAIN;
    previous = number;
    const type = reader.readByte();
    if (number === 21) workSessions = type === ValueType.none ? null : sessions(reader, type);
    else {
      const date = type === ValueType.none ? null : dateOfType(reader, type);
      if (number === 19) workStartedAt = date;
      else lastWorkSession = date;
    }
  }
  return build({
    id,
    title,
    description,
    priority,
    status,
    createdAt,
    dueDate,
    completedAt,
    categoryId,
    tags,
    attachments,
    isRecurring,
    recurringPattern,
    location,
    estimatedDuration,
    actualDuration,
    notes,
    isAiGenerated,
    aiConfidenceScore,
    workStartedAt,
    lastWorkSession,
    workSessions,
  });
}

/** A general list of sessions, each a map of "id", "start", "end" and "active" in that order. */
function sessions(reader: BinaryReader, type: number): WorkSession[] {
  if (type !== ValueType.list) throw NOT_PLAIN;
  const length = reader.readUint32();
  const list: WorkSession[] = [];
  for (let i = 0; i < length; i++) {
    if (reader.readByte() !== ValueType.map || reader.readUint32() !== 4) throw NOT_PLAIN;
    if (entryType(reader, 'id') !== ValueType.string) throw NOT_PLAIN;
    const id = reader.readString();
    const startTime = dateOfType(reader, entryType(reader, 'start'));
    const endType = entryType(reader, 'end');
    const endTime = endType === ValueType.none ? null : dateOfType(reader, endType);
    if (entryType(reader, 'active') !== ValueType.bool) throw NOT_PLAIN;
    list.push(new WorkSession({ id, startTime, endTime, isActive: reader.readBool() }));
  }
  return list;
}

/** The type byte of the value of the map entry keyed `key`, which must come next. */
function entryType(reader: BinaryReader, key: string): number {
  if (reader.readByte() !== ValueType.string || reader.readString() !== key) throw NOT_PLAIN;
  return reader.readByte();
}

function dateOfType(reader: BinaryReader, type: number): Date {
  if (type !== ValueType.dateTime) throw NOT_PLAIN;
  return dateValue(reader);
}

/** The type byte of field `number`, which must come next. */
function typeOf(reader: BinaryReader, number: number): number {
  if (reader.readByte() !== number) throw NOT_PLAIN;
  return reader.readByte();
}

function string(reader: BinaryReader, number: number): string {
  if (typeOf(reader, number) !== ValueType.string) throw NOT_PLAIN;
  return reader.readString();
}

function optionalString(reader: BinaryReader, number: number): string | null {
  const type = typeOf(reader, number);
  if (type === ValueType.none) return null;
  if (type !== ValueType.string) throw NOT_PLAIN;
  return reader.readString();
}

function wholeNumber(reader: BinaryReader): number {
  const value = reader.readInt();
  if (!Number.isInteger(value)) throw NOT_PLAIN;
  return value;
}

function int(reader: BinaryReader, number: number): number {
  if (typeOf(reader, number) !== ValueType.int) throw NOT_PLAIN;
  return wholeNumber(reader);
}

function optionalInt(reader: BinaryReader, number: number): number | null {
  const type = typeOf(reader, number);
  if (type === ValueType.none) return null;
  if (type !== ValueType.int) throw NOT_PLAIN;
  return wholeNumber(reader);
}

function optionalDouble(reader: BinaryReader, number: number): number | null {
  const type = typeOf(reader, number);
  if (type === ValueType.none) return null;
  if (type !== ValueType.double) throw NOT_PLAIN;
  return reader.readDouble();
}

function bool(reader: BinaryReader, number: number): boolean {
  if (typeOf(reader, number) !== ValueType.bool) throw NOT_PLAIN;
  return reader.readBool();
}

/** The milliseconds and the zone flag; the model keeps the instant only. */
function dateValue(reader: BinaryReader): Date {
  const millis = reader.readInt();
  if (!(Math.abs(millis) <= MAX_MILLIS)) throw NOT_PLAIN;
  reader.readBool();
  return new Date(millis);
}

function dateTime(reader: BinaryReader, number: number): Date {
  if (typeOf(reader, number) !== ValueType.dateTime) throw NOT_PLAIN;
  return dateValue(reader);
}

function optionalDateTime(reader: BinaryReader, number: number): Date | null {
  const type = typeOf(reader, number);
  if (type === ValueType.none) return null;
  if (type !== ValueType.dateTime) throw NOT_PLAIN;
  return dateValue(reader);
}

function stringList(reader: BinaryReader, number: number): string[] {
  if (typeOf(reader, number) !== ValueType.stringList) throw NOT_PLAIN;
  return reader.readStringList();
}
