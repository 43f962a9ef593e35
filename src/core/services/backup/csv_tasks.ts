import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { TodoTask } from '../../../domain/entities/todo_task';
import { formatDateTime, parseDateTime } from '../../../platform/date_time';
import { debugPrint } from '../../../platform/debug_log';
import { errorText, Exception } from '../../../platform/exception';
import { encodeUtf8 } from '../../../platform/text_codec';
import { MAX_ID_BYTES } from './backup_json';
import { _escapeCsv, _escapeCsvKeepingEmpty, _parseCsvLine, CSV_HEADER, splitCsvRecords } from './csv';

/**
 * Tasks as CSV and back. Empty notes and a lone empty tag are written as `""`, and an empty field
 * reads back as none: the app's own file comes back unchanged into the profile that made it.
 */

export function tasksToCsv(tasks: readonly TodoTask[]): string {
  const lines = [CSV_HEADER];
  for (const task of tasks) {
    lines.push(
      [
        // Ids are escaped too: one that came in through an import may hold a comma or a line
        // break, and written bare it would split its own line on the way back in.
        _escapeCsv(task.id),
        _escapeCsv(task.title),
        _escapeCsv(task.description),
        TaskPriority[task.priority],
        TaskStatus[task.status],
        _escapeCsv(task.categoryId ?? ''),
        task.tags.length === 0 ? '' : _escapeCsvKeepingEmpty(task.tags.join(';')),
        formatDateTime(task.createdAt),
        task.dueDate === null ? '' : formatDateTime(task.dueDate),
        task.completedAt === null ? '' : formatDateTime(task.completedAt),
        task.notes === null ? '' : _escapeCsvKeepingEmpty(task.notes),
      ].join(','),
    );
  }
  return lines.join('\n');
}

function _parseDateTime(text: string): Date | null {
  if (text === '') return null;
  try {
    return parseDateTime(text).toDate();
  } catch {
    debugPrint(`Failed to parse date: ${text}`);
    return null;
  }
}

function _parsePriority(text: string): TaskPriority {
  switch (text.toLowerCase()) {
    case 'high':
      return TaskPriority.high;
    case 'medium':
      return TaskPriority.medium;
    case 'low':
      return TaskPriority.low;
    default:
      return TaskPriority.none;
  }
}

function _parseStatus(text: string): TaskStatus {
  switch (text.toLowerCase()) {
    case 'completed':
      return TaskStatus.completed;
    case 'inprogress':
    case 'in_progress':
      return TaskStatus.inProgress;
    case 'cancelled':
      return TaskStatus.cancelled;
    default:
      return TaskStatus.pending;
  }
}

interface CsvRow {
  readonly record: string;
  readonly fields: readonly string[];
  /** Positions (from 0) of the fields written as `""`. */
  readonly quotedEmpty: ReadonlySet<number>;
}

/**
 * The task of one CSV record. Over an existing task of that id only the fields the record
 * carries change: attachments, durations, recurrence, location, AI fields and sessions stay.
 */
function csvTask(id: string, row: CsvRow, existing: TodoTask | null): TodoTask {
  const { fields, quotedEmpty } = row;
  const has = (count: number) => fields.length >= count;
  const field = (n: number) => fields[n - 1] ?? '';
  const created = has(8) ? _parseDateTime(field(8)) : null;
  const tags = field(7) !== '' ? field(7).split(';') : quotedEmpty.has(6) ? [''] : [];
  const notes = field(11) !== '' || quotedEmpty.has(10) ? field(11) : null;
  return new TodoTask({
    id,
    title: field(2),
    description: field(3),
    priority: _parsePriority(field(4)),
    status: _parseStatus(field(5)),
    categoryId: has(6) ? (field(6) === '' ? null : field(6)) : (existing?.categoryId ?? null),
    tags: has(7) ? tags : (existing?.tags ?? []),
    createdAt: created ?? existing?.createdAt ?? new Date(),
    dueDate: has(9) ? _parseDateTime(field(9)) : (existing?.dueDate ?? null),
    completedAt: has(10) ? _parseDateTime(field(10)) : (existing?.completedAt ?? null),
    notes: has(11) ? notes : (existing?.notes ?? null),
    attachments: existing?.attachments ?? [],
    isRecurring: existing?.isRecurring ?? false,
    recurringPattern: existing?.recurringPattern ?? null,
    location: existing?.location ?? null,
    estimatedDuration: existing?.estimatedDuration ?? null,
    actualDuration: existing?.actualDuration ?? null,
    workStartedAt: existing?.workStartedAt ?? null,
    lastWorkSession: existing?.lastWorkSession ?? null,
    workSessions: existing?.workSessions ?? [],
    isAiGenerated: existing?.isAiGenerated ?? false,
    aiConfidenceScore: existing?.aiConfidenceScore ?? null,
  });
}

/**
 * The tasks of a CSV text, over the tasks already stored; a record that fails is logged and
 * skipped. `totalLines` counts the records after the header that are not blank.
 */
export function tasksFromCsv(
  text: string,
  stored: readonly TodoTask[],
): { tasks: TodoTask[]; totalLines: number } {
  const records = splitCsvRecords(text.startsWith('\uFEFF') ? text.slice(1) : text)
    .slice(1)
    .filter((record) => record.trim() !== '');
  const rows: CsvRow[] = records.map((record) => {
    const quotedEmpty = new Set<number>();
    return { record, fields: _parseCsvLine(record, quotedEmpty), quotedEmpty };
  });
  const existing = new Map(stored.map((task) => [task.id, task]));
  // Ids given in the file are taken as well, so a made-up id never replaces a later record.
  const taken = new Set(existing.keys());
  for (const { fields } of rows) if (fields.length >= 5 && fields[0] !== '') taken.add(fields[0]!);
  let nextId = 0;
  const freshId = (): string => {
    nextId = Math.max(nextId, Date.now());
    while (taken.has(String(nextId))) nextId++;
    const id = String(nextId);
    taken.add(id);
    return id;
  };

  const tasks: TodoTask[] = [];
  for (const row of rows) {
    if (row.fields.length < 5) continue;
    try {
      const id = row.fields[0] === '' ? freshId() : row.fields[0]!;
      if (encodeUtf8(id).length > MAX_ID_BYTES)
        throw new Exception(`The id is longer than ${MAX_ID_BYTES} bytes`);
      const task = csvTask(id, row, existing.get(id) ?? null);
      existing.set(id, task);
      tasks.push(task);
    } catch (error) {
      debugPrint(`Failed to import CSV line: ${row.record} - Error: ${errorText(error)}`);
    }
  }
  return { tasks, totalLines: records.length };
}
