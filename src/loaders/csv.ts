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
 * unclosed quoted field runs to the end of the text. Two exceptions keep the
 * table whole when a file mixes its line ends: with "\n" rows, a closing quote
 * followed by "\r\n" ends the row and the "\r" joins the cell, like any other
 * last cell's "\r"; with "\r\n" rows, a closing quote followed by a bare "\n"
 * ends the row there.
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
 * indexOf and slices; it never builds a cell character by character, and an
 * unquoted integer's value is summed up while its field is scanned.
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

/**
 * Chapter files repeat the collection key and titles on every row. A slice
 * this short is a copy in V8 (a longer one only points into the text), so a
 * short text equal to the cell above it shares that string instead.
 */
const SHARE_BELOW = 13;

export function parseCsv(text: string): HadithTable {
  const end = text.length;
  const crlf = rowsEndWithCrlf(text);
  // The character an unquoted field stops at besides ",": the row end's first one.
  const rowEndStart = crlf ? CR : LF;
  const table: HadithTable = [];
  let row: HadithRow = [];
  // The row before, whose short text cells a repeated one can share.
  let above: HadithRow = [];
  let pos = 0;
  while (pos < end) {
    let cell: Cell;
    // Where the next field starts; past the end when the text ends this row.
    let next: number;
    let rowEnds = false;
    if (text.charCodeAt(pos) === QUOTE) {
      // A quoted field: jump from quote to quote; its cell is always text.
      let start = pos + 1;
      // Pieces before a doubled or stray quote; most cells never need it.
      let head = '';
      for (;;) {
        const quote = text.indexOf('"', start);
        if (quote === -1) {
          cell = head + text.slice(start);
          // Past the end: the text ends this row, with no empty field after it.
          next = end + 1;
          break;
        }
        const after = text.charCodeAt(quote + 1);
        if (after === QUOTE) {
          // '""' is one quote: keep the first, skip the second.
          head += text.slice(start, quote + 1);
          start = quote + 2;
          continue;
        }
        if (after === COMMA || quote + 1 === end) {
          next = quote + 2;
        } else if (after === LF) {
          // In a "\r\n" file a bare "\n" belongs to the row, but after a closing
          // quote it would open a stray-quote field that takes in every later row.
          next = quote + 2;
          rowEnds = true;
        } else if (after === CR && text.charCodeAt(quote + 2) === LF) {
          next = quote + 3;
          rowEnds = true;
          if (!crlf) {
            // Read literally, a stray quote would take this "\r" and every later
            // row into the cell. Ending the row keeps the table whole, and the
            // "\r" stays at the end of the cell, as any last cell's does here.
            cell = head + text.slice(start, quote) + '\r';
            break;
          }
        } else {
          // A stray closing quote: drop it, and the field stays quoted.
          head += text.slice(start, quote);
          start = quote + 1;
          continue;
        }
        cell = head === '' ? textCell(text, start, quote, above[row.length]) : head + text.slice(start, quote);
        break;
      }
    } else {
      // An unquoted field: read up to ",", the row end or the text end, and
      // learn on the way whether it is an integer.
      const start = pos;
      let i = pos;
      let c = text.charCodeAt(i);
      const negative = c === MINUS;
      if (negative || c === PLUS) c = text.charCodeAt(++i);
      let value = 0;
      const digitsFrom = i;
      while (c >= DIGIT_0 && c <= DIGIT_9) {
        // Exact while the value is safe; past that it only grows, and is refused below.
        value = value * 10 + (c - DIGIT_0);
        c = text.charCodeAt(++i);
      }
      if (i > digitsFrom && (c === COMMA || i === end || (c === LF && !crlf) || (c === CR && crlf && text.charCodeAt(i + 1) === LF))) {
        // The common case: the field is a whole integer (or too large to be one).
        next = i + 1;
        if (c !== COMMA && i < end) {
          rowEnds = true;
          if (crlf) next = i + 2;
        }
        // "-0" becomes 0 (0 - 0 is +0), the value one expects.
        cell = value > Number.MAX_SAFE_INTEGER ? text.slice(start, i) : negative ? 0 - value : value;
      } else {
        // Anything else: scan on to the field's end, dropping quotes.
        let head = '';
        let from = start;
        for (; i < end; c = text.charCodeAt(++i)) {
          if (c === COMMA) break;
          if (c === rowEndStart && (!crlf || text.charCodeAt(i + 1) === LF)) {
            rowEnds = true;
            break;
          }
          if (c === QUOTE) {
            // A quote inside an unquoted field is dropped; the field stays unquoted.
            head += text.slice(from, i);
            from = i + 1;
          }
          // A lone "\r" in a "\r\n" file is an ordinary character.
        }
        next = rowEnds && crlf ? i + 2 : i + 1;
        if (head === '') {
          const number = numberIn(text, from, i);
          cell = number ?? textCell(text, from, i, above[row.length]);
        } else {
          const field = head + text.slice(from, i);
          cell = numberIn(field, 0, field.length) ?? field;
        }
      }
    }
    row.push(cell);
    pos = next;
    if (rowEnds) {
      table.push(row);
      above = row;
      row = [];
    } else if (pos >= end) {
      // A comma at the very end of the text still opens one more, empty field.
      if (next > end) {
        table.push(row);
      } else {
        row.push('');
        table.push(row);
      }
    }
  }
  return table;
}

/** text[start, end) as a cell: a short one equal to the cell above shares its string. */
function textCell(text: string, start: number, end: number, above: Cell | undefined): string {
  const length = end - start;
  if (length < SHARE_BELOW && typeof above === 'string' && above.length === length && text.startsWith(above, start)) {
    return above;
  }
  return text.slice(start, end);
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
