/*
 * Checks the path from a typed or stored string to a pager's page, and back to the label shown.
 * Digits are written and parsed first, then position.ts turns numbers into pages, where page 0 is
 * the heading and hadith n is page n, and last ReadingPositions keeps a page per book and chapter.
 * The tables go through the edges: zero, the last hadith, one past it, and empty or damaged input.
 */
import { arabicIndic, parseWholeNumber } from './digits';
import {
  FIRST_HADITH_PAGE,
  goToPage,
  hadithCountOf,
  NO_HADITHS_MESSAGE,
  NOT_A_NUMBER_MESSAGE,
  outOfRangeMessage,
  positionLabel,
  resumePage,
} from './position';
import { positionKey, POSITION_PREFIX, ReadingPositions, type PreferenceStore } from './readingPositions';

describe('Arabic-Indic digits', () => {
  it.each<[number, string]>([
    [0, '٠'],
    [7, '٧'],
    [123, '١٢٣'],
    [23781, '٢٣٧٨١'],
    [1000000, '١٠٠٠٠٠٠'],
  ])('%i is written %s', (value, written) => {
    expect(arabicIndic(value)).toBe(written);
  });

  // Without the check, 1.5 would come out as ١.٥, its digits converted and its point left as it
  // was.
  it('refuses a fraction rather than writing its point in Latin', () => {
    expect(() => arabicIndic(1.5)).toThrow(RangeError);
  });
});

describe('reading a typed number', () => {
  // Separators and marks are removed before the length check, so '23,781' counts as five digits,
  // and up to nine are read. '1٢3' adds up digit by digit: 1, 12, 123. The Arabic decimal
  // separator is not among the ignored characters, so '١٢٫٥' is refused whole instead of read as
  // 125.
  it.each<[string, string, number | undefined]>([
    ['Latin digits', '123', 123],
    ['Arabic-Indic digits', '١٢٣', 123],
    ['Persian digits', '۱۲۳', 123],
    ['digits of two scripts', '1٢3', 123],
    ['spaces around', '  ٤٥ ', 45],
    ['a right-to-left mark from a paste', '\u200f٤٥', 45],
    ['an Arabic thousands separator', '٢٣٬٧٨١', 23781],
    ['a Latin thousands separator', '23,781', 23781],
    ['zero', '0', 0],
    ['nothing', '', undefined],
    ['only spaces', '   ', undefined],
    ['a minus sign', '-5', undefined],
    ['a decimal point', '12.5', undefined],
    ['an Arabic decimal separator', '١٢٫٥', undefined],
    ['a letter among the digits', '12أ', undefined],
    ['a number too long to be a hadith', '1234567890', undefined],
  ])('%s: %j reads as %s', (_case, input, value) => {
    expect(parseWholeNumber(input)).toBe(value);
  });
});

describe('the position a pager shows', () => {
  it.each<[string, number, number, string | undefined]>([
    ['the first hadith', 1, 23781, '١ / ٢٣٧٨١'],
    ['a hadith inside', 123, 23781, '١٢٣ / ٢٣٧٨١'],
    ['the last hadith', 23781, 23781, '٢٣٧٨١ / ٢٣٧٨١'],
    ['the heading page', 0, 10, undefined],
    ['the empty page after the last line', 11, 10, undefined],
  ])('%s: page %i of %i hadiths is told as %s', (_case, page, count, label) => {
    expect(positionLabel(page, count)).toBe(label);
  });

  // 23783 pages less the heading and the empty last one leave 23781. With 0 pages the subtraction
  // gives -1, which is raised to 0.
  it.each<[string, number, boolean, number]>([
    ['a chapter table: all rows but the heading', 8, false, 7],
    ['a file ending in a line feed: not its empty last line either', 23783, true, 23781],
    ['a file of its heading alone', 1, false, 0],
    ['an empty list', 0, true, 0],
  ])('%s', (_case, pageCount, lastEmpty, count) => {
    expect(hadithCountOf(pageCount, lastEmpty)).toBe(count);
  });
});

describe('going to a hadith by its number', () => {
  // The count is checked before the input, so an empty pager gives its own message even for a
  // valid number. Zero does parse, so it is refused as out of range and not as no number.
  it.each<[string, string, number, { page: number } | { refused: string }]>([
    ['the first', '1', 100, { page: 1 }],
    ['the last, in Arabic-Indic digits', '١٠٠', 100, { page: 100 }],
    ['one inside, in Persian digits', '۵۰', 100, { page: 50 }],
    ['one past the last', '101', 100, { refused: outOfRangeMessage(100) }],
    ['zero, the heading', '٠', 100, { refused: outOfRangeMessage(100) }],
    ['nothing typed', '', 100, { refused: NOT_A_NUMBER_MESSAGE }],
    ['a word', 'عشرة', 100, { refused: NOT_A_NUMBER_MESSAGE }],
    ['a negative number', '-3', 100, { refused: NOT_A_NUMBER_MESSAGE }],
    ['any number in a pager without hadiths', '1', 0, { refused: NO_HADITHS_MESSAGE }],
  ])('%s', (_case, input, count, result) => {
    expect(goToPage(input, count)).toEqual(result);
  });

  it('tells the range in Arabic-Indic digits when it refuses', () => {
    expect(outOfRangeMessage(23781)).toContain('٢٣٧٨١');
    expect(outOfRangeMessage(23781)).toContain('١');
    expect(outOfRangeMessage(23781)).not.toMatch(/[0-9]/);
  });
});

describe('resuming', () => {
  // With 50 hadiths, '51' is count + 1, the empty page after the end, and resumes on 50; '52' is
  // past that and falls back to page 1. '1x' and '2.5' fail the digits-only pattern before any
  // conversion.
  it.each<[string, string | undefined, number, number]>([
    ['never opened: the first hadith', undefined, 50, FIRST_HADITH_PAGE],
    ['left inside: that page', '17', 50, 17],
    ['left on the last: that page', '50', 50, 50],
    ['left on the empty page after the last hadith: the last hadith', '51', 50, 50],
    ['left beyond a file that has since shrunk: the first hadith', '52', 50, FIRST_HADITH_PAGE],
    ['a stored heading page: the first hadith', '0', 50, FIRST_HADITH_PAGE],
    ['a damaged value: the first hadith', '1x', 50, FIRST_HADITH_PAGE],
    ['a fraction: the first hadith', '2.5', 50, FIRST_HADITH_PAGE],
  ])('%s', (_case, stored, count, page) => {
    expect(resumePage(stored, count)).toBe(page);
  });
});

describe('positions in the preferences store', () => {
  // `writes` records every setItem in order, which the map alone would hide, since a repeated key
  // overwrites its value.
  function memoryStore(): PreferenceStore & { writes: [string, string][] } {
    const values = new Map<string, string>();
    const writes: [string, string][] = [];
    return {
      writes,
      getItem: (key) => values.get(key),
      setItem: (key, value) => {
        writes.push([key, value]);
        values.set(key, value);
      },
    };
  }

  it('keeps one position per book and chapter, apart from each other', () => {
    const store = memoryStore();
    const positions = new ReadingPositions(store);
    positions.remember('كتاب', 'باب ١', 12);
    positions.remember('كتاب', 'باب ٢', 5);
    positions.remember('كتاب آخر', 'باب ١', 3);
    expect(positions.openingPage('كتاب', 'باب ١', 100)).toBe(12);
    expect(positions.openingPage('كتاب', 'باب ٢', 100)).toBe(5);
    expect(positions.openingPage('كتاب آخر', 'باب ١', 100)).toBe(3);
    // This pair was never remembered, though its book and its chapter each were, so a key made of
    // one title alone would fail here.
    expect(positions.openingPage('كتاب آخر', 'باب ٢', 100)).toBe(FIRST_HADITH_PAGE);
  });

  it('writes only a page that changed, and never the heading page', () => {
    const store = memoryStore();
    const positions = new ReadingPositions(store);
    positions.remember('b', 'c', 4);
    positions.remember('b', 'c', 4);
    positions.remember('b', 'c', 0);
    positions.remember('b', 'c', 5);
    expect(store.writes).toEqual([
      [positionKey('b', 'c'), '4'],
      [positionKey('b', 'c'), '5'],
    ]);
  });

  // Joined with a colon, the first two pairs would both read 'a:b:c'; joined with nothing, the
  // other two would both read 'abc'. Either clash would let one pager overwrite another's
  // position.
  it.each<[string, [string, string], [string, string]]>([
    ['a separator inside a title', ['a:b', 'c'], ['a', 'b:c']],
    ['a book whose title is another pair run together', ['ab', 'c'], ['a', 'bc']],
  ])('gives distinct keys to distinct pagers: %s', (_case, first, second) => {
    expect(positionKey(...first)).not.toBe(positionKey(...second));
    expect(positionKey(...first).startsWith(POSITION_PREFIX)).toBe(true);
  });
});
