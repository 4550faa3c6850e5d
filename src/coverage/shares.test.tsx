/*
 * Drives the shared `coverageStore` and checks the percentages that the real book screens then
 * show. Each test starts from emptied preferences, feeds the store encoded coverage or an own
 * review where it needs one, and opens a screen through the navigation stack. Expected figures are
 * worked out from `fileHadithCounts`, so they follow the catalogue's counts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { chapterTables } from '@/catalogue/tables';
import { encodeFileCoverage, type FileCoverage } from '@/contract/coverage';
import { spHelper } from '@/preferences/spHelper';
import { MusnadHanbalScreen } from '@/screens/books/musnadAhmedHanbalScreen';
import { SahihBuokhariScreen } from '@/screens/books/sahihBokhariScreen';
import { renderBookScreen } from '@/testing/bookScreenStack';
import { coverageStore } from './appCoverage';
import { fileHadithCounts } from './fileHadithCounts';

const BUKHARI_FIRST = 'Bukhari/Chapter1.csv';
const MUSNAD = 'Musnad Ahmad ibn Hanbal.csv';

function coverageOf(entries: [file: string, reviewedRows: number[]][]): string {
  const files = entries.map(([file, reviewed]) => {
    // Rows run from 0 to count + 1, so every hadith row, 1 to count, lies inside the coverage.
    const rows = fileHadithCounts[file] + 2;
    const coverage: FileCoverage = {
      file,
      rows,
      confirmations: Uint32Array.from({ length: rows }, (_, i) => (reviewed.includes(i) ? 1 : 0)),
      corrections: new Uint32Array(rows),
      decided: new Uint8Array(rows),
    };
    return encodeFileCoverage(coverage);
  });
  return JSON.stringify({ version: 1, files });
}

/** «روجع ٥٠٪» for a whole percent, as the screens write it. */
const label = (percent: number) => `روجع ${String(percent).replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)))}٪`;

async function open(name: 'SahihBuokhariScreen' | 'MusnadHanbalScreen') {
  renderBookScreen(name, name === 'SahihBuokhariScreen' ? SahihBuokhariScreen : MusnadHanbalScreen);
  fireEvent.press(screen.getByText('home'));
  await screen.findByTestId('book-screen');
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The preferences are emptied first because `reload` reads its new snapshot from them.
  spHelper.startEmpty();
  coverageStore.reload();
});
afterEach(() => log.mockRestore());

describe('the share reviewed on the book screens', () => {
  it('tells each chapter\'s share under its row and the book\'s under its title, from others\' reviews and the reader\'s own', async () => {
    const firstCount = fileHadithCounts[BUKHARI_FIRST];
    // Row 2 counts only if the chapter has that many hadiths. The plain floor expected below also
    // matches `sharePercent` only up to 200 hadiths, past which 2 reviews are raised to 1.
    expect(firstCount).toBeGreaterThanOrEqual(2);
    coverageStore.takeCoverage(coverageOf([[BUKHARI_FIRST, [0, 1]]]), '"c"');
    coverageStore.noteOwnReview(BUKHARI_FIRST, 2);
    await open('SahihBuokhariScreen');

    const shares = screen.getAllByTestId('chapter-share');
    expect(shares).toHaveLength(chapterTables.SahihBuokhariScreen.length);
    // The heading row's review counts for nothing: hadiths 1 and 2 of the first chapter.
    expect(shares[0]).toHaveTextContent(label(Math.floor((2 * 100) / firstCount)));
    expect(shares[1]).toHaveTextContent(label(0));
    // Rows that share a chapter number name the same file, and the Set keeps its hadiths from
    // being summed twice.
    const bookHadiths = [...new Set(chapterTables.SahihBuokhariScreen.map((row) => `Bukhari/Chapter${row.chapterNumber}.csv`))].reduce(
      (sum, file) => sum + fileHadithCounts[file],
      0,
    );
    // Two reviews in, say, 5000 hadiths floor to 0, which the screen shows as 1.
    expect(screen.getByTestId('book-share')).toHaveTextContent(label(Math.max(1, Math.floor((2 * 100) / bookHadiths))));
  });

  it('tells a single-file book\'s share under its title, 0 before anything is known', async () => {
    await open('MusnadHanbalScreen');
    expect(screen.getByTestId('book-share')).toHaveTextContent(label(0));
  });

  it('follows a new coverage while the screen is up', async () => {
    await open('MusnadHanbalScreen');
    const count = fileHadithCounts[MUSNAD];
    // Starts at row 1 to pass over the heading: 5 hadiths give rows 1, 2 and 3, so 60 percent.
    const half = Array.from({ length: Math.ceil(count / 2) }, (_, i) => i + 1);
    await act(async () => coverageStore.takeCoverage(coverageOf([[MUSNAD, half]]), '"d"'));
    expect(screen.getByTestId('book-share')).toHaveTextContent(label(Math.floor((half.length * 100) / count)));
  });
});
