/*
 * Reads each single-file book from disk, reduces it to its distinct characters and fails when the
 * warm-up list lacks one or repeats one. Books of another kind are not read here.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { books } from '@/catalogue/books';
import { READING_CHARACTERS } from './pagerWarmUp';

const singleFileBooks = books.flatMap((book) => (book.kind === 'single' ? [[book.title, book.file] as const] : []));

describe('the characters laid out ahead of a pager', () => {
  it.each(singleFileBooks)('hold every character of %s', (_title, file) => {
    const text = fs.readFileSync(path.join(__dirname, '..', '..', '..', file), 'utf8');
    const known = new Set(READING_CHARACTERS);
    const missing = [...new Set(text.replace(/[\r\n]/g, ''))].filter((character) => !known.has(character));
    // Missing characters are reported as code points, since marks and direction signs would be
    // hard to see in a failure.
    expect(missing.map((character) => `U+${character.codePointAt(0)?.toString(16).padStart(4, '0')}`)).toEqual([]);
  });

  it('lists each character once', () => {
    expect(new Set(READING_CHARACTERS).size).toBe([...READING_CHARACTERS].length);
  });
});
