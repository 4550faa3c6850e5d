/*
 * Checks that a correction is written in the file's own spelling, whatever Unicode form the
 * proposal arrives in. One phrase is built in three spellings that NFC makes equal, and the cases
 * cross them as file and proposal. Results are compared code point for code point, since a
 * comparison after NFC would hide the respelling these tests look for.
 */
import { applyChanges, changesText } from './applyChanges';

const FATHA = '\u064E';
const KASRA = '\u0650';
const DAMMA = '\u064F';
const SHADDA = '\u0651';

/** Code points at which two texts differ, position by position (and their lengths' difference). */
function changedCodePoints(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  // Positions are compared without realignment, so one inserted code point would count everything
  // it shifts. A result of 1 therefore means a single substitution in place.
  let changed = Math.abs(x.length - y.length);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) changed++;
  return changed;
}

// Our own vocalised phrase, spelt three ways: composed with the vowel before the shadda
// (as NFC orders them), composed with the shadda first (as most keyboards type it), and
// decomposed (alef and hamza as two code points).
const vowelFirst = `قَالَ ا${'ل'}ر${FATHA}${SHADDA}جُلُ إِن${FATHA}${SHADDA} أَخَاهُ سَأَلَ`;
/**
 * Swaps each vowel and shadda pair, so ر, fatha, shadda becomes ر, shadda, fatha.
 */
const shaddaFirst = vowelFirst.replace(new RegExp(`([\\u064B-\\u0650])${SHADDA}`, 'gu'), `${SHADDA}$1`);
const decomposed = vowelFirst.normalize('NFD');

describe('applyChanges', () => {
  // Expected texts are derived from the file's spelling, not the proposal's: in the second case,
  // slice(0, -1) drops the final fatha of the decomposed text and a damma takes its place.
  const cases: { name: string; file: string; proposed: string; expected: string }[] = [
    {
      name: 'a decomposed proposal changes one vowel of a composed file',
      file: vowelFirst,
      proposed: vowelFirst.replace('قَالَ', 'قَالِ').normalize('NFD'),
      expected: vowelFirst.replace('قَالَ', 'قَالِ'),
    },
    {
      name: 'a composed proposal changes one vowel of a decomposed file',
      file: decomposed,
      proposed: vowelFirst.replace('سَأَلَ', 'سَأَلُ'),
      expected: `${decomposed.slice(0, -1)}${DAMMA}`,
    },
    {
      name: 'a vowel changed on a doubled letter of a file that writes the shadda first',
      file: shaddaFirst,
      proposed: vowelFirst.replace(`ر${FATHA}${SHADDA}`, `ر${DAMMA}${SHADDA}`),
      expected: shaddaFirst.replace(`ر${SHADDA}${FATHA}`, `ر${SHADDA}${DAMMA}`),
    },
    {
      name: 'a word added to a decomposed file comes decomposed',
      file: decomposed,
      proposed: `${vowelFirst} أَمْسِ`,
      expected: `${decomposed} ${'أَمْسِ'.normalize('NFD')}`,
    },
    {
      name: 'a mark taken away leaves every other code point as it was',
      file: shaddaFirst,
      proposed: vowelFirst.normalize('NFD').replace(`ق${FATHA}`, 'ق'),
      expected: shaddaFirst.replace(`ق${FATHA}`, 'ق'),
    },
  ];

  it.each(cases)('$name', ({ file, proposed, expected }) => {
    const written = applyChanges(file, proposed);
    expect(written).toBe(expected);
    // The exact match above fixes the spelling; this one shows the result still reads as the
    // proposal does.
    expect(written.normalize('NFC')).toBe(proposed.normalize('NFC'));
    expect(changesText(file, proposed)).toBe(true);
  });

  it('changes one code point for one changed mark, whatever form the reader sent', () => {
    for (const sent of [vowelFirst, shaddaFirst, decomposed]) {
      // ج with a damma has no composed form, so the same search string matches in all three
      // spellings. Keeping `sent` in the compared object makes a failure show which form caused
      // it.
      const proposed = sent.replace(`ج${DAMMA}`.normalize('NFD'), `ج${KASRA}`);
      expect({ sent, changed: changedCodePoints(shaddaFirst, applyChanges(shaddaFirst, proposed)) }).toEqual({ sent, changed: 1 });
    }
  });

  const unchanged: { name: string; file: string; proposed: string }[] = [
    { name: 'only the order of the marks', file: shaddaFirst, proposed: vowelFirst },
    { name: 'only the Unicode form', file: vowelFirst, proposed: decomposed },
    { name: 'both at once', file: shaddaFirst, proposed: decomposed },
    { name: 'the very same text', file: decomposed, proposed: decomposed },
  ];

  it.each(unchanged)('writes the file as it is for a proposal that differs in $name', ({ file, proposed }) => {
    expect(applyChanges(file, proposed)).toBe(file);
    expect(changesText(file, proposed)).toBe(false);
  });
});
