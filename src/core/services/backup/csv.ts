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
  let quote = text.indexOf('"');
  // From line feed to line feed, the quotes between them turning the quoted state over.
  for (let from = 0; ;) {
    const lineFeed = text.indexOf('\n', from);
    const end = lineFeed < 0 ? text.length : lineFeed;
    while (quote >= 0 && quote < end) {
      inQuotes = !inQuotes;
      quote = text.indexOf('"', quote + 1);
    }
    if (lineFeed < 0) break;
    if (!inQuotes) {
      const last = lineFeed > start && text.charCodeAt(lineFeed - 1) === 0x0d ? lineFeed - 1 : lineFeed;
      records.push(text.slice(start, last));
      start = lineFeed + 1;
    }
    from = lineFeed + 1;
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
  // Runs of ordinary characters are taken whole, up to the next quote (inside quotes) or the
  // next quote or comma (outside).
  let i = 0;
  while (i < record.length) {
    if (inQuotes) {
      const quote = record.indexOf('"', i);
      if (quote < 0) {
        field += record.slice(i);
        break;
      }
      field += record.slice(i, quote);
      if (record.charCodeAt(quote + 1) === 0x22) {
        field += '"';
        i = quote + 2;
      } else {
        inQuotes = false;
        i = quote + 1;
      }
      continue;
    }
    let j = i;
    for (; j < record.length; j++) {
      const c = record.charCodeAt(j);
      if (c === 0x22 || c === 0x2c) break;
    }
    field += record.slice(i, j);
    if (j === record.length) break;
    if (record.charCodeAt(j) === 0x22) {
      quoted = true;
      inQuotes = true;
    } else {
      if (quoted && field === '') quotedEmpty?.add(fields.length);
      fields.push(field);
      field = '';
      quoted = false;
    }
    i = j + 1;
  }
  if (quoted && field === '') quotedEmpty?.add(fields.length);
  fields.push(field);
  return fields;
}
