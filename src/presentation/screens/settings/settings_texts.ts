import type { SaveOutcome } from '../../../platform/share';
import type { DateTime } from '../../../platform/date_time';

/** "7/3/2025 09:05": day and month unpadded, hour and minute padded. */
export function _formatDate(time: Date | DateTime): string {
  const date = time instanceof Date ? time : time.toDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A file length in kilobytes with one decimal: 2560 bytes are "2.5". */
export function kilobytes(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/** What follows the last "/" of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export type ExportFormat = 'JSON' | 'CSV';

export const EXPORT_FORMATS = {
  JSON: {
    prefix: 'olvetra_export_',
    extension: '.json',
    mimeType: 'application/json',
    title: 'Export Successful',
    savedAs: 'JSON file saved as: ',
    note: null,
    shareText: 'Olvetra Data Export (JSON)',
    shareSubject: 'Olvetra Export - ',
  },
  CSV: {
    prefix: 'olvetra_tasks_',
    extension: '.csv',
    mimeType: 'text/csv',
    title: 'CSV Export Successful',
    savedAs: 'CSV file saved as: ',
    note: 'CSV file contains all your tasks in spreadsheet format.',
    shareText: 'Olvetra Tasks Export (CSV)',
    shareSubject: 'Olvetra Tasks - ',
  },
} as const;

/** The file name extensions the imports take. */
export const IMPORT_EXTENSIONS: Record<ExportFormat, readonly string[]> = {
  JSON: ['json'],
  CSV: ['csv'],
};

/** The statistics box's values, with the screen's fallbacks for missing keys. */
export function statisticsRows(statistics: Readonly<Record<string, unknown>>): {
  count: string;
  size: string;
} {
  const count = statistics['backup_count'];
  const size = statistics['total_size_mb'];
  return {
    count: typeof count === 'number' ? String(count) : '0',
    size: `${typeof size === 'string' ? size : '0.0'} MB`,
  };
}

/**
 * The JSON import's message: the count stored, then what was skipped and which settings were not
 * taken over, each when there was any.
 */
export function jsonImportMessage(
  tasksImported: number,
  elementsSkipped: number,
  settingsRefused = 0,
): string {
  const skipped = elementsSkipped > 0 ? `, ${elementsSkipped} skipped` : '';
  const refused = settingsRefused > 0 ? `, ${settingsRefused} settings not taken over` : '';
  return `Successfully imported ${tasksImported} tasks${skipped}${refused}`;
}

/** Where a file handed to the person went, in the lines of the result dialog. */
export function whereItWent(format: ExportFormat, outcome: SaveOutcome, fileName: string): string[] {
  const file = `${format} file`;
  switch (outcome) {
    case 'downloaded':
      return [`${file} saved as: ${fileName}`, 'It is in your Downloads folder.'];
    case 'saved':
      return [`${file} saved as: ${fileName}`, 'It is where you chose to save it.'];
    case 'shared':
      return [`${file} shared as: ${fileName}`, 'It went to the app you chose on the share sheet.'];
    case 'dismissed':
      return [`${file} not saved: the share sheet was closed.`, 'Tap Share to save or send it.'];
  }
}

/** The snack bar's words for a backup or set-aside file handed over. */
export function savedMessage(outcome: SaveOutcome, fileName: string): string | null {
  switch (outcome) {
    case 'downloaded':
      return `${fileName} is in your Downloads folder`;
    case 'saved':
      return `${fileName} is saved where you chose`;
    case 'shared':
      return `${fileName} went to the app you chose`;
    case 'dismissed':
      return null;
  }
}
