/*
 * Checks the table-driven tokenizer against written-out words, against the shared folding it must
 * agree with, and against the spans it reports in the original text. The table fills as units are
 * met and is kept by the module, so what one test reads is already learnt for the next. The last
 * group therefore loads fresh copies, to compare learning ahead with learning on the way.
 */
import { foldedWords } from '@common/arabic/fold';
import { wordsOf } from './foldTable';

describe('wordsOf', () => {
  it.each([
    ['marks and tatweel vanish inside a word', 'حَدَّثَنَا مُـــحَمَّدٌ', ['حدثنا', 'محمد']],
    ['mixed-up letters fold as the shared folding does', 'أَبِي إِسْحَاقَ آمَنَ مُوسَى صَلَاةٌ مُؤْمِنٌ سُئِلَ', ['ابي', 'اسحاق', 'امن', 'موسي', 'صلاه', 'مومن', 'سيل']],
    ['punctuation and line breaks split words', 'قَالَ:«نَعَمْ»،\nثُمَّ(رَجَعَ).', ['قال', 'نعم', 'ثم', 'رجع']],
    ['digits are words, Latin too', '12 - قال Bukhari', ['12', 'قال', 'Bukhari']],
    ['Arabic-Indic and Persian digits are taken as Latin ones', '٤٣٢١ ۴۳۲۱', ['4321', '4321']],
    ['a decomposed hamza folds like a composed one', 'ا\u0654حمد', ['احمد']],
    ['an emoji splits and is no word', 'قال😀حدثنا', ['قال', 'حدثنا']],
    ['marks alone make no word', ' َ ُ ، ', []],
  ])('%s', (_case, text, words) => {
    expect(wordsOf(text).map((w) => w.word)).toEqual(words);
  });

  it('gives the words of the shared folding for texts without joined punctuation', () => {
    const text = 'حَدَّثَنَا عَبْدُ اللَّهِ بْنُ يُوسُفَ، قَالَ: أَخْبَرَنَا مَالِكٌ عَنْ نَافِعٍ، عَنْ عَبْدِ اللَّهِ بْنِ عُمَرَ «إِنَّ الشَّمْسَ»';
    expect(wordsOf(text).map((w) => w.word)).toEqual(foldedWords(text));
  });

  // The spans must cut the original text, not the folded one, so the marks are still there. The
  // last word ends with a mark, which moves its end one unit past the letter.
  it('spans each word as written, marks after its last letter included', () => {
    const text = 'قَالَ، مُوسَىٰ';
    expect(wordsOf(text).map((w) => text.slice(w.start, w.end))).toEqual(['قَالَ', 'مُوسَىٰ']);
  });
});

describe('learnCommonUnits', () => {
  // The table is the module's own: each copy starts with nothing learnt.
  function freshWordsOf(learnFirst: 'no' | 'at once' | 'in steps'): (text: string) => string[] {
    // The assertion is needed because the compiler can't tell that the callback below runs before
    // the variable is used.
    let module!: typeof import('./foldTable');
    // A separate module registry makes the file run again, with a new table full of unknown
    // entries.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      module = require('./foldTable') as typeof import('./foldTable');
    });
    if (learnFirst === 'at once') module.learnCommonUnits();
    // Five steps: one for ASCII and four for the quarters of the Arabic block.
    if (learnFirst === 'in steps') module.learnCommonUnitsInSteps().forEach((step) => step());
    return (text) => module.wordsOf(text).map((w) => w.word);
  }

  it.each(['at once', 'in steps'] as const)('learns the same folds ahead (%s) as a text teaches one by one', (how) => {
    const text = 'حَدَّثَنَا مُـــحَمَّدٌ، قَالَ: «أَبِي إِسْحَاقَ آمَنَ مُوسَىٰ صَلَاةٌ مُؤْمِنٌ سُئِلَ» ٤٣٢١ ۴۳۲۱ 12 Bukhari ٱلْحَمْدُ ۝';
    // The text has units outside the ranges learnt ahead, such as the « and » marks. These are
    // still learnt when met, in both copies.
    expect(freshWordsOf(how)(text)).toEqual(freshWordsOf('no')(text));
  });
});
