/**
 * The reader of the chapter files' CSV dialect.
 *
 * Fields are separated by ","; a field that begins with '"' is quoted, and in
 * it commas and line breaks are text and '""' stands for one quote. Rows end
 * at "\r\n" or "\n", whichever the text uses first ("\r\n" when it has
 * neither); with "\n", a "\r" before it stays at the end of the row's last
 * cell. A row with no cell is not added, so a final line break adds no row and
 * an empty text gives an empty table; an empty line inside gives [''].
 *
 * Malformed input is read on, never rejected: a quote inside an unquoted field
 * is dropped (the field stays unquoted, so 1"2 is the number 12); text after
 * a closing quote joins the field, which stays quoted until the next quote; an
 * unclosed quoted field runs to the end of the text. One exception keeps the
 * table whole: with "\n" rows, a closing quote followed by "\r\n" ends the row
 * and the "\r" joins the cell, like any other last cell's "\r".
 *
 * Numbers: an unquoted field that is, as a whole, an optional "+" or "-",
 * ASCII digits, and optionally "." and more digits becomes a number ("007" is
 * 7, "+5" is 5, "-0" is 0). ".5", "5.", "1e3", "0x1F", " 5" and every quoted
 * field stay text. A value beyond 2^53 - 1 in size stays text, so no digit of
 * a large integer is lost. A number cell shows as String(n): 007 shows as
 * "7", 1.50 as "1.5", and below 1e-6 in size JavaScript's exponent form
 * appears (0.0000001 shows as "1e-7").
 *
 * Speed matters: a chapter file is parsed whole on every tap, and its hadith
 * texts are long quoted fields. So the reader jumps from quote to quote with
 * indexOf and slices; it never builds a cell character by character.
 */

export type Cell = string | number;
export type HadithRow = Cell[];
export type HadithTable = HadithRow[];

const LF = 10;
const CR = 13;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** What follows a field that was just read. */
type After = typeof AFTER_COMMA | typeof AFTER_ROW_END | typeof AFTER_TEXT_END;
const AFTER_COMMA = 0;
const AFTER_ROW_END = 1;
const AFTER_TEXT_END = 2;

export function parseCsv(text: string): HadithTable {
  return new CsvReader(text).readTable();
}

/**
 * "\r\n" wins when the first line feed has a carriage return before it: the
 * first "\r\n" then starts one place before the first "\n". No line feed at
 * all means neither is present, and "\r\n" is the default.
 */
function rowsEndWithCrlf(text: string): boolean {
  const firstLf = text.indexOf('\n');
  return firstLf === -1 || (firstLf > 0 && text.charCodeAt(firstLf - 1) === CR);
}

class CsvReader {
  private readonly text: string;
  private readonly end: number;
  private readonly crlf: boolean;
  /** First character of the row end: an unquoted field stops scanning there. */
  private readonly rowEndStart: number;
  private pos = 0;
  private row: HadithRow = [];
  /** The row before this one, whose cells a repeated text can share. */
  private above: HadithRow = [];

  constructor(text: string) {
    this.text = text;
    this.end = text.length;
    this.crlf = rowsEndWithCrlf(text);
    this.rowEndStart = this.crlf ? CR : LF;
  }

  readTable(): HadithTable {
    const table: HadithTable = [];
    while (this.pos < this.end) {
      const after = this.text.charCodeAt(this.pos) === QUOTE ? this.readQuoted() : this.readUnquoted();
      if (after !== AFTER_COMMA) {
        table.push(this.row);
        this.above = this.row;
        this.row = [];
      }
    }
    // A comma at the very end of the text still opens one more, empty field.
    if (this.row.length > 0) {
      this.row.push('');
      table.push(this.row);
    }
    return table;
  }

  /** Reads the field whose opening quote is at `pos`; its cell is always text. */
  private readQuoted(): After {
    const text = this.text;
    let start = this.pos + 1;
    // Pieces before a doubled or stray quote; most cells never need it.
    let head = '';
    for (;;) {
      const quote = text.indexOf('"', start);
      if (quote === -1) {
        this.row.push(head + text.slice(start));
        this.pos = this.end;
        return AFTER_TEXT_END;
      }
      const next = text.charCodeAt(quote + 1);
      if (next === QUOTE) {
        // '""' is one quote: keep the first, skip the second.
        head += text.slice(start, quote + 1);
        start = quote + 2;
        continue;
      }
      const cell = head === '' ? this.textCell(start, quote) : head + text.slice(start, quote);
      if (next === COMMA) {
        return this.finish(cell, quote + 2, AFTER_COMMA);
      }
      if (quote + 1 === this.end) {
        return this.finish(cell, this.end, AFTER_TEXT_END);
      }
      if (next === this.rowEndStart && (!this.crlf || text.charCodeAt(quote + 2) === LF)) {
        return this.finish(cell, quote + 1 + (this.crlf ? 2 : 1), AFTER_ROW_END);
      }
      if (!this.crlf && next === CR && text.charCodeAt(quote + 2) === LF) {
        // Read on, this "\r" would swallow every later row into the cell.
        return this.finish(cell + '\r', quote + 3, AFTER_ROW_END);
      }
      // A stray closing quote: drop it, and the field stays quoted.
      head = cell;
      start = quote + 1;
    }
  }

  /** Reads the unquoted field starting at `pos`, up to a comma, the row end or the text end. */
  private readUnquoted(): After {
    const text = this.text;
    const end = this.end;
    let start = this.pos;
    // Pieces before a dropped quote; most fields never need it.
    let head = '';
    let i = start;
    let after: After = AFTER_TEXT_END;
    let next = end;
    for (; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === COMMA) {
        after = AFTER_COMMA;
        next = i + 1;
        break;
      }
      if (c === this.rowEndStart) {
        if (!this.crlf) {
          after = AFTER_ROW_END;
          next = i + 1;
          break;
        }
        if (text.charCodeAt(i + 1) === LF) {
          after = AFTER_ROW_END;
          next = i + 2;
          break;
        }
        // A lone "\r" in a "\r\n" file is an ordinary character.
      } else if (c === QUOTE) {
        // A quote inside an unquoted field is dropped.
        head += text.slice(start, i);
        start = i + 1;
      }
    }
    let cell: Cell;
    if (head === '') {
      const value = numberIn(text, start, i);
      cell = value === undefined ? this.textCell(start, i) : value;
    } else {
      const field = head + text.slice(start, i);
      cell = numberIn(field, 0, field.length) ?? field;
    }
    return this.finish(cell, next, after);
  }

  /**
   * The text text[start, end) as a cell. Chapter files repeat the book and
   * chapter titles, author and source on every row: a cell equal to the one
   * above it shares that string, which saves both the copy and its memory.
   */
  private textCell(start: number, end: number): string {
    const above = this.above[this.row.length];
    if (typeof above === 'string' && above.length === end - start && this.text.startsWith(above, start)) {
      return above;
    }
    return this.text.slice(start, end);
  }

  private finish(cell: Cell, next: number, after: After): After {
    this.row.push(cell);
    this.pos = next;
    return after;
  }
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

/**
 * The number that source[start, end) reads as, or undefined when it is not
 * one: optional sign, one or more digits, optionally "." and one or more
 * digits, at most 2^53 - 1 in size. An integer's value is summed up while its
 * digits are checked, so no string is made for it; a decimal goes through
 * Number() for correct rounding.
 */
function numberIn(source: string, start: number, end: number): number | undefined {
  let i = start;
  let c = source.charCodeAt(i);
  const negative = c === MINUS;
  if (negative || c === PLUS) c = source.charCodeAt(++i);
  // Most text is told from a number by its first character.
  if (i >= end || !isDigit(c)) return undefined;
  let value = 0;
  for (; i < end; i++) {
    c = source.charCodeAt(i);
    if (!isDigit(c)) break;
    // Exact while the value is safe; once past that, it can only grow.
    value = value * 10 + (c - DIGIT_0);
  }
  if (i < end) {
    if (c !== DOT || i + 1 === end) return undefined;
    for (i++; i < end; i++) {
      if (!isDigit(source.charCodeAt(i))) return undefined;
    }
    value = Math.abs(Number(source.slice(start, end)));
  }
  if (value > Number.MAX_SAFE_INTEGER) return undefined;
  // "-0" becomes 0 (0 - 0 is +0): it shows as "0" either way, and 0 is the value one expects.
  return negative ? 0 - value : value;
}
