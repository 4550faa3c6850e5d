// The index as one binary file, written by the asset script and read by the
// web app: every array of the index and the hadiths' texts, each at a 4-byte
// boundary, after a header of 32-bit words. Reading it makes views over the
// fetched bytes and copies nothing, so the index is ready once it has arrived.

import { searchSources } from './corpus';
import { SearchIndex, Utf8TextStore } from './searchIndex';

const MAGIC = 0x49535148; // "HQSI"
/** Changes whenever the layout, the folding or the cut of words changes. */
export const INDEX_FILE_VERSION = 2;
const HEADER_WORDS = 16;

let knownKey: number | undefined;

/**
 * A key of the files searched and their order: an index of other files is not used.
 * Worked out once: hashing the names of every chapter file takes a few milliseconds
 * on a fast machine, and several times that on a slow phone.
 */
export function sourcesKey(): number {
  if (knownKey !== undefined) return knownKey;
  let hash = 0x811c9dc5;
  const text = searchSources.map((source) => `${source.file}|${source.title}`).join('\n');
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  knownKey = hash >>> 0;
  return knownKey;
}

type Part = Uint8Array | Uint16Array | Uint32Array | Int32Array;

function padded(bytes: number): number {
  return (bytes + 3) & ~3;
}

/** The file's bytes. The index's texts must be kept as UTF-8. */
export function writeIndexFile(index: SearchIndex): Uint8Array {
  const { units, termStarts, sortedTerms, slots, postingStarts, postings, docSources, docPages, texts } = index.arrays;
  if (!(texts instanceof Utf8TextStore)) throw new Error('The index file holds its texts as UTF-8');
  const text = texts.parts();
  const parts: Part[] = [units, termStarts, sortedTerms, slots, postingStarts, postings, docSources, docPages, text.starts, text.buffer];
  const header = new Uint32Array(HEADER_WORDS);
  header[0] = MAGIC;
  header[1] = INDEX_FILE_VERSION;
  header[2] = sourcesKey();
  parts.forEach((part, i) => (header[3 + i] = part.length));
  const size = parts.reduce((sum, part) => sum + padded(part.byteLength), header.byteLength);
  const out = new Uint8Array(size);
  out.set(new Uint8Array(header.buffer), 0);
  let offset = header.byteLength;
  for (const part of parts) {
    out.set(new Uint8Array(part.buffer, part.byteOffset, part.byteLength), offset);
    offset += padded(part.byteLength);
  }
  return out;
}

/** The index in a file's bytes; undefined when the file is of another version or other sources, or cut short. */
export function readIndexFile(buffer: ArrayBuffer): SearchIndex | undefined {
  if (buffer.byteLength < HEADER_WORDS * 4) return undefined;
  const header = new Uint32Array(buffer, 0, HEADER_WORDS);
  if (header[0] !== MAGIC || header[1] !== INDEX_FILE_VERSION || header[2] !== sourcesKey()) return undefined;
  const kinds = [Uint16Array, Uint32Array, Uint32Array, Int32Array, Uint32Array, Uint32Array, Uint16Array, Uint32Array, Uint32Array, Uint8Array] as const;
  const views: Part[] = [];
  let offset = HEADER_WORDS * 4;
  for (let i = 0; i < kinds.length; i += 1) {
    const Kind = kinds[i];
    const length = header[3 + i];
    const bytes = length * Kind.BYTES_PER_ELEMENT;
    if (offset + bytes > buffer.byteLength) return undefined;
    views.push(new Kind(buffer, offset, length));
    offset += padded(bytes);
  }
  const [units, termStarts, sortedTerms, slots, postingStarts, postings, docSources, docPages, textStarts, textBuffer] = views;
  return new SearchIndex({
    units: units as Uint16Array,
    termStarts: termStarts as Uint32Array,
    sortedTerms: sortedTerms as Uint32Array,
    slots: slots as Int32Array,
    postingStarts: postingStarts as Uint32Array,
    postings: postings as Uint32Array,
    docSources: docSources as Uint16Array,
    docPages: docPages as Uint32Array,
    texts: Utf8TextStore.over(textBuffer as Uint8Array, textStarts as Uint32Array),
  });
}
