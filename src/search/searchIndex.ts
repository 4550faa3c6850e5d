// The search index over every hadith of the nine books: each folded word once,
// with the sorted list of the hadiths it is written in. Words and lists live in
// typed arrays rather than in a Map of strings and arrays: the books hold about
// half a million distinct words in several million word-and-hadith pairs, and
// objects for each would cost more memory than the texts themselves.

import { scanWords } from './foldTable';
import { PROCLITICS, type ParsedQuery } from './words';

// The word itself, then behind each proclitic.
const WORD_FORMS = ['', ...PROCLITICS];

/** Where the texts of the hadiths are kept for their snippets. */
export interface TextStore {
  add(text: string): void;
  get(doc: number): string;
  /** Bytes the kept texts take. */
  readonly bytes: number;
}

/** The texts as given: for platforms without a text encoder. */
export class StringTextStore implements TextStore {
  private readonly texts: string[] = [];
  private size = 0;
  add(text: string): void {
    this.texts.push(text);
    this.size += text.length * 2;
  }
  get(doc: number): string {
    return this.texts[doc] ?? '';
  }
  get bytes(): number {
    return this.size;
  }
}

/**
 * The texts as UTF-8 in one growing buffer: Arabic takes two bytes a letter
 * either way, but spaces and punctuation take one, and no string per hadith
 * stays alive (nor the whole file it was cut from).
 */
export class Utf8TextStore implements TextStore {
  private buffer: Uint8Array = new Uint8Array(1 << 20);
  private starts: Uint32Array = new Uint32Array(1024);
  private count = 0;
  private used = 0;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  /** A store over texts already encoded: `starts` has one entry more than there are texts. */
  static over(buffer: Uint8Array, starts: Uint32Array): Utf8TextStore {
    const store = new Utf8TextStore();
    store.buffer = buffer;
    store.starts = starts;
    store.count = starts.length - 1;
    store.used = buffer.length;
    return store;
  }

  /** The encoded texts and where each starts, with no spare room. */
  parts(): { buffer: Uint8Array; starts: Uint32Array } {
    this.trim();
    return { buffer: this.buffer, starts: this.starts };
  }

  add(text: string): void {
    // UTF-8 of a UTF-16 text takes at most three bytes a unit.
    const need = this.used + text.length * 3;
    if (need > this.buffer.length) this.buffer = grow(this.buffer, need);
    if (this.count + 2 > this.starts.length) this.starts = grow(this.starts, this.count + 2);
    this.starts[this.count] = this.used;
    this.used += this.encoder.encodeInto(text, this.buffer.subarray(this.used)).written;
    this.count += 1;
    this.starts[this.count] = this.used;
  }
  get(doc: number): string {
    if (doc < 0 || doc >= this.count) return '';
    return this.decoder.decode(this.buffer.subarray(this.starts[doc], this.starts[doc + 1]));
  }
  /** Gives back the spare room of the buffers once every text is in. */
  trim(): void {
    if (this.buffer.length !== this.used) this.buffer = this.buffer.slice(0, this.used);
    if (this.starts.length !== this.count + 1) this.starts = this.starts.slice(0, this.count + 1);
  }
  get bytes(): number {
    return this.buffer.byteLength + this.starts.byteLength;
  }
}

type Growable = Uint8Array | Uint16Array | Uint32Array | Int32Array;

function grow<T extends Growable>(array: T, atLeast: number): T {
  let length = Math.max(16, array.length);
  while (length < atLeast) length *= 2;
  const bigger = new (array.constructor as new (n: number) => T)(length);
  bigger.set(array);
  return bigger;
}

// FNV-1a over the word's UTF-16 units.
function hashUnits(units: Uint16Array, from: number, length: number): number {
  let hash = 0x811c9dc5;
  for (let i = from; i < from + length; i += 1) hash = Math.imul(hash ^ units[i], 0x01000193);
  return hash >>> 0;
}

/** Where a hadith is: the source (book and chapter) it comes from and its page there. */
export interface DocPlace {
  source: number;
  page: number;
}

export interface IndexFigures {
  docs: number;
  terms: number;
  postings: number;
  /** Bytes of the index's arrays, the kept texts apart. */
  indexBytes: number;
  textBytes: number;
}

/** Word lengths beyond this are cut: no real word is that long. */
const MAX_WORD = 64;

/**
 * Builds the index one hadith at a time (so a caller can stop between any two
 * and let the screen draw), then `finish` gives the index to query.
 */
export class SearchIndexBuilder {
  private units = new Uint16Array(1 << 20);
  private unitsUsed = 0;
  private termStarts = new Uint32Array(1 << 14);
  private termCount = 0;
  private slots: Int32Array = new Int32Array(1 << 16).fill(-1);
  private lastDoc = new Int32Array(1 << 14);
  private pairs = new Uint32Array(1 << 20);
  private pairCount = 0;
  private docPairStarts = new Uint32Array(1 << 12);
  private docSources = new Uint16Array(1 << 12);
  private docPages = new Uint32Array(1 << 12);
  private docCount = 0;
  private readonly word = new Uint16Array(MAX_WORD);

  constructor(private readonly texts: TextStore) {}

  get docs(): number {
    return this.docCount;
  }

  add(text: string, place: DocPlace): void {
    const doc = this.docCount;
    if (doc + 2 > this.docSources.length) {
      this.docSources = grow(this.docSources, doc + 2);
      this.docPages = grow(this.docPages, doc + 2);
      this.docPairStarts = grow(this.docPairStarts, doc + 2);
    }
    this.docSources[doc] = place.source;
    this.docPages[doc] = place.page;
    this.docPairStarts[doc] = this.pairCount;
    scanWords(text, this.word, (length) => {
      const term = this.termOf(length);
      if (this.lastDoc[term] === doc + 1) return;
      this.lastDoc[term] = doc + 1;
      if (this.pairCount === this.pairs.length) this.pairs = grow(this.pairs, this.pairCount + 1);
      this.pairs[this.pairCount++] = term;
    });
    this.docCount += 1;
    this.docPairStarts[this.docCount] = this.pairCount;
    this.texts.add(text);
  }

  /** The id of the word in `this.word[0..length)`, added if new. */
  private termOf(length: number): number {
    const word = this.word;
    const hash = hashUnits(word, 0, length);
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const term = this.slots[slot];
      if (term === -1) {
        const added = this.addTerm(length);
        this.slots[slot] = added;
        if (this.termCount * 2 > this.slots.length) this.rehash();
        return added;
      }
      const start = this.termStarts[term];
      if (this.termStarts[term + 1] - start !== length) continue;
      let same = true;
      for (let i = 0; i < length; i += 1) {
        if (this.units[start + i] !== word[i]) {
          same = false;
          break;
        }
      }
      if (same) return term;
    }
  }

  private addTerm(length: number): number {
    const term = this.termCount;
    if (this.unitsUsed + length > this.units.length) this.units = grow(this.units, this.unitsUsed + length);
    this.units.set(this.word.subarray(0, length), this.unitsUsed);
    if (term + 2 > this.termStarts.length) {
      this.termStarts = grow(this.termStarts, term + 2);
      this.lastDoc = grow(this.lastDoc, term + 2);
    }
    this.termStarts[term] = this.unitsUsed;
    this.unitsUsed += length;
    this.termCount += 1;
    this.termStarts[this.termCount] = this.unitsUsed;
    return term;
  }

  private rehash(): void {
    this.slots = rehashed(this.units, this.termStarts, this.termCount, this.slots.length * 2);
  }

  finish(): SearchIndex {
    const terms = this.termCount;
    // Each word's list of hadiths, all in one array: counted, then filled in hadith order, so each list is sorted.
    const postingStarts = new Uint32Array(terms + 1);
    for (let i = 0; i < this.pairCount; i += 1) postingStarts[this.pairs[i] + 1] += 1;
    for (let t = 0; t < terms; t += 1) postingStarts[t + 1] += postingStarts[t];
    const fill = postingStarts.slice(0, terms);
    const postings = new Uint32Array(this.pairCount);
    for (let doc = 0; doc < this.docCount; doc += 1) {
      for (let i = this.docPairStarts[doc]; i < this.docPairStarts[doc + 1]; i += 1) postings[fill[this.pairs[i]]++] = doc;
    }
    if (this.texts instanceof Utf8TextStore) this.texts.trim();
    const units = this.units.slice(0, this.unitsUsed);
    const termStarts = this.termStarts.slice(0, terms + 1);
    return new SearchIndex({
      units,
      termStarts,
      sortedTerms: sortedTermsOf(units, termStarts),
      slots: this.slots,
      postingStarts,
      postings,
      docSources: this.docSources.slice(0, this.docCount),
      docPages: this.docPages.slice(0, this.docCount),
      texts: this.texts,
    });
  }
}

/** The word ids in the order of their letters (UTF-16 units), so the words a prefix begins stand together. */
export function sortedTermsOf(units: Uint16Array, termStarts: Uint32Array): Uint32Array {
  const terms = termStarts.length - 1;
  const words: string[] = new Array(terms);
  for (let term = 0; term < terms; term += 1) words[term] = String.fromCharCode(...units.subarray(termStarts[term], termStarts[term + 1]));
  const order = Array.from({ length: terms }, (_, term) => term);
  // Plain < on strings compares UTF-16 units, the order prefixTerms searches in.
  order.sort((a, b) => (words[a] < words[b] ? -1 : words[a] > words[b] ? 1 : 0));
  return Uint32Array.from(order);
}

function rehashed(units: Uint16Array, termStarts: Uint32Array, terms: number, size: number): Int32Array {
  const slots = new Int32Array(size).fill(-1);
  const mask = size - 1;
  for (let term = 0; term < terms; term += 1) {
    const start = termStarts[term];
    let slot = hashUnits(units, start, termStarts[term + 1] - start) & mask;
    while (slots[slot] !== -1) slot = (slot + 1) & mask;
    slots[slot] = term;
  }
  return slots;
}

export interface IndexParts {
  units: Uint16Array;
  termStarts: Uint32Array;
  /** Word ids in the order of their letters. */
  sortedTerms: Uint32Array;
  slots: Int32Array;
  postingStarts: Uint32Array;
  postings: Uint32Array;
  docSources: Uint16Array;
  docPages: Uint32Array;
  texts: TextStore;
}

export class SearchIndex {
  private readonly units: Uint16Array;
  private readonly termStarts: Uint32Array;
  private readonly sortedTerms: Uint32Array;
  private readonly slots: Int32Array;
  private readonly postingStarts: Uint32Array;
  private readonly postings: Uint32Array;
  private readonly docSources: Uint16Array;
  private readonly docPages: Uint32Array;
  private readonly texts: TextStore;

  constructor(private readonly parts: IndexParts) {
    this.units = parts.units;
    this.termStarts = parts.termStarts;
    this.sortedTerms = parts.sortedTerms;
    this.slots = parts.slots;
    this.postingStarts = parts.postingStarts;
    this.postings = parts.postings;
    this.docSources = parts.docSources;
    this.docPages = parts.docPages;
    this.texts = parts.texts;
  }

  /** The arrays the index is made of, for writing it to a file. */
  get arrays(): IndexParts {
    return this.parts;
  }

  get docCount(): number {
    return this.docSources.length;
  }

  get figures(): IndexFigures {
    const arrays = [this.units, this.termStarts, this.sortedTerms, this.slots, this.postingStarts, this.postings, this.docSources, this.docPages];
    return {
      docs: this.docCount,
      terms: this.termStarts.length - 1,
      postings: this.postings.length,
      indexBytes: arrays.reduce((sum, array) => sum + array.byteLength, 0),
      textBytes: this.texts.bytes,
    };
  }

  place(doc: number): DocPlace {
    return { source: this.docSources[doc], page: this.docPages[doc] };
  }

  text(doc: number): string {
    return this.texts.get(doc);
  }

  /** The id of a folded word, or -1 when no hadith has it. */
  termId(word: string): number {
    const length = word.length;
    if (length === 0) return -1;
    let hash = 0x811c9dc5;
    for (let i = 0; i < length; i += 1) hash = Math.imul(hash ^ word.charCodeAt(i), 0x01000193);
    const mask = this.slots.length - 1;
    for (let slot = (hash >>> 0) & mask; ; slot = (slot + 1) & mask) {
      const term = this.slots[slot];
      if (term === -1) return -1;
      const start = this.termStarts[term];
      if (this.termStarts[term + 1] - start !== length) continue;
      let i = 0;
      while (i < length && this.units[start + i] === word.charCodeAt(i)) i += 1;
      if (i === length) return term;
    }
  }

  /** The words of the index a searched word stands for (see words.ts), as ids. */
  termsFor(searched: string, prefix: boolean): number[] {
    if (prefix) return this.prefixTerms(searched);
    const ids: number[] = [];
    for (const proclitic of WORD_FORMS) {
      const id = this.termId(proclitic + searched);
      if (id !== -1) ids.push(id);
    }
    return ids;
  }

  /**
   * Every word that begins with the searched one, behind a proclitic or not:
   * for each form, the run of words in letter order that begin with it.
   */
  private prefixTerms(searched: string): number[] {
    const ids = new Set<number>();
    for (const form of WORD_FORMS) {
      const key = form + searched;
      for (let at = this.lowerBound(key); at < this.sortedTerms.length; at += 1) {
        const term = this.sortedTerms[at];
        if (this.compareTo(term, key, true) !== 0) break;
        ids.add(term);
      }
    }
    return [...ids];
  }

  /** Where `key` would stand among the words in letter order. */
  private lowerBound(key: string): number {
    let low = 0;
    let high = this.sortedTerms.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compareTo(this.sortedTerms[mid], key, false) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** A word against `key` by UTF-16 units; with `asPrefix`, a word that begins with the key counts as equal. */
  private compareTo(term: number, key: string, asPrefix: boolean): number {
    const start = this.termStarts[term];
    const length = this.termStarts[term + 1] - start;
    const shared = Math.min(length, key.length);
    for (let i = 0; i < shared; i += 1) {
      const diff = this.units[start + i] - key.charCodeAt(i);
      if (diff !== 0) return diff;
    }
    if (asPrefix && length >= key.length) return 0;
    return length - key.length;
  }

  /** How many hadiths hold a word of the index. */
  private postingCount(term: number): number {
    return this.postingStarts[term + 1] - this.postingStarts[term];
  }

  /**
   * The hadiths that hold every searched word (each in any of the forms it
   * stands for), in book order.
   */
  search(query: ParsedQuery): Uint32Array {
    if (query.words.length === 0) return new Uint32Array(0);
    const groups = query.words.map((word, i) => this.termsFor(word, query.lastIsPrefix && i === query.words.length - 1));
    if (groups.some((terms) => terms.length === 0)) return new Uint32Array(0);
    const sizes = groups.map((terms) => terms.reduce((sum, term) => sum + this.postingCount(term), 0));
    const order = groups.map((_, i) => i).sort((a, b) => sizes[a] - sizes[b]);
    const words = (this.docCount >>> 5) + 1;
    const found = new Uint32Array(words);
    const other = new Uint32Array(words);
    this.mark(groups[order[0]], found);
    for (let k = 1; k < order.length; k += 1) {
      other.fill(0);
      this.mark(groups[order[k]], other);
      let any = 0;
      for (let w = 0; w < words; w += 1) any |= found[w] &= other[w];
      if (any === 0) return new Uint32Array(0);
    }
    let count = 0;
    for (let w = 0; w < words; w += 1) count += bitCount(found[w]);
    const docs = new Uint32Array(count);
    let n = 0;
    for (let w = 0; w < words; w += 1) {
      let bits = found[w];
      while (bits !== 0) {
        const low = bits & -bits;
        docs[n++] = (w << 5) + 31 - Math.clz32(low);
        bits ^= low;
      }
    }
    return docs;
  }

  private mark(terms: readonly number[], bits: Uint32Array): void {
    const postings = this.postings;
    for (const term of terms) {
      for (let i = this.postingStarts[term], end = this.postingStarts[term + 1]; i < end; i += 1) {
        const doc = postings[i];
        bits[doc >>> 5] |= 1 << (doc & 31);
      }
    }
  }
}


function bitCount(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
}
