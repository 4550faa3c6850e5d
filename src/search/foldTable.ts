// The shared folding, looked up one UTF-16 unit at a time. Building the index
// reads tens of millions of characters; calling foldArabic on each text would
// make a folded copy of every one of them, while this table lets the tokenizer
// fold, drop and split in one pass with no string made per word. Each unit's
// entry is asked of foldArabic itself the first time it is met, so the two
// never disagree on a letter.

import { foldArabic } from '@common/arabic/fold';

/** The unit ends a word (space, punctuation, anything that is no letter or digit). */
export const SEPARATOR = 0;
/** The unit vanishes and joins the letters around it (a mark, tatweel, an invisible control). */
export const DROPPED = 1;
/** The unit folds to more than one unit; see `multiUnitFold`. */
export const MULTI = 2;
const UNKNOWN = 0xffff;

const table = new Uint16Array(0x10000).fill(UNKNOWN);
const multi = new Map<number, readonly number[]>();
const WORD_UNIT = /^[\p{L}\p{N}]+$/u;

function learn(unit: number): number {
  let entry: number;
  if (unit >= 0xd800 && unit <= 0xdfff) {
    // Half of a pair (emoji, rare scripts): no letter the texts search by.
    entry = SEPARATOR;
  } else {
    const char = String.fromCharCode(unit);
    // Hadith numbers are written in Latin digits; a reader may type Arabic-Indic or Persian ones.
    const folded = foldDigit(unit) ?? foldArabic(char);
    if (folded === '') {
      // foldArabic trims white space too; only marks and controls join letters.
      entry = /\s/u.test(char) ? SEPARATOR : DROPPED;
    } else if (!WORD_UNIT.test(folded)) {
      entry = SEPARATOR;
    } else if (folded.length === 1 && folded.charCodeAt(0) > MULTI) {
      entry = folded.charCodeAt(0);
    } else {
      multi.set(unit, Array.from(folded, (c) => c.charCodeAt(0)));
      entry = MULTI;
    }
  }
  table[unit] = entry;
  return entry;
}

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

function foldDigit(unit: number): string | undefined {
  if (unit >= ARABIC_INDIC_ZERO && unit <= ARABIC_INDIC_ZERO + 9) return String(unit - ARABIC_INDIC_ZERO);
  if (unit >= PERSIAN_ZERO && unit <= PERSIAN_ZERO + 9) return String(unit - PERSIAN_ZERO);
  return undefined;
}

/**
 * Learns the folds of the Arabic block and of ASCII ahead of the first query:
 * learnt one by one as they turn up, they cost the first query and the first
 * snippets a few milliseconds more, in the task that shows them.
 */
export function learnCommonUnits(): void {
  for (const step of learnCommonUnitsInSteps()) step();
}

/** The same learning in a few steps of a fraction of it each, to run in a page's idle moments. */
export function learnCommonUnitsInSteps(): (() => void)[] {
  const ranges: [number, number][] = [[0x20, 0x7f]];
  // The Arabic block a quarter at a time: its folds are asked of the shared folding, which is slow to start.
  for (let from = 0x0600; from <= 0x06ff; from += 0x40) ranges.push([from, from + 0x40]);
  return ranges.map(([from, to]) => () => {
    for (let unit = from; unit < to; unit += 1) foldUnit(unit);
  });
}

/** SEPARATOR, DROPPED, MULTI, or the folded unit of a letter or digit. */
export function foldUnit(unit: number): number {
  const entry = table[unit];
  return entry === UNKNOWN ? learn(unit) : entry;
}

/** The units a MULTI unit folds to. */
export function multiUnitFold(unit: number): readonly number[] {
  return multi.get(unit) ?? [];
}

/** One word of a text: its folded letters and where it stands in the text as written. */
export interface FoldedWord {
  word: string;
  /** First unit of the word in the original text. */
  start: number;
  /** One past its last letter (a mark after it included). */
  end: number;
}

/**
 * Calls `onWord` for each word of `text` with its folded units in `units[0..length)`
 * and its span in the text. Marks after a word's last letter belong to it.
 * A word longer than `units` holds is cut to that length.
 */
export function scanWords(
  text: string,
  units: Uint16Array,
  onWord: (length: number, start: number, end: number) => void,
): void {
  let length = 0;
  let start = -1;
  let end = -1;
  const max = units.length;
  for (let i = 0, n = text.length; i < n; i += 1) {
    const unit = text.charCodeAt(i);
    const entry = table[unit] === UNKNOWN ? learn(unit) : table[unit];
    if (entry === SEPARATOR) {
      if (length > 0) onWord(length, start, end);
      length = 0;
      continue;
    }
    if (entry === DROPPED) {
      if (length > 0) end = i + 1;
      continue;
    }
    if (length === 0) start = i;
    end = i + 1;
    if (entry === MULTI) {
      for (const folded of multiUnitFold(unit)) if (length < max) units[length++] = folded;
    } else if (length < max) {
      units[length++] = entry;
    }
  }
  if (length > 0) onWord(length, start, end);
}

const wordUnits = new Uint16Array(256);

/** The folded words of a text with their places, the way the index cuts it. */
export function wordsOf(text: string): FoldedWord[] {
  const words: FoldedWord[] = [];
  scanWords(text, wordUnits, (length, start, end) => {
    words.push({ word: String.fromCharCode(...wordUnits.subarray(0, length)), start, end });
  });
  return words;
}
