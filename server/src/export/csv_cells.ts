// Cells of an RFC 4180 file. A spreadsheet runs a cell that starts with one of these as a formula
// (or, for tab and carriage return, strips them and looks again), so such a text is made inert.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

export type CellValue = string | number | boolean | null;

/**
 * One cell: texts that a spreadsheet would run get a leading apostrophe and are quoted; quotes,
 * commas and line breaks are quoted with inner quotes doubled. Numbers are written as numbers,
 * so a western longitude stays a negative number.
 */
export function csvCell(value: CellValue): string {
  if (value === null) return '';
  if (typeof value !== 'string') return String(value);
  if (FORMULA_START.test(value)) return quote(`'${value}`);
  return NEEDS_QUOTES.test(value) ? quote(value) : value;
}

function quote(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** A record with its line break. */
export function csvRecord(values: readonly CellValue[]): string {
  return values.map(csvCell).join(',') + '\r\n';
}
