// RFC 4180: CRLF between records; a field holding a comma, a quote, CR or LF
// is quoted, and its quotes doubled.
const NEEDS_QUOTES = /[",\r\n]/;

export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function csvRecord(values: readonly string[]): string {
  return `${values.map(csvField).join(',')}\r\n`;
}

// Spreadsheets read a cell that begins with one of these as a formula (or,
// for tab and CR, strip them and look again), so a reader's text could run
// as one on a maintainer's machine.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell as a spreadsheet should show it: text that would start a formula gets a leading apostrophe. */
export function spreadsheetCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}
