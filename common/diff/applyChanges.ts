// The text an accepted correction writes: the file's own text with only the
// correction's changes in it. Readers' phones send their text in whatever
// Unicode form they hold (composed, decomposed, marks in either order on a
// doubled letter); the file keeps its own, and every letter the correction
// leaves alone stays exactly as the file spells it, code point for code point.

import { diffArrays } from 'diff';

const graphemes = new Intl.Segmenter('ar', { granularity: 'grapheme' });

const SHADDA = '\u0651';
/** The short vowels and tanween, which a doubled letter carries beside its shadda. */
const VOWEL = /[\u064B-\u0650]/u;

function clustersOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** How a text spells what Unicode lets be spelt two ways. */
interface Spelling {
  form: 'NFC' | 'NFD';
  /** Whether a shadda comes before the vowel on its letter (NFC puts the vowel first). */
  shaddaFirst: boolean;
}

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

function spellingOf(text: string): Spelling {
  // A text with letters written as alef, waw or ya plus a combining hamza or madda, and
  // none composed, is kept decomposed; any other is kept composed.
  const decomposed = /[\u0627\u0648\u064A\u06D2][\u064B-\u0652]*[\u0653-\u0655]/u.test(text);
  const composed = /[\u0622-\u0626\u06C0\u06C2\u06D3]/u.test(text);
  const form = decomposed && !composed ? 'NFD' : 'NFC';
  const shaddaFirst = count(text, /\u0651[\u064B-\u0650]/gu) > count(text, /[\u064B-\u0650]\u0651/gu);
  return { form, shaddaFirst };
}

/** One letter with its marks, spelt the way the file spells its letters. */
function spell(cluster: string, spelling: Spelling): string {
  const out = cluster.normalize(spelling.form);
  if (!spelling.shaddaFirst || !out.includes(SHADDA)) return out;
  // Canonical order puts the vowel before the shadda; this file writes the shadda first.
  const chars = [...out];
  const at = chars.indexOf(SHADDA);
  const vowel = chars.findIndex((char, i) => i < at && VOWEL.test(char));
  if (vowel === -1) return out;
  chars.splice(at, 1);
  chars.splice(vowel, 0, SHADDA);
  return chars.join('');
}

const same = (a: string, b: string): boolean => a === b || a.normalize('NFC') === b.normalize('NFC');

/**
 * `current` with the changes that turn it into `proposed`: where the two
 * agree up to Unicode form and mark order, the current text's own code
 * points; where they differ, the proposal's letters spelt as `current`
 * spells its own. Equal to `current` when the proposal changes nothing a
 * reader can see.
 */
export function applyChanges(current: string, proposed: string): string {
  if (same(current, proposed)) return current;
  const spelling = spellingOf(current);
  const a = clustersOf(current);
  const b = clustersOf(proposed);
  let out = '';
  let i = 0;
  for (const part of diffArrays(a, b, { comparator: same })) {
    if (part.removed) {
      i += part.value.length;
    } else if (part.added) {
      for (const cluster of part.value) out += spell(cluster, spelling);
    } else {
      for (let k = 0; k < part.value.length; k++) out += a[i + k];
      i += part.value.length;
    }
  }
  return out;
}

/** Whether accepting `proposed` would change the file's text at all. */
export function changesText(current: string, proposed: string): boolean {
  return applyChanges(current, proposed) !== current;
}
