/** The first line of a CSV export. */
export const CSV_HEADER =
  'ID,Title,Description,Priority,Status,Category,Tags,Created,Due Date,Completed,Notes';

/**
 * A field as the CSV export writes it: wrapped in double quotes, inner quotes doubled, when it
 * holds a comma, a quote or a line break. A carriage return counts as a line break too, since a
 * bare one before the record's line feed would otherwise be read back as the end of the line.
 */
export function _escapeCsv(text: string): string {
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * Splits CSV text into records at line feeds outside quoted fields; a carriage return right before
 * such a line feed belongs to the line end (files saved by spreadsheets end lines with CRLF).
 * The empty text is one empty record.
 */
export function splitCsvRecords(text: string): string[] {
  const records: string[] = [];
  let inQuotes = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) inQuotes = !inQuotes;
    else if (c === 0x0a && !inQuotes) {
      const end = i > start && text.charCodeAt(i - 1) === 0x0d ? i - 1 : i;
      records.push(text.slice(start, end));
      start = i + 1;
    }
  }
  records.push(text.slice(start));
  return records;
}

/** An empty text as a field of its own: `""`, which reads back as empty but tells it from none. */
export function _escapeCsvKeepingEmpty(text: string): string {
  return text === '' ? '""' : _escapeCsv(text);
}

/**
 * The fields of one record. A double quote outside quotes opens them (and is dropped, also in the
 * middle of a field); inside, a doubled quote is one quote and a single one closes them. Commas
 * outside quotes end fields; fields are not trimmed. `quotedEmpty`, when given, collects the
 * positions of fields that were written as `""`.
 */
export function _parseCsvLine(record: string, quotedEmpty?: Set<number>): string[] {
  const fields: string[] = [];
  let field = '';
  let inQuotes = false;
  let quoted = false;
  for (let i = 0; i < record.length; i++) {
    const c = record[i]!;
    if (c === '"') {
      quoted = true;
      if (!inQuotes) inQuotes = true;
      else if (record[i + 1] === '"') {
        field += '"';
        i++;
      } else inQuotes = false;
    } else if (c === ',' && !inQuotes) {
      if (quoted && field === '') quotedEmpty?.add(fields.length);
      fields.push(field);
      field = '';
      quoted = false;
    } else field += c;
  }
  if (quoted && field === '') quotedEmpty?.add(fields.length);
  fields.push(field);
  return fields;
}
