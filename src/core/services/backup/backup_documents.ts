import type { Category } from '../../../domain/entities/category';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { formatDateTime } from '../../../platform/date_time';
import { PlainJsonItems, prettyJsonPieces } from '../../../platform/pretty_json';
import { encodeUtf8 } from '../../../platform/text_codec';
import { BACKUP_VERSION } from './backup_data';
import { _categoryToJson, _taskToJson } from './backup_json';
import type { BackupWork } from './backup_work';

/** What a backup file or a JSON export holds. */
export interface DocumentParts {
  readonly tasks: readonly TodoTask[];
  readonly categories: readonly Category[];
  readonly settings: Map<string, unknown>;
  readonly appVersion: string;
  readonly at: Date;
}

/** The tasks as a list written one task at a time, each counted as a step of `work`. */
function taskItems(tasks: readonly TodoTask[], work: BackupWork): PlainJsonItems<TodoTask> {
  let done = 0;
  return new PlainJsonItems(tasks, (task) => {
    work.report(++done / tasks.length);
    return _taskToJson(task);
  });
}

/** The text of a local backup file, pretty-printed, in pieces made in slices of `work`. */
export function backupDocument(parts: DocumentParts, work: BackupWork): Promise<string[]> {
  return prettyJsonPieces(
    {
      tasks: taskItems(parts.tasks, work),
      categories: parts.categories.map(_categoryToJson),
      settings: parts.settings,
      createdAt: formatDateTime(parts.at),
      appVersion: parts.appVersion,
      backupVersion: BACKUP_VERSION,
    },
    () => work.pause(),
  );
}

/** The text of a JSON export, pretty-printed, made in slices of `work`. */
export async function exportDocument(parts: DocumentParts, work: BackupWork): Promise<string> {
  const pieces = await prettyJsonPieces(
    {
      export_date: formatDateTime(parts.at),
      app_version: parts.appVersion,
      data: {
        tasks: taskItems(parts.tasks, work),
        categories: parts.categories.map(_categoryToJson),
        settings: parts.settings,
      },
    },
    () => work.pause(),
  );
  return pieces.join('');
}

/** Characters encoded at a time: a piece of about a megabyte. */
const ENCODED_CHARS = 1 << 20;

/** The text of `pieces` as UTF-8, in pieces of about a megabyte, encoded in slices of `work`. */
export async function encodedPieces(pieces: readonly string[], work: BackupWork): Promise<Uint8Array[]> {
  const encoded: Uint8Array[] = [];
  let group: string[] = [];
  let chars = 0;
  const flush = async () => {
    if (group.length === 0) return;
    encoded.push(encodeUtf8(group.join('')));
    group = [];
    chars = 0;
    await work.pause();
  };
  for (const piece of pieces) {
    group.push(piece);
    chars += piece.length;
    if (chars >= ENCODED_CHARS) await flush();
  }
  await flush();
  return encoded;
}
