// CSV for spreadsheets: RFC 4180 quoting, CRLF rows, and a UTF-8 byte order mark so Excel reads ₹ and
// Indian names as they are.

/** A cell: text, a number, or nothing. */
export type CsvCell = string | number | null;

/** Leading characters a spreadsheet takes as the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell. A text that a spreadsheet would run as a formula ("=HYPERLINK(...)", "+91 ...", "@SUM")
 * gets a leading apostrophe, so it shows as the text it is; numbers are written as numbers, so an
 * order of goods taken back stays -500 and sums.
 */
export function csvCell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replaceAll('"', '""')}"` : text;
}

export const CSV_BOM = '\uFEFF';

/** A whole CSV file: the byte order mark, the header row, then the rows. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return CSV_BOM + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
