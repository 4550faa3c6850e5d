// Letter folding for searching Arabic the way readers type it: without vowel
// marks, without tatweel, and with the letters whose spellings they mix up taken
// as one. Shared by the app's search and the desk's, so both find the same texts.

/** Letters written with a hamza (or as alef wasla), each with the bare letter it is searched as. */
export const FOLDED_LETTERS: Readonly<Record<string, string>> = {
  '\u0622': '\u0627', // آ → ا
  '\u0623': '\u0627', // أ → ا
  '\u0625': '\u0627', // إ → ا
  '\u0671': '\u0627', // ٱ → ا
  '\u0649': '\u064A', // ى → ي
  '\u0629': '\u0647', // ة → ه
  '\u0624': '\u0648', // ؤ → و
  '\u0626': '\u064A', // ئ → ي
};

const TATWEEL = '\u0640';
const FOLDED_LETTER = new RegExp(`[${Object.keys(FOLDED_LETTERS).join('')}]`, 'gu');
// Combining marks (harakat, shadda, sukun, Quranic signs, the dagger alef) and
// tatweel. Seated hamzas are composed first, so their hamza is not dropped as a
// mark before the letter is folded.
const MARK_OR_TATWEEL = new RegExp(`[\\p{M}${TATWEEL}]`, 'gu');
// Bidi and zero-width controls a pasted text may carry; they never separate words.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\u061C\uFEFF]/gu;
// Letters in their contextual shapes (isolated, initial, medial, final) and the
// ligatures, as text copied out of a PDF carries them: searched as the letters.
const PRESENTATION_FORM = /[\uFB50-\uFDFF\uFE70-\uFEFE]/gu;

/** One letter folded: the bare letter for a mixed-up spelling, else the letter itself. */
export function foldLetter(letter: string): string {
  return FOLDED_LETTERS[letter] ?? letter;
}

/**
 * The text as search compares it: composed (NFC), presentation forms made
 * letters, marks, tatweel and invisible controls removed, mixed-up letters
 * folded, runs of white space made one space.
 */
export function foldArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(PRESENTATION_FORM, (form) => form.normalize('NFKC'))
    .normalize('NFC')
    .replace(FOLDED_LETTER, foldLetter)
    .normalize('NFD')
    .replace(MARK_OR_TATWEEL, '')
    .normalize('NFC')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The folded words of a text, in order, punctuation stripped from their ends. */
export function foldedWords(text: string): string[] {
  return foldArabic(text)
    .split(' ')
    .map((word) => word.replace(/^[\p{P}\p{S}]+|[\p{P}\p{S}]+$/gu, ''))
    .filter((word) => word !== '');
}
