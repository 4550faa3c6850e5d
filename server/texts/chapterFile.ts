// Reads a chapter file the way the app does, and remembers where each row's
// hadith cell lies in the file's text, so that an export can rewrite that one
// cell and leave every other character as it was.
//
// The dialect: "," between fields; a field that begins with '"' is quoted, and
// in it commas and line breaks are text and '""' is one quote. Rows end at
// "\r\n" or "\n", whichever comes first in the file ("\r\n" when it has
// neither). Malformed input is read on, never rejected, exactly as the app's
// reader does: a quote inside an unquoted field is dropped, text after a
// closing quote joins the field (still quoted) until the next quote, and an
// unclosed quoted field runs to the end. A closing quote followed by a line
// end ends the row whatever the file's rows end with; with "\n" rows, the "\r"
// of a "\r\n" there joins the cell. An unquoted
// field that reads as a whole as a number becomes a number, shown as
// String(n).

import { HADITH_CELL } from '../../src/catalogue/chapters';

export interface TextCell {
  /** The cell as the pager shows it (a number cell as its decimal text). */
  text: string;
  /** Where the cell's source lies in the file: [start, end), quotes included. */
  start: number;
  end: number;
  quoted: boolean;
  /**
   * A "\r" that follows the cell's source but belongs to the cell's text
   * (the last cell of a "\n" row): an export writes a new text's own "\r" there.
   */
  carriageReturnAfter: boolean;
}

export interface ChapterRows {
  /** Whether rows end with "\r\n" (else "\n"). */
  crlf: boolean;
  /** One entry per row of the table: its hadith cell, or null when the row has fewer than eleven cells. */
  rows: (TextCell | null)[];
}

const LF = 10;
const CR = 13;
const QUOTE = 34;
const COMMA = 44;

const NUMBER = /^[+-]?\d+(\.\d+)?$/;

/** The page text of an unquoted field: a number shows as String(n). */
function unquotedText(field: string): string {
  if (!NUMBER.test(field)) return field;
  const value = Number(field);
  // Beyond 2^53 - 1 the reader keeps the text, so that no digit is lost.
  return Math.abs(value) > Number.MAX_SAFE_INTEGER ? field : String(value);
}

export function rowsEndWithCrlf(text: string): boolean {
  const firstLf = text.indexOf('\n');
  return firstLf === -1 || (firstLf > 0 && text.charCodeAt(firstLf - 1) === CR);
}

export function readChapterRows(text: string): ChapterRows {
  const end = text.length;
  const crlf = rowsEndWithCrlf(text);
  const rows: (TextCell | null)[] = [];
  let cellIndex = 0;
  let cell: TextCell | null = null;
  let pos = 0;
  while (pos < end) {
    const fieldStart = pos;
    let next: number;
    let fieldEnd: number;
    let rowEnds = false;
    let value: string | undefined;
    let quoted = false;
    let carriageReturnAfter = false;
    const wanted = cellIndex === HADITH_CELL;
    if (text.charCodeAt(pos) === QUOTE) {
      quoted = true;
      let start = pos + 1;
      let head = '';
      for (;;) {
        const quote = text.indexOf('"', start);
        if (quote === -1) {
          if (wanted) value = head + text.slice(start);
          fieldEnd = end;
          next = end + 1;
          break;
        }
        const after = text.charCodeAt(quote + 1);
        if (after === QUOTE) {
          if (wanted) head += text.slice(start, quote + 1);
          start = quote + 2;
          continue;
        }
        fieldEnd = quote + 1;
        if (after === COMMA || quote + 1 === end) {
          next = quote + 2;
        } else if (after === LF) {
          // In a "\r\n" file too: a bare "\n" after a closing quote ends the row.
          next = quote + 2;
          rowEnds = true;
        } else if (after === CR && text.charCodeAt(quote + 2) === LF) {
          next = quote + 3;
          rowEnds = true;
          if (!crlf) carriageReturnAfter = true;
        } else {
          // A stray closing quote: dropped, and the field stays quoted.
          if (wanted) head += text.slice(start, quote);
          start = quote + 1;
          continue;
        }
        if (wanted) value = head + text.slice(start, quote) + (carriageReturnAfter ? '\r' : '');
        break;
      }
    } else {
      let i = pos;
      let head = '';
      let from = pos;
      for (; i < end; i++) {
        const c = text.charCodeAt(i);
        if (c === COMMA) break;
        if (crlf ? c === CR && text.charCodeAt(i + 1) === LF : c === LF) {
          rowEnds = true;
          break;
        }
        if (c === QUOTE) {
          if (wanted) head += text.slice(from, i);
          from = i + 1;
        }
      }
      fieldEnd = i;
      next = rowEnds && crlf ? i + 2 : i + 1;
      if (wanted) value = unquotedText(head + text.slice(from, i));
    }
    if (wanted) cell = { text: value ?? '', start: fieldStart, end: fieldEnd, quoted, carriageReturnAfter };
    cellIndex++;
    pos = next;
    if (rowEnds || pos >= end) {
      // A comma at the very end opens one more, empty field; it is never the hadith cell
      // unless the row had exactly ten cells before it.
      if (!rowEnds && next === end && cellIndex === HADITH_CELL) cell = { text: '', start: end, end, quoted: false, carriageReturnAfter: false };
      rows.push(cell);
      cell = null;
      cellIndex = 0;
    }
  }
  return { crlf, rows };
}
