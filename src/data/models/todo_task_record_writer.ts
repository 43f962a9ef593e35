import type { WorkSession } from '../../domain/entities/work_session';
import { ValueType, type BinaryWriter } from '../../store/strova';
import type { TodoTaskModelFields } from './todo_task_model';

/**
 * Writes a task record straight from its values, byte for byte as the general path of the record
 * layout writes it: the count, fields 0 to 18, then those of the work-tracking fields 19 to 21
 * that the task has. The general path makes a date-time object per date, a wrapper per list and
 * per floating-point number and looks each one's encoding up, which costs more than the encoding
 * itself on every put and thousands of times over in an import.
 *
 * Values the general path would write some other way or refuse (a field of an unexpected type, an
 * invalid date) are not written here: the answer is false, nothing has been written, and the
 * general path writes the record or gives its error.
 */
export function writePlainTaskRecord(writer: BinaryWriter, record: TodoTaskModelFields): boolean {
  if (!isPlain(record)) return false;
  const timed =
    (record.workStartedAt === null ? 0 : 1) +
    (record.lastWorkSession === null ? 0 : 1) +
    (record.workSessions === null ? 0 : 1);
  writer.writeByte(19 + timed);
  string(writer, 0, record.id);
  string(writer, 1, record.title);
  string(writer, 2, record.description);
  wholeNumber(writer, 3, record.priority);
  wholeNumber(writer, 4, record.status);
  date(writer, 5, record.createdAt);
  optionalDate(writer, 6, record.dueDate);
  optionalDate(writer, 7, record.completedAt);
  optionalString(writer, 8, record.categoryId);
  stringList(writer, 9, record.tags);
  stringList(writer, 10, record.attachments);
  bool(writer, 11, record.isRecurring);
  optionalString(writer, 12, record.recurringPattern);
  optionalString(writer, 13, record.location);
  optionalWholeNumber(writer, 14, record.estimatedDuration);
  optionalWholeNumber(writer, 15, record.actualDuration);
  optionalString(writer, 16, record.notes);
  bool(writer, 17, record.isAiGenerated);
  writer.writeByte(18);
  if (record.aiConfidenceScore === null || record.aiConfidenceScore === undefined) {
    writer.writeByte(ValueType.none);
  } else {
    writer.writeByte(ValueType.double);
    writer.writeDouble(record.aiConfidenceScore);
  }
  if (record.workStartedAt !== null) date(writer, 19, record.workStartedAt);
  if (record.lastWorkSession !== null) date(writer, 20, record.lastWorkSession);
  if (record.workSessions !== null) sessions(writer, record.workSessions);
  return true;
}

function isPlain(r: TodoTaskModelFields): boolean {
  const score: unknown = r.aiConfidenceScore;
  return (
    typeof r.id === 'string' &&
    typeof r.title === 'string' &&
    typeof r.description === 'string' &&
    typeof r.priority === 'number' &&
    typeof r.status === 'number' &&
    isDate(r.createdAt) &&
    isOptionalDate(r.dueDate) &&
    isOptionalDate(r.completedAt) &&
    isOptionalString(r.categoryId) &&
    isStringList(r.tags) &&
    isStringList(r.attachments) &&
    typeof r.isRecurring === 'boolean' &&
    isOptionalString(r.recurringPattern) &&
    isOptionalString(r.location) &&
    isOptionalNumber(r.estimatedDuration) &&
    isOptionalNumber(r.actualDuration) &&
    isOptionalString(r.notes) &&
    typeof r.isAiGenerated === 'boolean' &&
    (score === null || score === undefined || typeof score === 'number') &&
    isOptionalDate(r.workStartedAt) &&
    isOptionalDate(r.lastWorkSession) &&
    (r.workSessions === null || (Array.isArray(r.workSessions) && r.workSessions.every(isPlainSession)))
  );
}

// A date-time is stored as its milliseconds, which must be a number a date-time can hold.
const isDate = (value: unknown): value is Date => value instanceof Date && Number.isFinite(value.getTime());
const isOptionalDate = (value: unknown): boolean => value === null || isDate(value);
const isOptionalString = (value: unknown): boolean => value === null || typeof value === 'string';
const isOptionalNumber = (value: unknown): boolean => value === null || typeof value === 'number';
const isStringList = (value: unknown): boolean =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function isPlainSession(session: unknown): boolean {
  if (typeof session !== 'object' || session === null) return false;
  const s = session as Partial<Record<keyof WorkSession, unknown>>;
  return (
    typeof s.id === 'string' &&
    isDate(s.startTime) &&
    isOptionalDate(s.endTime) &&
    typeof s.isActive === 'boolean'
  );
}

function string(writer: BinaryWriter, number: number, value: string): void {
  writer.writeByte(number);
  writer.writeByte(ValueType.string);
  writer.writeString(value);
}

function optionalString(writer: BinaryWriter, number: number, value: string | null): void {
  if (value === null) none(writer, number);
  else string(writer, number, value);
}

function none(writer: BinaryWriter, number: number): void {
  writer.writeByte(number);
  writer.writeByte(ValueType.none);
}

/** An integer field keeps the whole part; what is not finite stays a floating-point number. */
function wholeNumber(writer: BinaryWriter, number: number, value: number): void {
  const whole = Math.trunc(value);
  writer.writeByte(number);
  writer.writeByte(Number.isInteger(whole) ? ValueType.int : ValueType.double);
  writer.writeDouble(whole);
}

function optionalWholeNumber(writer: BinaryWriter, number: number, value: number | null): void {
  if (value === null) none(writer, number);
  else wholeNumber(writer, number, value);
}

function bool(writer: BinaryWriter, number: number, value: boolean): void {
  writer.writeByte(number);
  writer.writeByte(ValueType.bool);
  writer.writeBool(value);
}

/** A local date-time: its milliseconds, then the zone flag (not UTC). */
function dateValue(writer: BinaryWriter, value: Date): void {
  writer.writeByte(ValueType.dateTime);
  writer.writeInt(value.getTime());
  writer.writeBool(false);
}

function date(writer: BinaryWriter, number: number, value: Date): void {
  writer.writeByte(number);
  dateValue(writer, value);
}

function optionalDate(writer: BinaryWriter, number: number, value: Date | null): void {
  if (value === null) none(writer, number);
  else date(writer, number, value);
}

function stringList(writer: BinaryWriter, number: number, values: readonly string[]): void {
  writer.writeByte(number);
  writer.writeByte(ValueType.stringList);
  writer.writeStringList(values);
}

/** The sessions as a general list of maps of "id", "start", "end" and "active". */
function sessions(writer: BinaryWriter, list: readonly WorkSession[]): void {
  writer.writeByte(21);
  writer.writeByte(ValueType.list);
  writer.writeUint32(list.length);
  for (const session of list) {
    writer.writeByte(ValueType.map);
    writer.writeUint32(4);
    entryKey(writer, 'id');
    writer.writeByte(ValueType.string);
    writer.writeString(session.id);
    entryKey(writer, 'start');
    dateValue(writer, session.startTime);
    entryKey(writer, 'end');
    if (session.endTime === null) writer.writeByte(ValueType.none);
    else dateValue(writer, session.endTime);
    entryKey(writer, 'active');
    writer.writeByte(ValueType.bool);
    writer.writeBool(session.isActive);
  }
}

function entryKey(writer: BinaryWriter, key: string): void {
  writer.writeByte(ValueType.string);
  writer.writeString(key);
}
