/*
 * Exercises the coverage contract from both ends: what the encoders write, the decoders must read
 * back unchanged. The blocks build on each other, from file keys and base64 through run-length
 * counts to whole coverage answers, then turn to corrections and a device's own statuses.
 * Malformed input is expected to raise CoverageFormatError in the decoders and checkers, while a
 * bad count given to the encoder is a RangeError. Small builders supply valid values, and the
 * refusal cases mostly spoil one field of such a value.
 */
import { books, type BookEntry } from '../catalogue/books';
import {
  bookOfFile,
  checkCorrectionsAnswer,
  checkOwnStatusesAnswer,
  correctedText,
  COVERAGE_VERSION,
  CoverageFormatError,
  coverageFileKey,
  decidedAt,
  decodeCounts,
  decodeCoverage,
  encodeCounts,
  encodeFileCoverage,
  fromBase64,
  mergeCorrections,
  NO_CORRECTIONS,
  reviewsAt,
  toBase64,
  type AcceptedCorrection,
  type CorrectionsAnswer,
  type FileCoverage,
} from './coverage';

/**
 * Works as a lookup by position because the books are listed in position order.
 */
const bookAt = (position: number): BookEntry => books[position];

describe('file keys', () => {
  // Books of one file take no chapter, hence undefined; the key is then the asset key without its
  // "assets/" prefix.
  it.each([
    [1, '12', 'Bukhari/Chapter12.csv'],
    [3, '1', 'musliim/Chapter1.csv'],
    [7, undefined, 'Musnad Ahmad ibn Hanbal.csv'],
    [8, undefined, 'Maliks Muwatta.csv'],
  ])('book %i chapter %s is %s, and the key names its book again', (position, chapter, key) => {
    expect(coverageFileKey(bookAt(position), chapter)).toBe(key);
    // The way back matters as much: a key that named another book would attach coverage to the
    // wrong texts.
    expect(bookOfFile(key)?.position).toBe(position);
  });

  it('needs a chapter number for a chaptered book', () => {
    expect(() => coverageFileKey(bookAt(0))).toThrow(/chapter/);
  });

  // Near misses: no digits, text after ".csv", another file name in a real folder, and part of a
  // single file's name, which must match whole.
  it.each(['Bukhari/Chapter.csv', 'Bukhari/Chapter1.csvx', 'Bukhari/Other1.csv', 'Musnad.csv', ''])('names no book for %j', (key) => {
    expect(bookOfFile(key)).toBeUndefined();
  });
});

describe('base64', () => {
  // The lengths leave remainders of 0, 1 and 2 after division by 3, so each padding form occurs.
  // For [255, 254] the six-bit groups are 63, 63 and 56, giving "//4" and one "=".
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[255, 254], '//4='],
    [[1, 2, 3], 'AQID'],
    [[0x4d, 0x61, 0x6e, 0x79], 'TWFueQ=='],
  ])('%j is %j both ways', (bytes, text) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(text);
    // Spread into a plain array, since `toEqual` tells a Uint8Array from an array.
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it('agrees with Node for every byte value', () => {
    // 7 shares no factor with 256, so 256 steps visit each byte value once. Because 256 leaves 1
    // when divided by 3, the three passes put a value in each of the three places of a group. The
    // one extra byte forces padding.
    const bytes = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 7) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });

  // Two have a length that is not a multiple of 4, one holds a character outside the alphabet, and
  // the last has "=" where no padding may stand.
  it.each(['A', 'AB=', 'A*==', 'A=AA'])('refuses %j', (text) => {
    expect(() => fromBase64(text)).toThrow(CoverageFormatError);
  });
});

describe('counts', () => {
  // [64, 64] is a run with token 128, the first that needs a second byte; 8191 alone gives 16383,
  // the last that fits in two. 0xffffffff doubles past 32 bits, which is why the codec multiplies
  // and divides where a shift would lose bits.
  const cases: [string, number[]][] = [
    ['nothing', []],
    ['zeros only', [0, 0, 0, 0]],
    ['one reviewed row in the middle', [0, 0, 0, 5, 0, 0]],
    ['runs and singles', [1, 1, 1, 0, 2, 2, 3, 0, 0, 0, 0, 7]],
    ['a large count', [0, 300_000, 1, 0xffffffff]],
    ['counts that need two bytes', [64, 64, 127, 128, 8191]],
  ];

  it.each(cases)('%s survives the round trip', (_, counts) => {
    // Trailing zeros are not sent, so the decoder has to fill them from the row count; three rows
    // more than were encoded must come back as 0.
    const decoded = decodeCounts(encodeCounts(counts), counts.length + 3);
    expect([...decoded]).toEqual([...counts, 0, 0, 0]);
  });

  // Zeros are trimmed away entirely. The even run takes 1 byte for its token and 3 for the length
  // 23,779, and 4 bytes make 8 letters. The alternating rows never form a run: 1000 bytes are 334
  // groups of 4 letters, 1336.
  it.each([
    ['a file nobody reviewed', 0, new Array(23_781).fill(0)],
    // One token and a run length of three bytes.
    ['every row reviewed once', 8, new Array(23_781).fill(1)],
    // One byte a row.
    ['alternating counts of up to 63', 1336, Array.from({ length: 1000 }, (_, i) => (i % 2 === 0 ? 0 : 1 + (i % 63)))],
  ])('%s takes %i base64 letters or fewer', (_, letters, counts) => {
    expect(encodeCounts(counts).length).toBeLessThanOrEqual(letters);
  });

  // The bad count stands last and is not 0, so trimming cannot remove it before it is checked. 2
  // ** 32 is one above the largest count.
  it.each([-1, 1.5, Number.NaN, 2 ** 32])('refuses the count %p', (count) => {
    expect(() => encodeCounts([0, count])).toThrow(RangeError);
  });

  it('refuses counts of more rows than the file has', () => {
    // The two zeros fill both rows as a run; the single 1 would then be a third row.
    expect(() => decodeCounts(encodeCounts([0, 0, 1]), 2)).toThrow(CoverageFormatError);
  });

  it('refuses a stream that ends inside a number', () => {
    // The high bit of 0x81 promises another byte, and none follows.
    expect(() => decodeCounts(toBase64(Uint8Array.from([0x81])), 10)).toThrow(CoverageFormatError);
    // A run whose length is missing.
    expect(() => decodeCounts(toBase64(Uint8Array.from([2])), 10)).toThrow(CoverageFormatError);
  });
});

describe('coverage answers', () => {
  // The lists may be shorter than the file: rows beyond them count as 0, so a case names only the
  // rows it cares about.
  const file = (rows: number, confirmations: number[], corrections: number[], decided: number[]): FileCoverage => ({
    file: 'Bukhari/Chapter1.csv',
    rows,
    confirmations: Uint32Array.from({ length: rows }, (_, i) => confirmations[i] ?? 0),
    corrections: Uint32Array.from({ length: rows }, (_, i) => corrections[i] ?? 0),
    decided: Uint8Array.from({ length: rows }, (_, i) => decided[i] ?? 0),
  });

  it('decodes what it encodes, with reviews and decisions per row', () => {
    // Row 1 has two confirmations and one correction and is accepted; row 4 has three corrections
    // and is rejected.
    const coverage = file(6, [0, 2, 0, 1], [0, 1, 0, 0, 3], [0, 1, 0, 0, 2]);
    const wire = encodeFileCoverage(coverage);
    expect(wire.accepted).toEqual([1]);
    expect(wire.rejected).toEqual([4]);
    // The trip through JSON shows that the wire form holds nothing JSON would lose, such as typed
    // arrays.
    const decoded = decodeCoverage(JSON.parse(JSON.stringify({ version: COVERAGE_VERSION, files: [wire] }))).get(coverage.file);
    expect(decoded).toEqual(coverage);
    // Confirmations and corrections add up: row 1 gives 2 + 1.
    expect([0, 1, 2, 3, 4, 5].map((row) => reviewsAt(decoded!, row))).toEqual([0, 3, 0, 1, 3, 0]);
    expect([0, 1, 4].map((row) => decidedAt(decoded!, row))).toEqual([undefined, 'accepted', 'rejected']);
  });

  // A valid entry of three rows for the cases below to spoil. Row 3 is therefore the first row
  // past the end, and with `rows` set to 0 even the count of row 0 no longer fits.
  const wire = encodeFileCoverage(file(3, [1], [], []));
  it.each<[string, unknown]>([
    ['null', null],
    ['another version', { version: 2, files: [] }],
    ['files not a list', { version: 1, files: {} }],
    ['a file without rows', { version: 1, files: [{ ...wire, rows: undefined }] }],
    ['counts not text', { version: 1, files: [{ ...wire, corrections: 3 }] }],
    ['decided rows missing', { version: 1, files: [{ ...wire, accepted: undefined }] }],
    ['a decided row past the end', { version: 1, files: [{ ...wire, rejected: [3] }] }],
    ['counts past the end', { version: 1, files: [{ ...wire, rows: 0 }] }],
  ])('refuses %s', (_, answer) => {
    expect(() => decodeCoverage(answer)).toThrow(CoverageFormatError);
  });
});

describe('accepted corrections', () => {
  // The default text carries the id, so two corrections of the same row can be told apart.
  const correction = (id: number, row: number, after = `بعد ${id}`): AcceptedCorrection => ({
    id,
    book: 1,
    file: 'Bukhari/Chapter1.csv',
    row,
    before: 'قبل',
    after,
  });
  const answer = (items: AcceptedCorrection[], withdrawn: number[], next: number): CorrectionsAnswer => ({ items, withdrawn, next, more: false });

  it('holds the newest correction of each hadith, drops withdrawn ones, and moves the cursor on', () => {
    const first = mergeCorrections(NO_CORRECTIONS, answer([correction(1, 2), correction(2, 3)], [], 2));
    expect(first.since).toBe(2);
    expect(Object.keys(first.byHadith).sort()).toEqual(['Bukhari/Chapter1.csv:2', 'Bukhari/Chapter1.csv:3']);
    // Correction 4 takes the place of 2 on row 3 although 2 is not listed as withdrawn, since the
    // hadith key is the same. Id 99 was never held and is passed over.
    const second = mergeCorrections(first, answer([correction(4, 3)], [1, 99], 5));
    expect(second).toEqual({ since: 5, byHadith: { 'Bukhari/Chapter1.csv:3': correction(4, 3) } });
    // An older answer (a late retry) never moves the cursor back.
    expect(mergeCorrections(second, answer([], [], 3)).since).toBe(5);
  });

  it('an undo followed by a new acceptance in the same answer keeps the new one', () => {
    const held = mergeCorrections(NO_CORRECTIONS, answer([correction(1, 2)], [], 1));
    // A withdrawal names a correction's id, not its hadith, so taking out 1 leaves 3 in force on
    // the same row.
    expect(mergeCorrections(held, answer([correction(3, 2)], [1], 3)).byHadith['Bukhari/Chapter1.csv:2']?.id).toBe(3);
  });

  it.each([
    ['the bundled text is the one corrected', 'قبل', 'بعد 1'],
    ['it is, once both are NFC', 'قبل'.normalize('NFD'), 'بعد 1'],
    ['the bundled text is another', 'نص آخر', 'نص آخر'],
  ])('shows the correction when %s', (_, bundled, shown) => {
    // A correction applies only to the text it was made for; a bundled file that differs keeps its
    // own words.
    expect(correctedText(bundled, correction(1, 2))).toBe(shown);
  });

  it('shows the bundled text without a correction', () => {
    expect(correctedText('نص', undefined)).toBe('نص');
  });

  it('NFC decides for composed letters', () => {
    // U+0622 is U+0627 followed by U+0653 once composed.
    const held = { ...correction(1, 2), before: '\u0627\u0653' };
    // Without normalising, one code unit would be compared with two and the correction would not
    // show.
    expect(correctedText('\u0622', held)).toBe('بعد 1');
  });

  // Ids, rows and the cursor must be whole numbers from 0 up, so a negative one or digits held as
  // text are refused.
  it.each<[string, unknown]>([
    ['null', null],
    ['no cursor', { items: [], withdrawn: [], more: false }],
    ['a negative cursor', { items: [], withdrawn: [], next: -1, more: false }],
    ['an item without its text', { items: [{ ...correction(1, 2), after: undefined }], withdrawn: [], next: 1, more: false }],
    ['a withdrawn id that is text', { items: [], withdrawn: ['1'], next: 1, more: false }],
    ['more missing', { items: [], withdrawn: [], next: 1 }],
  ])('refuses %s', (_, value) => {
    expect(() => checkCorrectionsAnswer(value)).toThrow(CoverageFormatError);
  });

  it('takes a well-formed answer', () => {
    const value = answer([correction(1, 2)], [7], 7);
    // The checker hands back the answer it was given, with no field dropped or changed.
    expect(checkCorrectionsAnswer(JSON.parse(JSON.stringify(value)))).toEqual(value);
  });
});

describe('own statuses', () => {
  const item = { review: 3, sentAt: '2026-12-20T10:00:00.000Z', file: 'Maliks Muwatta.csv', row: 4, status: 'accepted', decidedAt: '2026-12-20T11:00:00.000Z' };

  // File, row and decision time may be null, as they are for an open correction that matched no
  // hadith.
  it.each([
    ['an accepted one', item],
    ['an unlocated open one', { ...item, file: null, row: null, status: 'open', decidedAt: null }],
  ])('takes %s', (_, entry) => {
    expect(checkOwnStatusesAnswer({ items: [entry] }).items).toEqual([entry]);
  });

  // Each case but the first alters one field of the accepted entry, so the refusal comes from that
  // field.
  it.each<[string, unknown]>([
    ['no list', {}],
    ['an unknown status', { items: [{ ...item, status: 'stale' }] }],
    ['a row that is text', { items: [{ ...item, row: '4' }] }],
    ['no review id', { items: [{ ...item, review: undefined }] }],
  ])('refuses %s', (_, value) => {
    expect(() => checkOwnStatusesAnswer(value)).toThrow(CoverageFormatError);
  });
});
