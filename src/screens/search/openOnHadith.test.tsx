// A pager opened from a search result stands on the result's hadith, whatever
// page the reader left that chapter on, and remembers it as any rest.
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Cell, HadithRow } from '@/loaders/csv';
import { lineListOf } from '@/loaders/lineList';
import { readingPositions } from '@/reading/useReadingPosition';
import { spHelper } from '@/preferences/spHelper';
import { builtPages, pageTo, renderReadingStack, settlePager, watchReadingScreen } from '@/testing/readingStack';

const BOOK = 'كتاب التجربة';
const CHAPTER = 'باب الأول';

const row = (hadith: Cell): HadithRow => [1, 'test', 1, 1, BOOK, CHAPTER, 'x', 'ref', 10, 'src', hadith];
/**
 * The heading takes index 0, so hadith number n sits at index n and the table holds count + 1
 * rows: table(12) has 13 rows, and index 9 is hadith 9 of 12.
 */
const table = (count: number) => [row('heading'), ...Array.from({ length: count }, (_, i) => row(`نص ${i + 1}`))];
const position = () => screen.getByTestId('reading-position').findByType(Text).props.children;

watchReadingScreen();
beforeEach(() => spHelper.startEmpty());

describe('a pager opened on a hadith', () => {
  it.each([
    ['a chapter never opened', undefined],
    ['a chapter left elsewhere', 3],
  ])('opens on that hadith in %s, and tells it', async (_case, left) => {
    // Page 3 is remembered before the pager mounts, so the case passes only if the asked-for
    // hadith 9 wins over the remembered page.
    if (left !== undefined) readingPositions.remember(BOOK, CHAPTER, left);
    renderReadingStack('HadithPageDetailsScreen', { data: table(12), chapterName: CHAPTER, bookName: BOOK, initialHadithIndex: 9 }, { keepPreferences: true });
    await settlePager();
    expect(builtPages()).toContain(9);
    expect(position()).toBe('٩ / ١٢');
  });

  it('opens a single-file book on that line, and remembers where the reader then rests', async () => {
    const lines = lineListOf(['heading', ...Array.from({ length: 20 }, (_, i) => `سطر ${i + 1}`), '']);
    renderReadingStack('For3HodithDetailsScreen', { data: lines, bookName: BOOK, initialHadithIndex: 15 }, { keepPreferences: true });
    await settlePager();
    expect(position()).toBe('١٥ / ٢٠');
    await pageTo(16);
    // A single-file book has no chapter name, so its title stands for both book and chapter here.
    // Reading 16 rather than 15 shows that the page turned to was stored, not the one opened on.
    expect(readingPositions.openingPage(BOOK, BOOK, 20)).toBe(16);
  });
});
