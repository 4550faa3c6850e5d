/*
 * Feeds literal Arabic strings through the folding chain and compares the results exactly, so a
 * rule that breaks shows up as a named row. The word splitter runs on folded text, so its cases
 * depend on the same rules before any punctuation is stripped.
 */
import { foldArabic, foldedWords } from './fold';

describe('foldArabic', () => {
  it.each([
    ['vowel marks, shadda and sukun go', 'مُحَمَّدٌ', 'محمد'],
    ['tatweel goes', 'الـــلـه', 'الله'],
    ['alef with hamza above', 'أَحْمَد', 'احمد'],
    ['alef with hamza below', 'إِسْلَام', 'اسلام'],
    ['alef with madda', 'آمَنَ', 'امن'],
    ['alef wasla', 'ٱلْحَمْدُ', 'الحمد'],
    ['alef maqsura', 'مُوسَى', 'موسي'],
    ['ta marbuta', 'صَلَاةٌ', 'صلاه'],
    ['waw with hamza', 'مُؤْمِن', 'مومن'],
    ['yeh with hamza', 'سُئِلَ', 'سيل'],
    ['dagger alef', 'هَٰذَا', 'هذا'],
    ['spaces made one, ends trimmed', '  قَالَ \n\t حَدَّثَنَا ', 'قال حدثنا'],
    ['bidi and zero-width controls go', 'قال\u200F\u200Bحدثنا\u202E', 'قالحدثنا'],
    ['presentation forms, as copied from a PDF, are letters', '\uFE8D\uFEDF\uFEBC\uFEF4\uFE92\uFEAE', 'الصيبر'],
    ['the lam-alef ligature is two letters', '\uFEFB \uFEF7', 'لا لا'],
    ['a contextual hamza form folds like the letter', '\uFE83\uFEA3\uFEE4\uFEAA', 'احمد'],
  ])('%s', (_case, text, folded) => {
    expect(foldArabic(text)).toBe(folded);
  });

  it('folds a decomposed text the same as a composed one', () => {
    const composed = 'سُئِلَ عَنْ أَبِي مُوسَى';
    // NFD turns ئ and أ into a bare letter plus a combining hamza, so the two inputs differ in
    // code points but must fold alike.
    expect(foldArabic(composed.normalize('NFD'))).toBe(foldArabic(composed));
  });

  it('leaves Latin letters and digits as they are', () => {
    expect(foldArabic('Bukhari 97 ٩٧')).toBe('Bukhari 97 ٩٧');
  });
});

describe('foldedWords', () => {
  it('splits on white space and strips punctuation at word ends', () => {
    expect(foldedWords('قَالَ: «حَدَّثَنَا» مُوسَى، (وَغَيْرُهُ).')).toEqual(['قال', 'حدثنا', 'موسي', 'وغيره']);
  });

  it('gives no words for a text of marks and punctuation only', () => {
    // Folding leaves two tokens, the comma and the full stop; stripping empties both, and the
    // filter drops them.
    expect(foldedWords(' َ ، . ')).toEqual([]);
  });
});
