/** @jest-environment node */
import jpeg from 'jpeg-js';

import { books, chapterAssetKey } from '../src/catalogue/books';
import { HADITH_CELL } from '../src/catalogue/chapters';
import { parseCsv } from '../src/loaders/csv';
import { cutLines } from '../src/loaders/lines';
import { CARD_FILES, cardShader, emblemShader, encodePng, render } from './pictures';
import { LONG_HADITH_WORDS, sampleFiles } from './sampleData';

/**
 * Generated once and shared by the tests below, which only read it; the last one of this block
 * compares it with a second run.
 */
const files = sampleFiles();
/**
 * sampleFiles names its files relative to assets/, while the catalogue's keys carry that prefix,
 * so the prefix is put back before the two are compared.
 */
const keyOf = (rel: string) => `assets/${rel}`;
const keys = new Set([...files.keys()].map(keyOf));

describe('the generated sample', () => {
  it('has a file for every chapter number and single file the catalogue can ask for', () => {
    const wanted: string[] = [];
    for (const book of books) {
      if (book.kind === 'single') wanted.push(book.file);
      else for (let n = 1; n <= book.chapterCount; n += 1) wanted.push(chapterAssetKey(book.folder, String(n)));
    }
    expect(wanted.filter((key) => !keys.has(key))).toEqual([]);
    // With nothing missing, a file the catalogue does not ask for would make the set larger than
    // the list.
    expect(keys.size).toBe(wanted.length);
  });

  it('writes chapter files in the real layout: a heading row, then rows of eleven cells with numbers unquoted', () => {
    for (const [rel, text] of files) {
      if (!rel.includes('/')) continue;
      const table = parseCsv(text);
      // The shortest chapters have three hadiths: chapter 4 gives 3 + (4 % 4) = 3 rows, four with
      // the heading.
      expect(table.length).toBeGreaterThanOrEqual(4);
      for (const row of table) expect(row).toHaveLength(11);
      for (const row of table.slice(1)) {
        expect([row[0], row[2], row[3], row[8]].every((cell) => typeof cell === 'number')).toBe(true);
        expect(typeof row[HADITH_CELL]).toBe('string');
        // The length was taken from the text before quoting, so it matches only if the parser
        // turns doubled quotes back into single ones and keeps the line breaks inside a cell.
        expect(row[8]).toBe((row[HADITH_CELL] as string).length);
      }
    }
  });

  it('writes single files as one hadith per line, ending with a line feed', () => {
    for (const book of books) {
      if (book.kind !== 'single') continue;
      const lines = cutLines(files.get(book.file.replace('assets/', ''))!);
      expect(lines[0]).toContain(book.title);
      expect(lines.at(-1)).toBe('');
      expect(lines.slice(1, -1).every((line) => line.length > 0)).toBe(true);
      // The browser tests scroll within a long page; the third line must be one.
      expect(lines[3].split(' ').length).toBeGreaterThan(LONG_HADITH_WORDS);
      // An ordinary line draws 10 to 49 words against 900 here, so ten times its length still
      // falls short of the long line.
      expect(lines[2].length * 10).toBeLessThan(lines[3].length);
    }
  });

  it("gives the Musnad more pages than fit the browsers' scroll width at 3840 px", () => {
    const musnad = books.find((book) => book.screen === 'MusnadHanbalScreen');
    if (musnad?.kind !== 'single') throw new Error('the catalogue has no single-file Musnad');
    const lines = cutLines(files.get(musnad.file.replace('assets/', ''))!);
    // The cap needs at least 8,739 pages (33,554,432 / 3840 is about 8738.1). The 9,000 hadiths
    // alone make 34,560,000 px, so the title and the empty last line counted here do not decide
    // it.
    expect(lines.length * 3840).toBeGreaterThan(33554432);
  });

  it('is the same on every run', () => {
    expect(sampleFiles()).toEqual(files);
  });
});

describe('pictures', () => {
  it('encodes a PNG whose header carries the size and colour type', () => {
    const png = encodePng(4, 3, render(4, 3, emblemShader(4)));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The header chunk's length and type fill bytes 8 to 15, so the width starts at 16 and the
    // height at 20, both big-endian. Unequal sides would show a swap.
    expect(png.readUInt32BE(16)).toBe(4);
    expect(png.readUInt32BE(20)).toBe(3);
    expect(png[25]).toBe(6);
  });

  it('draws a different, opaque card picture for each of the nine books', () => {
    expect(CARD_FILES).toHaveLength(9);
    const pictures = CARD_FILES.map((_, variant) => render(64, 40, cardShader(variant)));
    for (const picture of pictures) {
      const decoded = jpeg.decode(jpeg.encode({ data: picture, width: 64, height: 40 }, 82).data);
      expect(decoded.width).toBe(64);
      // Every fourth byte is a pixel's alpha. JPEG cannot store it, so transparency would be lost
      // in the encoded card.
      for (let i = 3; i < picture.length; i += 4) expect(picture[i]).toBe(255);
    }
    // A Set compares buffers by identity, so nine equal pictures would still count as nine; as
    // strings they are compared by content.
    expect(new Set(pictures.map((picture) => picture.toString('base64'))).size).toBe(9);
  });
});
