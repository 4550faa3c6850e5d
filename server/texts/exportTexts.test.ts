/*
 * Runs whole exports between temporary folders and compares the files on disk, both as bytes and
 * as the app's parser reads them. One prepared source folder is shared, since an export only reads
 * it, while every test gets a new output folder. Tests that need exact file contents, such as a
 * repeated text or a byte order mark, build a small source folder of their own and remove it
 * themselves.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { parseCsv } from '../../src/loaders/csv';
import { writeHadithFiles } from '../testing/hadithTexts';
import { readChapterRows } from './chapterFile';
import { exportTexts } from './exportTexts';

let source: string;
let out: string;
beforeAll(() => {
  source = writeHadithFiles(fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-source-')));
});
// A new folder for each test, so that listing it shows the files of that export alone.
beforeEach(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-export-'));
});
afterEach(() => fs.rmSync(out, { recursive: true, force: true }));
afterAll(() => fs.rmSync(source, { recursive: true, force: true }));

/**
 * The recursive listing returns folders as well, hence the stat. Sorting makes two listings
 * comparable whatever order the file system gives.
 */
function filesOf(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((rel) => fs.statSync(path.join(dir, rel)).isFile()).sort();
}

describe('exportTexts', () => {
  it('copies every file byte for byte when nothing was corrected', () => {
    const summary = exportTexts(source, out, []);
    const files = filesOf(source);
    expect(filesOf(out)).toEqual(files);
    // The path is part of the compared object so that a failure names the file that differs.
    for (const rel of files) expect({ rel, same: fs.readFileSync(path.join(out, rel)).equals(fs.readFileSync(path.join(source, rel))) }).toEqual({ rel, same: true });
    expect(summary).toMatchObject({ files: files.length, correctedFiles: 0, correctedCells: 0, skipped: [] });
  });

  it('rewrites only the corrected cells and lines', () => {
    const chapterKey = 'Bukhari/Chapter1.csv';
    const chapterText = fs.readFileSync(path.join(source, chapterKey), 'utf8');
    const cell = readChapterRows(chapterText).rows[1];
    const lineKey = 'Maliks Muwatta.csv';
    const lines = fs.readFileSync(path.join(source, lineKey), 'utf8').split('\n');
    if (!cell) throw new Error('the first chapter of Bukhari has no hadith in row 1');
    const corrected = `${cell.text} مُصَحَّحٌ`;
    // Two corrections match their rows and the third does not. The third shares a file with the
    // second, which shows that a skipped correction does not hold back the others of its file.
    const summary = exportTexts(source, out, [
      { file: chapterKey, row: 1, before: cell.text, after: corrected },
      { file: lineKey, row: 2, before: lines[2], after: `${lines[2]} مُصَحَّحٌ` },
      { file: lineKey, row: 3, before: 'a text the file no longer holds', after: 'x' },
    ]);
    // Cells are counted, not corrections: two holds as long as neither corrected text occurs a
    // second time in its file.
    expect(summary).toMatchObject({ correctedFiles: 2, correctedCells: 2 });
    expect(summary.skipped.map((c) => c.row)).toEqual([3]);

    const written = fs.readFileSync(path.join(out, chapterKey), 'utf8');
    // The app reads the corrected text in its row, and every other cell as before.
    const before = parseCsv(chapterText);
    const after = parseCsv(written);
    // The expected table is the old one with a single cell changed; index 10 is the hadith cell.
    before[1][10] = corrected;
    expect(after).toEqual(before);
    expect(written.slice(0, cell.start)).toBe(chapterText.slice(0, cell.start));
    // The new cell is longer, so the part after it has moved. It is measured from the end of the
    // file, by the number of characters that followed the old cell.
    expect(written.slice(written.length - (chapterText.length - cell.end))).toBe(chapterText.slice(cell.end));

    const writtenLines = fs.readFileSync(path.join(out, lineKey), 'utf8').split('\n');
    // Comparing by index also proves that row 3, whose correction was skipped, kept its line.
    expect(writtenLines.filter((line, i) => line !== lines[i])).toEqual([`${lines[2]} مُصَحَّحٌ`]);

    for (const rel of filesOf(source).filter((rel) => rel !== chapterKey && rel !== lineKey)) {
      expect({ rel, same: fs.readFileSync(path.join(out, rel)).equals(fs.readFileSync(path.join(source, rel))) }).toEqual({ rel, same: true });
    }
  });

  it('corrects every row of a file that holds the corrected text', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-twice-'));
    try {
      fs.mkdirSync(path.join(folder, 'Nesai'));
      const ten = '1,"k",2,3,"b","c","a","r",9,"s",';
      fs.writeFileSync(path.join(folder, 'Nesai/Chapter1.csv'), `${ten}"رأس"\n${ten}"قال"\n${ten}"غيره"\n${ten}"قال"\n`);
      // The correction names row 1, but row 3 holds the same text. Both are rewritten, so one
      // correction counts as two cells.
      const summary = exportTexts(folder, out, [{ file: 'Nesai/Chapter1.csv', row: 1, before: 'قال', after: 'قَالَ' }]);
      expect(summary.correctedCells).toBe(2);
      expect(fs.readFileSync(path.join(out, 'Nesai/Chapter1.csv'), 'utf8')).toBe(`${ten}"رأس"\n${ten}"قَالَ"\n${ten}"غيره"\n${ten}"قَالَ"\n`);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps a byte order mark and "\\r\\n" rows of a corrected file', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-bom-'));
    try {
      fs.mkdirSync(path.join(folder, 'Nesai'));
      const ten = '1,"k",2,3,"b","c","a","r",9,"s",';
      // The first cell is quoted and holds a comma: read with its mark, the row would split elsewhere.
      const head = '"a,b","k",2,3,"b","c","a","r",9,"s",';
      fs.writeFileSync(path.join(folder, 'Nesai/Chapter1.csv'), `\uFEFF${head}"رأس"\r\n${ten}"قال"\r\n${ten}"باقي"\r\n`);
      const summary = exportTexts(folder, out, [
        { file: 'Nesai/Chapter1.csv', row: 0, before: 'رأس', after: 'رَأْس' },
        { file: 'Nesai/Chapter1.csv', row: 1, before: 'قال', after: 'قَالَ\nثم' },
      ]);
      // Were the mark left in front, the first field would not begin with a quote and would split
      // at its comma. Index 10 would then hold "s" instead of the hadith, and the correction of
      // row 0 would end up here.
      expect(summary.skipped).toEqual([]);
      // The correction's bare "\n" is written as "\r\n" because the file's rows end that way, and
      // the mark is back in front.
      expect(fs.readFileSync(path.join(out, 'Nesai/Chapter1.csv'), 'utf8')).toBe(`\uFEFF${head}"رَأْس"\r\n${ten}"قَالَ\r\nثم"\r\n${ten}"باقي"\r\n`);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
