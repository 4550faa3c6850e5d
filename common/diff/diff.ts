// The letter-and-mark diff between a hadith's text and a proposed correction.
//
// Both texts are compared after NFC. They are cut into words and runs of
// white space; the runs that differ are aligned word by word on their bare
// letters, and each pair of words is aligned grapheme cluster by cluster (a
// base letter with its marks) on the base letter. Each difference is then
// told as a proofreader tells it: which word, which letter, which mark.

import { diffArrays } from 'diff';

import type { DiffChange, DiffSegment } from '../../src/contract/desk';
import { FOLDED_LETTERS, foldLetter } from '../arabic/fold';
import { isInvisible, isMark, letterInWord, letterName, markName } from './arabicNames';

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
    let text = '';
    for (const char of segment) {
      // A zero-width or bidi character is told as a character of its own, never as part of a letter.
      if (isInvisible(char)) {
        if (text !== '') out.push({ text, base, marks: [...marks] });
        out.push({ text: char, base: char, marks: [] });
        text = '';
        base = '';
        marks.length = 0;
        continue;
      }
      text += char;
      if (isMark(char)) marks.push(char);
      else base += char;
    }
    if (text !== '') out.push({ text, base, marks });
  }
  return out;
}

/** A word as a description quotes it: without the punctuation around it. */
function quoted(word: string): string {
  const bare = word.replace(/^[\p{P}\p{S}]+|[\p{P}\p{S}]+$/gu, '');
  return bare === '' ? word : bare;
}

/** An added or removed token named: a word, or a character that shows nothing by its name. */
function addedWord(token: string): string {
  const chars = [...token];
  if (chars.every(isInvisible)) return chars.map(letterName).join(' و');
  return `كلمة «${token}»`;
}

/** A run of white space named: "مسافة", "مسافتان", "سطر جديد". */
function spaceName(space: string, subject = false): string {
  if (space.includes('\n')) return 'سطر جديد';
  if (space.includes('\t')) return 'مسافة جدولة';
  const count = [...space].length;
  // After "زيادة" or "بدل" the dual is genitive; as the sentence's subject, nominative.
  return count === 1 ? 'مسافة' : count === 2 ? (subject ? 'مسافتان' : 'مسافتين') : `${count} مسافات`;
}

/** Where a word added at a place stands: after the word before it, or before the first one. */
function whereAdded(place: WordPlace): string {
  if (place.contextBefore) return ` بعد «${quoted(place.contextBefore)}»`;
  if (place.contextAfter) return ` قبل «${quoted(place.contextAfter)}»`;
  return '';
}

/** "مسافة بين «A» و«B»", or at the text's start or end. */
function betweenWords(place: WordPlace): string {
  if (place.contextBefore && place.contextAfter) return `بين «${quoted(place.contextBefore)}» و«${quoted(place.contextAfter)}»`;
  if (place.contextBefore) return `بعد «${quoted(place.contextBefore)}» في آخر النص`;
  if (place.contextAfter) return `قبل «${quoted(place.contextAfter)}» في أول النص`;
  return 'في النص';
}

// Stand-ins put into the proposal's words where a reader joined two words or split one, so
// that the diff keeps the two words in line and tells only the space between them.
const JOINED = '\u0002';
const SPLIT = '\u0001';

const isSpace = (token: string): boolean => token === JOINED || /^\s/u.test(token);

/**
 * The proposal's tokens with the words a reader joined written back as two words with
 * JOINED between, and the words a reader split written as one word with SPLIT inside.
 */
function markJoinsAndSplits(oldTokens: readonly string[], newTokens: readonly string[]): string[] {
  const oldWords = new Set(oldTokens);
  const newWords = new Set(newTokens);
  const pairs = new Map<string, [string, string]>();
  for (let i = 0; i + 2 < oldTokens.length; i++) {
    if (!isSpace(oldTokens[i]) && isSpace(oldTokens[i + 1]) && !isSpace(oldTokens[i + 2])) pairs.set(oldTokens[i] + oldTokens[i + 2], [oldTokens[i], oldTokens[i + 2]]);
  }
  const out: string[] = [];
  for (let j = 0; j < newTokens.length; j++) {
    const token = newTokens[j];
    const joined = oldWords.has(token) ? undefined : pairs.get(token);
    if (joined) {
      out.push(joined[0], JOINED, joined[1]);
      continue;
    }
    const next = newTokens[j + 2];
    if (!isSpace(token) && next !== undefined && newTokens[j + 1] === ' ' && !isSpace(next) && oldWords.has(token + next) && !newWords.has(token + next)) {
      out.push(`${token}${SPLIT}${next}`);
      j += 2;
      continue;
    }
    out.push(token);
  }
  return out;
}

// Letters that proofreaders treat as spellings of one another (the shared search folding):
// a word spelt with either is the same word, so its other differences are told letter by letter.
function skeleton(token: string): string {
  if (isSpace(token)) return ' ';
  let out = '';
  for (const char of token.normalize('NFC')) {
    const folded = FOLDED_LETTERS[char] ?? char;
    for (const part of folded.normalize('NFD')) if (!isMark(part) && part !== 'ـ') out += part;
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

  segment(kind: DiffSegment['kind'], raw: string): void {
    const text = plain(raw);
    if (text === '') return;
    const last = this.segments[this.segments.length - 1];
    if (last && last.kind === kind) last.text += text;
    else this.segments.push({ kind, text });
  }

  change(kind: DiffChange['kind'], description: string, before: string, after: string, place: WordPlace, spans?: DiffChange['spans']): void {
    const last = this.changes[this.changes.length - 1];
    // Words added at one place, or removed one after another, are one phrase added or removed.
    if (kind === 'word-added' && last?.kind === 'word-added' && last.wordIndex === place.wordIndex) {
      last.after = `${last.after} ${after}`;
      last.description = `زيادة «${last.after}»${whereAdded(last)}`;
      return;
    }
    if (kind === 'word-removed' && last?.kind === 'word-removed' && last.wordIndex + wordsIn(last.before) === place.wordIndex) {
      last.before = `${last.before} ${before}`;
      last.contextAfter = place.contextAfter;
      last.description = `حذف «${last.before}»${whereAdded(last)}`;
      return;
    }
    const change: DiffChange = { kind, description: plain(description), before: plain(before), after: plain(after), ...place };
    if (spans) change.spans = spans;
    this.changes.push(change);
  }
}

const wordsIn = (phrase: string): number => phrase.split(' ').length;

/** A text with the join and split stand-ins back as what they stand for. */
const plain = (text: string): string => text.replaceAll(SPLIT, ' ').replaceAll(JOINED, '');

/** Names the letter of cluster `index` in `clusters`, with its ordinal when the word repeats it. */
function letterAt(clusters: readonly Cluster[], index: number): string {
  const base = clusters[index].base;
  // Letters of one shape are counted together: أ is the word's first alef as much as ا is.
  const shape = foldLetter(base);
  let occurrence = 0;
  let occurrences = 0;
  clusters.forEach((cluster, i) => {
    if (foldLetter(cluster.base) !== shape) return;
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

/** Start offset of each cluster in its word, and the word's length at the end. */
function offsetsOf(clusters: readonly Cluster[]): number[] {
  const out = [0];
  for (const cluster of clusters) out.push(out[out.length - 1] + cluster.text.length);
  return out;
}

/** The marks on a letter, named: "شدة وفتحة". */
const namedMarks = (marks: readonly string[]): string => marks.map(markName).join(' و');

/** Tells the differences between two spellings of one word, cluster by cluster. */
function compareWords(out: DiffBuilder, before: string, after: string, place: WordPlace): void {
  const split = after.indexOf(SPLIT);
  if (split !== -1 && after.replace(SPLIT, '') === before) {
    const [first, second] = [after.slice(0, split), after.slice(split + 1)];
    out.segment('same', first);
    out.segment('added', ' ');
    out.segment('same', second);
    out.change('word-split', `زيادة مسافة بين «${quoted(first)}» و«${quoted(second)}»`, before, `${first} ${second}`, place);
    return;
  }
  const a = clustersOf(before);
  const b = clustersOf(after);
  const aAt = offsetsOf(a);
  const bAt = offsetsOf(b);
  type Found = { kind: DiffChange['kind']; text: string; spans: NonNullable<DiffChange['spans']> };
  const found: Found[] = [];
  const spansOf = (i: number, removed: number, j: number, added: number): Found['spans'] => ({
    before: [aAt[i], aAt[i + removed]],
    after: [bAt[j], bAt[j + added]],
  });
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
        const spans = spansOf(i, 1, j, 1);
        // Same marks in another order: NFC orders them, so only odd marks get here.
        if (removedMarks.length + addedMarks.length === 0) found.push({ kind: 'other', text: `ترتيب العلامات على ${letter}`, spans });
        for (const change of markChanges(removedMarks, addedMarks, letter)) found.push({ ...change, spans });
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
      found.push({ kind: 'letter-replaced', text, spans: spansOf(i + k, 1, j + k, 1) });
    }
    for (let k = swaps; k < removed.length; k++) {
      segments.push(['removed', a[i + k].text]);
      // Placed as an added letter is: after the letter before it, which stays.
      const where = i + k > 0 ? `بعد ${letterName(a[i + k - 1].base)}` : 'من أول الكلمة';
      found.push({ kind: 'letter-removed', text: `حذف ${letterAt(a, i + k)} ${where}`, spans: spansOf(i + k, 1, j + swaps, 0) });
    }
    for (let k = swaps; k < added.length; k++) {
      const y = b[j + k];
      segments.push(['added', y.text]);
      const previous = j + k > 0 ? `بعد ${letterName(b[j + k - 1].base)}` : 'في أول الكلمة';
      const marks = y.marks.length > 0 ? ` وعليها ${namedMarks(y.marks)}` : '';
      found.push({ kind: 'letter-added', text: `زيادة ${letterName(y.base)}${marks} ${previous}`, spans: spansOf(i + swaps, 0, j + k, 1) });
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
  const word = quoted(before);
  // With one change the whole word's difference is that change; with more, each shows only its own letters.
  for (const change of found) {
    out.change(change.kind, `في «${word}»: ${change.text}`, before, after, place, found.length > 1 ? change.spans : undefined);
  }
}

/**
 * The changes that turn `current` into `proposed`, and the two texts as
 * segments: the "same" and "removed" ones spell the current text (after NFC),
 * the "same" and "added" ones the proposal.
 */
export function diffTexts(current: string, proposed: string): TextDiff {
  const out = new DiffBuilder();
  const oldTokens = current.normalize('NFC').match(/\s+|\S+/gu) ?? [];
  const newTokens = markJoinsAndSplits(oldTokens, proposed.normalize('NFC').match(/\s+|\S+/gu) ?? []);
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
  // Only white space added or taken away (at the text's end, say): one change, told where.
  if (removed.every(isSpace) && added.every(isSpace) && removed.length + added.length > 0 && removed.length * added.length === 0) {
    const place = placeAt(wordIndex(), 0);
    const space = removed.join('') || added.join('');
    for (const token of removed) out.segment('removed', token);
    for (const token of added) out.segment('added', token);
    const action = removed.length > 0 ? 'حذف' : 'زيادة';
    out.change(removed.length > 0 ? 'space-removed' : 'space-added', `${action} ${spaceName(space)} ${betweenWords(place)}`, removed.join(''), added.join(''), place);
    return;
  }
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
      if (a !== undefined && b !== undefined && !isSpace(a) && !isSpace(b)) {
        const nextGone = gone[x + 2];
        const nextCome = come[y + 2];
        if (nextGone !== undefined && isSpace(gone[x + 1]) && !isSpace(nextGone) && a + nextGone === b) {
          out.segment('same', a);
          out.segment('removed', gone[x + 1]);
          out.segment('same', nextGone);
          const place = placeAt(wordIndex(), 2);
          out.change('words-joined', `حذف المسافة بين «${quoted(a)}» و«${quoted(nextGone)}»`, `${a}${gone[x + 1]}${nextGone}`, b, place);
          advance(2);
          x += 3;
          y += 1;
          continue;
        }
        if (nextCome !== undefined && isSpace(come[y + 1]) && !isSpace(nextCome) && b + nextCome === a) {
          out.segment('same', b);
          out.segment('added', come[y + 1]);
          out.segment('same', nextCome);
          const place = placeAt(wordIndex(), 1);
          out.change('word-split', `زيادة مسافة بين «${quoted(b)}» و«${quoted(nextCome)}»`, a, `${b}${come[y + 1]}${nextCome}`, place);
          advance(1);
          x += 1;
          y += 3;
          continue;
        }
      }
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
          out.change('word-removed', `حذف ${addedWord(a)}`, a, '', placeAt(wordIndex(), 1));
          advance(1);
        }
        x++;
      } else {
        out.segment('added', b);
        if (!isSpace(b)) {
          const place = placeAt(wordIndex(), 0);
          out.change('word-added', `زيادة ${addedWord(b)}${whereAdded(place)}`, '', b, place);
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
    if (b === JOINED) {
      out.segment('removed', a);
      const place = placeAt(wordIndex(), 0);
      const [first, second] = [place.contextBefore, place.contextAfter];
      out.change('words-joined', `حذف المسافة بين «${quoted(first)}» و«${quoted(second)}»`, `${first}${a}${second}`, `${first}${second}`, place);
      return;
    }
    out.segment('removed', a);
    out.segment('added', b);
    const place = placeAt(wordIndex(), 0);
    const where = betweenWords(place);
    if (b.startsWith(a)) out.change('space-added', `زيادة ${spaceName(b.slice(a.length))} ${where}`, a, b, place);
    else if (a.startsWith(b)) out.change('space-removed', `حذف ${spaceName(a.slice(b.length))} ${where}`, a, b, place);
    else out.change('space-changed', `${spaceName(b, true)} بدل ${spaceName(a)} ${where}`, a, b, place);
    return;
  }
  if (a === b) {
    out.segment('same', a);
  } else {
    compareWords(out, a, b, placeAt(wordIndex(), 1));
  }
  advance(1);
}
