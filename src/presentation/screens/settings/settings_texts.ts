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

/** The JSON import's message: the count stored, and what was skipped when anything was. */
export function jsonImportMessage(tasksImported: number, elementsSkipped: number): string {
  const skipped = elementsSkipped > 0 ? `, ${elementsSkipped} skipped` : '';
  return `Successfully imported ${tasksImported} tasks${skipped}`;
}
