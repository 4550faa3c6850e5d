/*
 * Checks the chapter reader and both rewriters against the app's own parser, so that a row and a
 * cell mean the same thing in both places. One table of cell forms, well formed and malformed,
 * feeds the reading test and the round trip: each form is read, has its hadith cell replaced, and
 * is read again by the app's parser. The line rewriter has no CSV to parse and is checked against
 * exact strings instead.
 */
import { parseCsv } from '../../src/loaders/csv';
import { hadithFiles } from '../testing/hadithTexts';
import { readChapterRows } from './chapterFile';
import { rewriteChapterText, rewriteLinesText } from './rewrite';

/** The hadith cell of each row as the app's own reader gives it. */
const appTexts = (text: string): (string | null)[] => parseCsv(text).map((row) => (row.length > 10 ? String(row[10]) : null));

/**
 * Ten fields and a closing comma, so whatever is appended starts the eleventh cell, index 10.
 * Appending 007 unquoted gives the text "7", while "007" in quotes keeps its zeros.
 */
const TEN = '1,"k",2,3,"b","c","a","r",9,"s",';

// Rows whose hadith cell takes every form the dialect allows, well formed or not.
const cellForms: [string, string][] = [
  ['quoted text', `${TEN}"نص"\n`],
  ['quoted, with commas, quotes and line breaks', `${TEN}"أ، ""ب""\nج,\r\nد"\n`],
  ['unquoted text', `${TEN}نص\n`],
  ['an unquoted number with leading zeros', `${TEN}007\n`],
  ['a quoted number', `${TEN}"007"\n`],
  ['an unquoted decimal and a signed zero', `${TEN}1.50\n${TEN}-0\n`],
  ['an integer beyond 2^53', `${TEN}123456789012345678901\n`],
  ['a quote inside an unquoted field', `${TEN}1"2\n`],
  ['text after a closing quote', `${TEN}"ab"cd,e"f\n`],
  ['an unclosed quoted field', `${TEN}"ab\ncd`],
  ['a trailing comma opening the hadith cell', `1,2,3,4,5,6,7,8,9,10,\n`],
  ['a comma at the very end of the text', `1,2,3,4,5,6,7,8,9,10,`],
  ['fewer than eleven cells', `1,2,3\n${TEN}"x"\n`],
  ['an empty line inside', `${TEN}"x"\n\n${TEN}"y"\n`],
  ['"\\n" rows with a later "\\r\\n" after a quoted last cell', `${TEN}"x"\n${TEN}"y"\r\n${TEN}z\r\n`],
  ['"\\r\\n" rows with a bare "\\n" after a quoted last cell', `${TEN}"x"\r\n${TEN}"y"\n${TEN}"z"\r\n`],
  ['"\\r\\n" rows with a bare "\\n" inside an unquoted cell', `${TEN}x\ny\r\n${TEN}"z"\r\n`],
  ['a cell past the hadith cell', `${TEN}"x",12\n`],
  ['no line end at all', `${TEN}"x"`],
];

describe('readChapterRows', () => {
  it.each(cellForms)('reads %s as the app does', (_name, text) => {
    expect(readChapterRows(text).rows.map((cell) => cell?.text ?? null)).toEqual(appTexts(text));
  });

  it('reads every data file as the app does', () => {
    let files = 0;
    for (const [key, bytes] of hadithFiles()) {
      // Keys without a folder are line files, not CSV, and have no hadith cell to compare.
      if (!key.includes('/')) continue;
      const text = bytes.toString('utf8');
      expect({ key, texts: readChapterRows(text).rows.map((cell) => cell?.text ?? null) }).toEqual({ key, texts: appTexts(text) });
      files++;
    }
    // Without a floor the loop would also pass when no chapter file was found.
    expect(files).toBeGreaterThan(300);
  });
});

describe('rewriteChapterText', () => {
  const replacements = ['نص مصحح', 'فيه "قول" و, فاصلة', 'سطر\r\nوسطر', '12', '007', '', 'ينتهي بـ\r'];

  it.each(cellForms)('round trip: %s', (_name, text) => {
    const before = readChapterRows(text).rows;
    before.forEach((cell, row) => {
      if (!cell) return;
      for (const next of replacements) {
        // Each replacement starts again from the original text, so the row number and cell.start
        // taken from the first reading still hold.
        const written = rewriteChapterText(text, new Map([[row, next]]));
        const expected = appTexts(text);
        // Line breaks follow the file's own row ends, else the first one could change how the file reads.
        expected[row] = readChapterRows(text).crlf ? next.replace(/(?<!\r)\n/g, '\r\n') : next.replace(/\r\n/g, '\n');
        // Only that cell changes; the app reads the new text back.
        expect(appTexts(written)).toEqual(expected);
        // appTexts sees the hadith cells alone; comparing the characters before the cell also
        // catches a change in the ten fields ahead of it.
        expect(written.slice(0, cell.start)).toBe(text.slice(0, cell.start));
      }
    });
  });

  it('keeps a cell quoted or bare as it was, and every other byte', () => {
    const text = `${TEN}"قال"\n${TEN}قال\n${TEN}"باقي"\n`;
    const written = rewriteChapterText(text, new Map([[0, 'قَالَ'], [1, 'قَالَ']]));
    // Row 1 stays bare because its new text has no comma, quote or line break and is no number;
    // row 2 is absent from the map.
    expect(written).toBe(`${TEN}"قَالَ"\n${TEN}قَالَ\n${TEN}"باقي"\n`);
    expect(rewriteChapterText(text, new Map())).toBe(text);
  });
});

describe('rewriteLinesText', () => {
  // Lines are split at "\n" alone, so a "\r" stays part of the line's text. When both the old line
  // and the new text end with it, one is dropped before it is put back. A break inside a new text
  // must become a space, or one hadith would turn into two lines and shift every row after it.
  it.each<[string, string, [number, string][], string]>([
    ['replaces one line', 'عنوان\nأ\nب\n', [[1, 'أَ']], 'عنوان\nأَ\nب\n'],
    ['keeps a line\'s carriage return', 'عنوان\r\nأ\r\nب\r\n', [[1, 'أَ']], 'عنوان\r\nأَ\r\nب\r\n'],
    ['does not double a carriage return the reader kept', 'عنوان\r\nأ\r\n', [[1, 'أَ\r']], 'عنوان\r\nأَ\r\n'],
    ['turns line breaks of a new text into spaces', 'عنوان\nأ\n', [[1, 'سطر\nآخر\r\nثالث']], 'عنوان\nسطر آخر ثالث\n'],
  ])('%s', (_name, text, changes, expected) => {
    expect(rewriteLinesText(text, new Map(changes))).toBe(expected);
  });
});
