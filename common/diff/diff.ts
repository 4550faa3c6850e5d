// The letter-and-mark diff between a hadith's text and a proposed correction.
//
// Both texts are compared after NFC. They are cut into words and runs of
// white space; the runs that differ are aligned word by word on their bare
// letters, and each pair of words is aligned grapheme cluster by cluster (a
// base letter with its marks) on the base letter. Each difference is then
// told as a proofreader tells it: which word, which letter, which mark.

import { diffArrays } from 'diff';

import type { DiffChange, DiffSegment } from '../../src/contract/desk';
import { isMark, letterInWord, letterName, markName } from './arabicNames';

export interface TextDiff {
  changes: DiffChange[];
  segments: DiffSegment[];
}

interface Cluster {
  text: string;
  /** The cluster without its marks: usually one letter. */
  base: string;
  marks: string[];
}

const graphemes = new Intl.Segmenter('ar', { granularity: 'grapheme' });

function clustersOf(word: string): Cluster[] {
  const out: Cluster[] = [];
  for (const { segment } of graphemes.segment(word)) {
    let base = '';
    const marks: string[] = [];
    for (const char of segment) {
      if (isMark(char)) marks.push(char);
      else base += char;
    }
    out.push({ text: segment, base, marks });
  }
  return out;
}

const isSpace = (token: string): boolean => /^\s/u.test(token);

// Letters that proofreaders treat as spellings of one another: a word spelt
// with either is the same word, so its other differences are told letter by letter.
const FOLD: Record<string, string> = { 'أ': 'ا', 'إ': 'ا', 'آ': 'ا', 'ٱ': 'ا', 'ى': 'ي', 'ئ': 'ي', 'ة': 'ه', 'ؤ': 'و' };

function skeleton(token: string): string {
  if (isSpace(token)) return ' ';
  let out = '';
  for (const char of token.normalize('NFD')) {
    if (isMark(char) || char === 'ـ') continue;
    out += FOLD[char] ?? char;
  }
  return out;
}

/** Share of the bare letters two words have in common, 0 to 1. */
function likeness(a: string, b: string): number {
  const x = [...skeleton(a)];
  const y = [...skeleton(b)];
  if (x.length + y.length === 0) return 1;
  let common = 0;
  for (const part of diffArrays(x, y)) if (!part.added && !part.removed) common += part.count ?? part.value.length;
  return (2 * common) / (x.length + y.length);
}

/** Marks in `a` and not in `b`, counting repeats. */
function marksMinus(a: readonly string[], b: readonly string[]): string[] {
  const rest = [...b];
  const out: string[] = [];
  for (const mark of a) {
    const at = rest.indexOf(mark);
    if (at === -1) out.push(mark);
    else rest.splice(at, 1);
  }
  return out;
}

interface WordPlace {
  /** The word before and after, in the current text. */
  contextBefore: string;
  contextAfter: string;
  wordIndex: number;
}

class DiffBuilder {
  readonly changes: DiffChange[] = [];
  readonly segments: DiffSegment[] = [];

  segment(kind: DiffSegment['kind'], text: string): void {
    if (text === '') return;
    const last = this.segments[this.segments.length - 1];
    if (last && last.kind === kind) last.text += text;
    else this.segments.push({ kind, text });
  }

  change(kind: DiffChange['kind'], description: string, before: string, after: string, place: WordPlace): void {
    this.changes.push({ kind, description, before, after, ...place });
  }
}

/** Names the letter of cluster `index` in `clusters`, with its ordinal when the word repeats it. */
function letterAt(clusters: readonly Cluster[], index: number): string {
  const base = clusters[index].base;
  let occurrence = 0;
  let occurrences = 0;
  clusters.forEach((cluster, i) => {
    if (cluster.base !== base) return;
    if (i < index) occurrence++;
    occurrences++;
  });
  return letterInWord(base, occurrence, occurrences);
}

function markChanges(removed: string[], added: string[], letter: string): { kind: DiffChange['kind']; text: string }[] {
  const out: { kind: DiffChange['kind']; text: string }[] = [];
  const pairs = Math.min(removed.length, added.length);
  for (let i = 0; i < pairs; i++) {
    out.push({ kind: 'mark-replaced', text: `${markName(added[i])} بدل ${markName(removed[i])} على ${letter}` });
  }
  for (const mark of removed.slice(pairs)) out.push({ kind: 'mark-removed', text: `حذف ${markName(mark)} من ${letter}` });
  for (const mark of added.slice(pairs)) out.push({ kind: 'mark-added', text: `زيادة ${markName(mark)} على ${letter}` });
  return out;
}

/** More changes than this in one word read better as "the word became …". */
const MAX_CHANGES_IN_WORD = 4;

/** Tells the differences between two spellings of one word, cluster by cluster. */
function compareWords(out: DiffBuilder, before: string, after: string, place: WordPlace): void {
  const a = clustersOf(before);
  const b = clustersOf(after);
  const found: { kind: DiffChange['kind']; text: string }[] = [];
  const segments: [DiffSegment['kind'], string][] = [];
  let i = 0;
  let j = 0;
  const parts = diffArrays(a, b, { comparator: (x, y) => x.base === y.base });
  for (let p = 0; p < parts.length; p++) {
    const part = parts[p];
    if (!part.added && !part.removed) {
      for (let k = 0; k < part.value.length; k++, i++, j++) {
        const x = a[i];
        const y = b[j];
        if (x.text === y.text) {
          segments.push(['same', x.text]);
          continue;
        }
        segments.push(['removed', x.text], ['added', y.text]);
        const letter = letterAt(a, i);
        const removedMarks = marksMinus(x.marks, y.marks);
        const addedMarks = marksMinus(y.marks, x.marks);
        // Same marks in another order: NFC orders them, so only odd marks get here.
        if (removedMarks.length + addedMarks.length === 0) found.push({ kind: 'other', text: `ترتيب العلامات على ${letter}` });
        found.push(...markChanges(removedMarks, addedMarks, letter));
      }
      continue;
    }
    // A removed run and the added run after it are letters put in place of letters.
    const removed = part.removed ? part.value : [];
    const addedPart = part.removed && parts[p + 1]?.added ? parts[++p] : part.added ? part : undefined;
    const added = addedPart ? addedPart.value : [];
    const swaps = Math.min(removed.length, added.length);
    for (let k = 0; k < swaps; k++) {
      const x = a[i + k];
      const y = b[j + k];
      segments.push(['removed', x.text], ['added', y.text]);
      let text = `${letterName(y.base)} بدل ${letterAt(a, i + k)}`;
      const marks = markChanges(marksMinus(x.marks, y.marks), marksMinus(y.marks, x.marks), letterName(y.base));
      if (marks.length > 0) text += `، و${marks.map((m) => m.text).join('، و')}`;
      found.push({ kind: 'letter-replaced', text });
    }
    for (let k = swaps; k < removed.length; k++) {
      segments.push(['removed', a[i + k].text]);
      found.push({ kind: 'letter-removed', text: `حذف ${letterAt(a, i + k)}` });
    }
    for (let k = swaps; k < added.length; k++) {
      const y = b[j + k];
      segments.push(['added', y.text]);
      const previous = j + k > 0 ? `بعد ${letterName(b[j + k - 1].base)}` : 'في أول الكلمة';
      found.push({ kind: 'letter-added', text: `زيادة ${letterName(y.base)} ${previous}` });
    }
    i += removed.length;
    j += added.length;
  }
  if (found.length > MAX_CHANGES_IN_WORD) {
    out.segment('removed', before);
    out.segment('added', after);
    out.change('word-replaced', `كلمة «${before}» صارت «${after}»`, before, after, place);
    return;
  }
  for (const [kind, text] of segments) out.segment(kind, text);
  for (const change of found) out.change(change.kind, `في «${before}»: ${change.text}`, before, after, place);
}

/**
 * The changes that turn `current` into `proposed`, and the two texts as
 * segments: the "same" and "removed" ones spell the current text (after NFC),
 * the "same" and "added" ones the proposal.
 */
export function diffTexts(current: string, proposed: string): TextDiff {
  const out = new DiffBuilder();
  const oldTokens = current.normalize('NFC').match(/\s+|\S+/gu) ?? [];
  const newTokens = proposed.normalize('NFC').match(/\s+|\S+/gu) ?? [];
  // Word positions of the current text, for the context of each change.
  const oldWords = oldTokens.filter((token) => !isSpace(token));
  let oldWord = 0;
  const placeAt = (wordIndex: number, removedHere: number): WordPlace => ({
    contextBefore: oldWords[wordIndex - 1] ?? '',
    contextAfter: oldWords[wordIndex + removedHere] ?? '',
    wordIndex,
  });

  const parts = diffArrays(oldTokens, newTokens);
  for (let p = 0; p < parts.length; p++) {
    const part = parts[p];
    if (!part.added && !part.removed) {
      for (const token of part.value) {
        out.segment('same', token);
        if (!isSpace(token)) oldWord++;
      }
      continue;
    }
    const removed = part.removed ? part.value : [];
    const addedPart = part.removed && parts[p + 1]?.added ? parts[++p] : part.added ? part : undefined;
    const added = addedPart ? addedPart.value : [];
    compareRuns(out, removed, added, () => oldWord, (count) => (oldWord += count), placeAt);
  }
  return { changes: out.changes, segments: out.segments };
}

/** Aligns a run of removed tokens with the run added in its place, word by word. */
function compareRuns(
  out: DiffBuilder,
  removed: string[],
  added: string[],
  wordIndex: () => number,
  advance: (words: number) => void,
  placeAt: (wordIndex: number, removedHere: number) => WordPlace,
): void {
  const parts = diffArrays(removed, added, { comparator: (x, y) => skeleton(x) === skeleton(y) });
  let i = 0;
  let j = 0;
  for (let p = 0; p < parts.length; p++) {
    const part = parts[p];
    if (!part.added && !part.removed) {
      for (let k = 0; k < part.value.length; k++, i++, j++) pair(out, removed[i], added[j], wordIndex, advance, placeAt);
      continue;
    }
    const gone = part.removed ? part.value : [];
    const addedPart = part.removed && parts[p + 1]?.added ? parts[++p] : part.added ? part : undefined;
    const come = addedPart ? addedPart.value : [];
    let x = 0;
    let y = 0;
    while (x < gone.length || y < come.length) {
      const a = gone[x];
      const b = come[y];
      if (a !== undefined && b !== undefined && isSpace(a) === isSpace(b) && (isSpace(a) || likeness(a, b) >= 0.5)) {
        pair(out, a, b, wordIndex, advance, placeAt);
        x++;
        y++;
      } else if (a !== undefined && b !== undefined && !isSpace(a) && !isSpace(b) && gone.length - x === come.length - y) {
        // As many words gone as come: each one took the place of the other.
        out.segment('removed', a);
        out.segment('added', b);
        out.change('word-replaced', `كلمة «${a}» صارت «${b}»`, a, b, placeAt(wordIndex(), 1));
        advance(1);
        x++;
        y++;
      } else if (a !== undefined && (b === undefined || gone.length - x >= come.length - y)) {
        out.segment('removed', a);
        if (!isSpace(a)) {
          out.change('word-removed', `حذف كلمة «${a}»`, a, '', placeAt(wordIndex(), 1));
          advance(1);
        }
        x++;
      } else {
        out.segment('added', b);
        if (!isSpace(b)) {
          const place = placeAt(wordIndex(), 0);
          const where = place.contextBefore ? `بعد «${place.contextBefore}»` : place.contextAfter ? `قبل «${place.contextAfter}»` : '';
          out.change('word-added', `زيادة كلمة «${b}»${where ? ` ${where}` : ''}`, '', b, place);
        }
        y++;
      }
    }
    i += gone.length;
    j += come.length;
  }
}

function pair(
  out: DiffBuilder,
  a: string,
  b: string,
  wordIndex: () => number,
  advance: (words: number) => void,
  placeAt: (wordIndex: number, removedHere: number) => WordPlace,
): void {
  if (isSpace(a)) {
    if (a === b) {
      out.segment('same', a);
      return;
    }
    out.segment('removed', a);
    out.segment('added', b);
    const place = placeAt(wordIndex(), 0);
    out.change('other', `تغيير في المسافة بين «${place.contextBefore}» و«${place.contextAfter}»`, a, b, place);
    return;
  }
  if (a === b) {
    out.segment('same', a);
  } else {
    compareWords(out, a, b, placeAt(wordIndex(), 1));
  }
  advance(1);
}
