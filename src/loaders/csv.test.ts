/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { HADITH_CELL } from '@/catalogue/chapters';
import { parseCsv, type Cell, type HadithTable } from './csv';

// The first line feed settles the row end for the whole text. In 'x,1\ny,2\r\nz,"3"\r\nw,4' it has
// no "\r" before it, so "\n" ends rows; the second row's last field is then "2\r", which is not a
// number and stays text, while the final 4 becomes one.
describe('parseCsv row ends', () => {
  it.each<[string, string, HadithTable]>([
    ['rows ending with "\\n"', 'a,1\nb,2\n', [['a', 1], ['b', 2]]],
    ['rows ending with "\\r\\n"', 'a,1\r\nb,2\r\n', [['a', 1], ['b', 2]]],
    ['an empty text', '', []],
    ['one final line break: no empty last row', 'a\n', [['a']]],
    ['two final line breaks: a last row with one empty text cell', 'a\n\n', [['a'], ['']]],
    ['two final "\\r\\n": a last row with one empty text cell', 'a\r\n\r\n', [['a'], ['']]],
    ['an empty line inside', 'a\n\nb', [['a'], [''], ['b']]],
    ['a lone line break', '\n', [['']]],
    ['a comma at the very end', 'a,', [['a', '']]],
    ['a comma before the row end', 'a,\nb', [['a', ''], ['b']]],
    ['commas only', ',,', [['', '', '']]],
    [
      'first break a bare "\\n", later rows "\\r\\n": the "\\r" stays in the last cell',
      'x,1\ny,2\r\nz,"3"\r\nw,4',
      [['x', 1], ['y', '2\r'], ['z', '3\r'], ['w', 4]],
    ],
    [
      'first break "\\r\\n": a later bare "\\n" is an ordinary character',
      'x,1\r\ny,2\nz,3\r\n',
      [['x', 1], ['y', '2\nz', 3]],
    ],
    ['no line feed at all: a lone "\\r" never ends a row', 'a\rb,"c"\r', [['a\rb', 'c\r']]],
    ['no line feed, several "\\r"', '1\r2\r', [['1\r2\r']]],
  ])('%s', (_name, text, table) => {
    expect(parseCsv(text)).toEqual(table);
  });
});

// Quoting decides the type as well as the extent of a cell: "007" in quotes stays text, while the
// bare 007 beside it becomes 7.
describe('parseCsv quoted fields', () => {
  it.each<[string, string, HadithTable]>([
    ['commas and a "\\r\\n" inside stay, one row', '"a,b\r\nc",1\r\n2', [['a,b\r\nc', 1], [2]]],
    ['a "\\n" inside stays, one row', '"سطر\nآخر",1\n2\n', [['سطر\nآخر', 1], [2]]],
    ['a "\\r\\n" inside a "\\n" file stays', '1\n"a\r\nb",2\n', [[1], ['a\r\nb', 2]]],
    ['two quotes in a row stand for one', '"قال ""نعم""",x', [['قال "نعم"', 'x']]],
    ['only doubled quotes', '""""""', [['""']]],
    ['an empty quoted field', '"",""\n', [['', '']]],
    ['quoted digits stay text', '"007",007,"-1.5"', [['007', 7, '-1.5']]],
    ['"\\n" file: a quoted last cell before "\\r\\n" keeps the "\\r"', 'a\n"b"\r\nc\n', [['a'], ['b\r'], ['c']]],
    ['"\\r\\n" file: a quoted last cell before a bare "\\n" ends its row', 'h,x\r\n1,"a"\n2,"b"\n', [['h', 'x'], [1, 'a'], [2, 'b']]],
    ['"\\r\\n" file: mixed ends after quoted last cells', '"a"\r\n"b"\nc,"d"\r\ne', [['a'], ['b'], ['c', 'd'], ['e']]],
    ['the quote of آ (U+0622) is not a quote', '"آب",آ', [['آب', 'آ']]],
  ])('%s', (_name, text, table) => {
    expect(parseCsv(text)).toEqual(table);
  });
});

// These cases pin how far damage may spread. In '"ab"c,\nd",e\nf' the c after the closing quote
// puts the field back into quoted reading, so the comma and line feed after it are text; the quote
// after d closes it again, and e and f are read normally.
describe('parseCsv malformed input', () => {
  it.each<[string, string, HadithTable]>([
    ['a quote inside an unquoted field is dropped', 'ab"c,d', [['abc', 'd']]],
    ['the field it leaves stays unquoted, so can be a number', '1"2,3""4', [[12, 34]]],
    ['"\\r\\n" file: a dropped quote does not join a "\\r" and "\\n" around it', 'x\r\n1\r"\n2\r\n3', [['x'], ['1\r\n2'], [3]]],
    ['characters after a closing quote join the field', '"ab"cd,e', [['abcd,e']]],
    ['that field stays quoted until the next quote', '"ab"c,\nd",e\nf', [['abc,\nd', 'e'], ['f']]],
    ['a doubled quote after a stray close is still one quote', '"a"b""c"', [['ab"c']]],
    ['an unclosed quote runs to the end of the text', 'x,"a,b\nc,d\n', [['x', 'a,b\nc,d\n']]],
    ['a lone quote', '"', [['']]],
    ['"\\n" file: a "\\r" after a closing quote but not before "\\n" joins the field', 'q\n"a"\r,b"\nc', [['q'], ['a\r,b'], ['c']]],
    ['"\\n" file: a closing quote, "\\r" and the end of the text', 'q\n"a"\r', [['q'], ['a\r']]],
  ])('%s', (_name, text, table) => {
    expect(parseCsv(text)).toEqual(table);
  });
});

// toEqual tells 0 from -0, so the "-0" cases also prove the sign is gone. 9007199254740991 is the
// last integer kept as a number; 9007199254740991.9 rounds up to 9007199254740992 when converted,
// so it stays text.
describe('parseCsv numbers', () => {
  it.each<[string, Cell]>([
    ['007', 7],
    ['0', 0],
    ['-0', 0],
    ['-0.00', 0],
    ['+5', 5],
    ['-5', -5],
    ['1.50', 1.5],
    ['-2.25', -2.25],
    ['00.5', 0.5],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', '9007199254740992'],
    ['-9007199254740993', '-9007199254740993'],
    ['123456789012345678901234', '123456789012345678901234'],
    ['9007199254740991.9', '9007199254740991.9'],
    ['.5', '.5'],
    ['5.', '5.'],
    ['-.5', '-.5'],
    ['1.2.3', '1.2.3'],
    ['1e3', '1e3'],
    ['1.5e3', '1.5e3'],
    ['2.5E-1', '2.5E-1'],
    ['1_000', '1_000'],
    ['0x1F', '0x1F'],
    [' 5', ' 5'],
    ['5 ', '5 '],
    ['-', '-'],
    ['+', '+'],
    ['+-1', '+-1'],
    ['٥', '٥'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['', ''],
  ])('unquoted %j reads as %j', (field, cell) => {
    // A second field around it proves the number rule looks at the whole field only.
    expect(parseCsv(`${field},x\nx,${field}`)).toEqual([
      [cell, 'x'],
      ['x', cell],
    ]);
  });

  it('a number cell shows as its shortest decimal text', () => {
    const [row] = parseCsv('007,1.50,+5,-0\n');
    expect(row.map(String)).toEqual(['7', '1.5', '5', '0']);
  });
});

/**
 * The dialect read one character at a time, written to be plainly right rather
 * than fast: the fast reader must give the same table for every text.
 */
function referenceParse(text: string): HadithTable {
  // Infinity for a missing string lets the comparison below work without special cases.
  const firstAt = (s: string) => {
    const at = text.indexOf(s);
    return at === -1 ? Infinity : at;
  };
  // In "a\r\n" the pair is found at 1 and the line feed at 2, so "\r\n" wins; in "a\nb\r\n" it is
  // 1 against 3, so "\n" wins. With no line feed both are Infinity, the test is false, and "\r\n"
  // is the default.
  const rowEnd = firstAt('\n') < firstAt('\r\n') ? '\n' : '\r\n';
  const table: HadithTable = [];
  let row: Cell[] = [];
  let field = '';
  // Remembered apart from the state, because by the time a field ends the state may have moved
  // past the closing quote, yet the cell must still skip the number rule.
  let wasQuoted = false;
  let state: 'fieldStart' | 'unquoted' | 'quoted' | 'afterClosingQuote' = 'fieldStart';
  // Tells an unfinished last row from no row at all: "a\n" leaves it false after the row end, so
  // nothing is added, while "a," leaves it true and the empty second field is still written.
  let rowHasText = false;

  // Also called with nothing collected, which is how two commas in a row give an empty text cell.
  const endField = () => {
    row.push(wasQuoted ? field : referenceCell(field));
    field = '';
    wasQuoted = false;
    state = 'fieldStart';
  };
  const endRow = () => {
    endField();
    table.push(row);
    row = [];
    rowHasText = false;
  };

  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    rowHasText = true;
    if (state === 'quoted') {
      if (ch !== '"') {
        field += ch;
        // Past the end text[i + 1] is undefined, so a quote that is the last character counts as a
        // closing one.
        i += 1;
      } else if (text[i + 1] === '"') {
        field += '"';
        i += 2;
      } else {
        state = 'afterClosingQuote';
        i += 1;
      }
    } else if (state === 'afterClosingQuote') {
      if (ch === ',') {
        endField();
        i += 1;
      } else if (text.startsWith(rowEnd, i)) {
        // The file's own row end is tried first; the two branches below handle only the other kind
        // of line end after a closing quote.
        endRow();
        i += rowEnd.length;
      } else if (rowEnd === '\n' && text.startsWith('\r\n', i)) {
        // With "\n" rows, '"b"\r\nc' gives the cell "b\r" and the next row starts at c, so both
        // characters are skipped.
        field += '\r';
        endRow();
        i += 2;
      } else if (rowEnd === '\r\n' && ch === '\n') {
        endRow();
        i += 1;
      } else {
        // This character cannot be a quote, since a second quote would have been read as a doubled
        // one. It joins the field, and going back to the quoted state makes later commas and line
        // breaks text.
        field += ch;
        state = 'quoted';
        i += 1;
      }
    } else if (state === 'fieldStart' && ch === '"') {
      wasQuoted = true;
      state = 'quoted';
      i += 1;
    } else if (ch === ',') {
      endField();
      i += 1;
    } else if (text.startsWith(rowEnd, i)) {
      endRow();
      i += rowEnd.length;
    } else {
      // A quote gets here only after the field has begun, as one at the start was taken above. The
      // state becomes unquoted either way, so a later quote cannot open a quoted field. A lone
      // "\r" in a "\r\n" text also lands here and is kept.
      if (ch !== '"') field += ch;
      state = 'unquoted';
      i += 1;
    }
  }
  // Closes the last row whatever the state, so an unclosed quoted field keeps all it has
  // collected.
  if (rowHasText) endRow();
  return table;
}

function referenceCell(field: string): Cell {
  if (!/^[+-]?[0-9]+(\.[0-9]+)?$/.test(field)) return field;
  const value = Number(field);
  // Checked after conversion: 9007199254740993 converts to 9007199254740992, which is still over
  // the limit, so the original digits are returned.
  if (Math.abs(value) > Number.MAX_SAFE_INTEGER) return field;
  // -0 === 0 is true, so this turns -0 into 0; tablesEqual would otherwise see a difference from
  // the fast reader.
  return value === 0 ? 0 : value;
}

/** Seeded, so that a failing text can be made again. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where an ordinary multiplication
    // could round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so an index made with Math.floor(random() * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Texts on which the two readers differ (at most a few, to keep the failure readable). */
function disagreements(texts: Iterable<string>) {
  const found: { text: string; fast: HadithTable | string; reference: HadithTable }[] = [];
  for (const text of texts) {
    const reference = referenceParse(text);
    let fast: HadithTable | string;
    // A throw is stored as a string, which tablesEqual counts as unequal, so the text that caused
    // it is reported with the others instead of ending the run.
    try {
      fast = parseCsv(text);
    } catch (error) {
      fast = `threw ${String(error)}`;
    }
    if (!tablesEqual(fast, reference)) {
      found.push({ text, fast, reference });
      if (found.length === 3) break;
    }
  }
  return found;
}

function tablesEqual(a: HadithTable | string, b: HadithTable): boolean {
  if (typeof a === 'string' || a.length !== b.length) return false;
  // Object.is keeps the number 1 apart from the text "1", and 0 from -0. The row lengths are
  // compared first, so a missing trailing cell is a difference too.
  return a.every((row, r) => row.length === b[r].length && row.every((cell, c) => Object.is(cell, b[r][c])));
}

describe('parseCsv agrees with a character-by-character reading', () => {
  it('on every text of up to five characters from , " \\r \\n a 1', () => {
    const alphabet = [',', '"', '\r', '\n', 'a', '1'];
    function* allTexts(): Generator<string> {
      // Each level holds every text of one length and is grown by one character from the last: 1 +
      // 6 + 36 + 216 + 1296 + 7776 = 9331 texts in all.
      let level = [''];
      for (let length = 0; length <= 5; length++) {
        yield* level;
        level = level.flatMap((text) => alphabet.map((ch) => text + ch));
      }
    }
    expect(disagreements(allTexts())).toEqual([]);
  });

  it('on random texts of CSV characters, digits and Arabic letters', () => {
    // Weighted towards the characters that steer the reader.
    const alphabet = [',', ',', '"', '"', '"', '\r', '\n', '\n', 'a', '1', '1', '0', '.', '-', '+', 'ب', 'آ', 'ة'];
    function* randomTexts(seed: number, count: number): Generator<string> {
      const random = mulberry32(seed);
      for (let n = 0; n < count; n++) {
        const length = Math.floor(random() * 40);
        let text = '';
        for (let k = 0; k < length; k++) text += alphabet[Math.floor(random() * alphabet.length)];
        yield text;
      }
    }
    expect(disagreements(randomTexts(20240611, 30000))).toEqual([]);
  });

  it('on random tables written out, then damaged by a few edits', () => {
    const pieces = ['0', '17', '-3', '+2.5', '.5', '007', 'قال', 'آية', 'a b', ''];
    const specials = ['"', ',', '\r', '\n', '\r\n', '""'];
    function* damagedTables(seed: number, count: number): Generator<string> {
      const random = mulberry32(seed);
      const pick = <T,>(list: T[]) => list[Math.floor(random() * list.length)];
      for (let n = 0; n < count; n++) {
        // Half the tables end all rows with "\n"; in the others about one row end in three is a
        // bare "\n", which exercises the mixed line ends.
        const rowEnds = random() < 0.5 ? ['\n'] : ['\r\n', '\r\n', '\n'];
        const rows: string[] = [];
        for (let r = Math.floor(random() * 6); r > 0; r--) {
          const fields: string[] = [];
          for (let f = 1 + Math.floor(random() * 4); f > 0; f--) {
            const raw = pick(pieces) + (random() < 0.3 ? pick(specials) + pick(pieces) : '');
            // Before the damage each table is well formed: a quoted field has its quotes doubled,
            // and an unquoted one loses the characters that would need quoting.
            fields.push(random() < 0.5 ? `"${raw.replaceAll('"', '""')}"` : raw.replaceAll(/[",\r\n]/g, ''));
          }
          rows.push(fields.join(',') + pick(rowEnds));
        }
        const chars = [...rows.join('')];
        for (let e = Math.floor(random() * 3); e > 0 && chars.length > 0; e--) {
          // Replaces one character or inserts before it. With zero to two edits per table, some
          // tables stay intact and are compared as well.
          chars.splice(Math.floor(random() * chars.length), random() < 0.5 ? 1 : 0, pick(specials));
        }
        yield chars.join('');
      }
    }
    expect(disagreements(damagedTables(7, 20000))).toEqual([]);
  });
});

/** The real hadith texts are not part of the project; point HADITH_DATA at them to run this. */
const hadithData = process.env.HADITH_DATA;
const chapterFolders = hadithData
  ? readdirSync(hadithData)
      .filter((name) => statSync(join(hadithData, name)).isDirectory())
      .sort()
  : [];
/**
 * With HADITH_DATA unset the suite is reported as skipped, so it passes on a machine without the
 * texts.
 */
const describeRealFiles = hadithData ? describe : describe.skip;

describeRealFiles(
  hadithData ? `parseCsv on the chapter files under ${hadithData}` : 'parseCsv on the real chapter files (skipped: HADITH_DATA is not set)',
  () => {
    it('finds chapter folders to read', () => {
      expect(chapterFolders.length).toBeGreaterThan(0);
    });

    it.each(chapterFolders)('every chapter file of %s reads as its eleven columns', (folder) => {
      const dir = join(hadithData!, folder);
      const files = readdirSync(dir).filter((name) => name.endsWith('.csv'));
      // Without this a folder with no CSV files would pass, as the loop below would check nothing.
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) {
        const text = readFileSync(join(dir, file), 'utf8');
        const table = parseCsv(text);
        const [header, ...rows] = table;
        const problems: string[] = [];
        // An empty table has no header, so the optional chaining makes it a reported problem
        // instead of a TypeError.
        if (header?.length !== 11 || !header.every((cell) => typeof cell === 'string')) {
          problems.push('row 0 is not a header of 11 text cells');
        }
        if (rows.length === 0) problems.push('no hadith rows');
        rows.forEach((row, index) => {
          // One joined string checks the number of cells and the type of each at once.
          const kinds = row.map((cell) => typeof cell).join(',');
          const expected = 'number,string,number,number,string,string,string,string,number,string,string';
          // Cell 8 holds the hadith's length: a misread quote or line break changes the hadith cell's.
          if (kinds !== expected || row[8] !== (row[HADITH_CELL] as string).length) {
            problems.push(`row ${index + 1}: ${kinds}, length ${row[8]} vs ${String(row[HADITH_CELL]).length}`);
          }
        });
        // The file name is part of the compared object so that a failure shows which file it came
        // from; three problems are enough to see the pattern.
        expect({ file, problems: problems.slice(0, 3) }).toEqual({ file, problems: [] });
        expect(tablesEqual(table, referenceParse(text))).toBe(true);
      }
    });
  },
);
