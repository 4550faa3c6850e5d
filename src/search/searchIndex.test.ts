/*
 * Tests the index on six short marked sentences whose answers can be checked by eye, then its
 * binary file form. Queries go through parseQuery as typed text does, so folding, particles and
 * prefixes are tested together with the lookup. The file tests write the index, read it back and
 * compare answers, then spoil the bytes in several ways and expect a refusal.
 */
import { readIndexFile, writeIndexFile } from './indexFile';
import { SearchIndexBuilder, StringTextStore, Utf8TextStore, type SearchIndex, type TextStore } from './searchIndex';
import { parseQuery } from './words';

// Made-up sentences, each written with marks, as the books are.
const TEXTS = [
  'قَالَ الرَّجُلُ: خَرَجْتُ إِلَى الصَّلَاةِ يَوْمَ الجُمُعَةِ',
  'سَأَلَ أَبُو مُوسَى عَنِ الصَّدَقَةِ فَقَالَ خَيْرٌ',
  'رَجَعَ إِلَى بَيْتِهِ بَعْدَ صَلَاتِهِ وَالمَاءُ بَارِدٌ',
  'الجُمُعَةُ يَوْمٌ، وَالصَّلَاةُ فِيهِ نُورٌ',
  'مُـــحَمَّدٌ فِي المَدِينَةِ مَعَ أَصْحَابِهِ',
  'سُئِلَ عَنْ مُؤْمِنٍ يُصَلِّي بِاللَّيْلِ',
];

function build(store: TextStore = new Utf8TextStore()): SearchIndex {
  const builder = new SearchIndexBuilder(store);
  // Sources alternate and pages start at 10, so no place equals its hadith's number: hadith 3 is
  // source 1, page 13.
  TEXTS.forEach((text, i) => builder.add(text, { source: i % 2, page: 10 + i }));
  return builder.finish();
}

const found = (index: SearchIndex, text: string) => Array.from(index.search(parseQuery(text)));

describe('SearchIndex', () => {
  const index = build();

  // The space at the end of a query matters: «صلاه » is a whole word and finds 0 and 3, while
  // «صلا» is a prefix and also reaches 2 through «صلاته».
  it.each([
    ['a bare word finds the marked text, behind a particle too', 'قال ', [0, 1]],
    ['a word behind the article and behind waw', 'صلاه ', [0, 3]],
    ['hamza on alef folded, either typed', 'ابو ', [1]],
    ['typed with its hamza', 'أبو ', [1]],
    ['alef maqsura typed as yeh', 'موسي ', [1]],
    ['ta marbuta typed as heh', 'الجمعه ', [0, 3]],
    ['waw and yeh with hamza typed bare', 'مومن سيل ', [5]],
    ['tatweel in the text', 'محمد ', [4]],
    ['every word must be there', 'صلاه نور ', [3]],
    ['in any order', 'نور صلاه ', [3]],
    ['the last word finds the words it begins', 'صلا', [0, 2, 3]],
    ['a prefix behind a particle', 'بعد صلات', [2]],
    ['one missing word finds nothing', 'صلاه مدينه ', []],
    ['an unknown word finds nothing', 'كتاب ', []],
    ['nothing typed finds nothing', '  ', []],
  ])('%s', (_case, text, docs) => {
    expect(found(index, text)).toEqual(docs);
  });

  it('keeps each hadith\'s place and text', () => {
    expect(index.place(3)).toEqual({ source: 1, page: 13 });
    expect(index.text(4)).toBe(TEXTS[4]);
    expect(index.docCount).toBe(TEXTS.length);
  });

  it('finds each word once however often it is written', () => {
    const builder = new SearchIndexBuilder(new StringTextStore());
    builder.add('قال قال قال', { source: 0, page: 1 });
    builder.add('قال', { source: 0, page: 2 });
    const twice = builder.finish();
    // One term in two hadiths makes two postings, though the word is written four times.
    expect(twice.figures.postings).toBe(2);
    expect(Array.from(twice.search(parseQuery('قال ')))).toEqual([0, 1]);
  });

  it('gives the same answers over either text store', () => {
    const strings = build(new StringTextStore());
    for (const text of ['صلا', 'قال ', 'الجمعه يوم ']) expect(found(strings, text)).toEqual(found(index, text));
    expect(strings.text(2)).toBe(index.text(2));
  });

  it('grows past its first table sizes without losing words', () => {
    const builder = new SearchIndexBuilder(new Utf8TextStore());
    // Distinct made-up words, more than the first hash table and word buffer hold.
    const letters = 'بتثجحخدذرزسشصضطظعغفقكلمن';
    // Writes n in base 24 with one letter for each digit, so different numbers give different
    // words.
    const word = (n: number) => Array.from(n.toString(24), (d) => letters[parseInt(d, 24)]).join('');
    for (let doc = 0; doc < 20000; doc += 1) builder.add(`${word(doc * 7)} ${word(doc * 7 + 1)} مشترك`, { source: 0, page: doc });
    const big = builder.finish();
    // Each hadith adds two words of its own, as numbers 7 apart never overlap with their
    // successors: 2 × 20000, plus the shared word.
    expect(big.figures.terms).toBe(40001);
    expect(found(big, `${word(19999 * 7 + 1)} `)).toEqual([19999]);
    expect(big.search(parseQuery('مشترك ')).length).toBe(20000);
  });
});

describe('index file', () => {
  const index = build();

  it('reads back the index it wrote', () => {
    const bytes = writeIndexFile(index);
    // The slice gives a buffer that starts at these bytes and holds nothing else, as the reader
    // counts its offsets from the buffer's start.
    const read = readIndexFile(bytes.slice().buffer);
    expect(read).toBeDefined();
    for (const text of ['صلا', 'ابو ', 'نور صلاه ']) expect(found(read!, text)).toEqual(found(index, text));
    expect(read!.text(5)).toBe(TEXTS[5]);
    expect(read!.place(5)).toEqual(index.place(5));
    expect(read!.figures).toEqual(index.figures);
  });

  // Eight bytes are cut because up to three at the end may be padding, whose loss the reader would
  // not notice. Words 1 and 2 of the header are the version and the sources' key. The CSV text is
  // 24 bytes, under the 64 of a header, so it is refused before any word is read.
  it.each([
    ['cut short', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 8)],
    ['of another version', (bytes: Uint8Array) => withWord(bytes, 1, 999)],
    ['of other files', (bytes: Uint8Array) => withWord(bytes, 2, 12345)],
    ['no index at all', () => new TextEncoder().encode('id,collection\n1,bukhari\n')],
  ])('is refused when %s', (_case, spoil) => {
    expect(readIndexFile(spoil(writeIndexFile(index)).slice().buffer)).toBeUndefined();
  });

  it('wants its texts kept as UTF-8', () => {
    expect(() => writeIndexFile(build(new StringTextStore()))).toThrow(/UTF-8/);
  });
});

function withWord(bytes: Uint8Array, word: number, value: number): Uint8Array {
  const copy = bytes.slice();
  // Header words are four bytes each, so word 2 starts at byte 8. They are written little-endian
  // to match the reader's Uint32Array view on little-endian machines.
  new DataView(copy.buffer).setUint32(word * 4, value, true);
  return copy;
}
