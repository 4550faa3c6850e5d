// The line index written beside each single-file book: where every line
// starts, so a reader can fetch the bytes of the pages it shows (an HTTP range
// on the web, a read at an offset on a phone) instead of the whole book.

import { bomLength, joinParts, scanPart } from '../src/loaders/lineScan';
import { HEAD_LINES, LINE_INDEX_VERSION, LINE_INDEX_HEADER_BYTES } from '../src/loaders/lineIndex';

/**
 * The index of a file's bytes, or null when they are not well-formed UTF-8
 * (the book is then read whole, and fails as such a file always has).
 * Layout, all unsigned 32-bit little-endian: version, line count, file size,
 * the last line's start, then count + 1 line starts, the last one past the end (size + 1).
 */
export function lineIndexOf(bytes: Uint8Array): Uint8Array | null {
  const start = bomLength(bytes.subarray(0, 3));
  const scan = scanPart(bytes.subarray(start), start, bytes.length, true);
  if (scan.bad !== -1) return null;
  const starts = joinParts([scan], bytes.length);
  const out = new Uint8Array(LINE_INDEX_HEADER_BYTES + starts.length * 4);
  const view = new DataView(out.buffer);
  view.setUint32(0, LINE_INDEX_VERSION, true);
  view.setUint32(4, starts.length - 1, true);
  view.setUint32(8, bytes.length, true);
  view.setUint32(12, starts[starts.length - 2], true);
  starts.forEach((at, i) => view.setUint32(LINE_INDEX_HEADER_BYTES + i * 4, at, true));
  return out;
}

/** How many bytes the first lines a book opens on take (its heading and first hadiths), from its index: where line HEAD_LINES − 1 ends. */
export function headBytesOf(index: Uint8Array): number {
  const numbers = new DataView(index.buffer, index.byteOffset, index.byteLength);
  const lines = numbers.getUint32(4, true);
  const head = Math.min(HEAD_LINES, lines);
  // Starts are 1 past the line feed that ends the line before (the last one past the end: size + 1).
  return numbers.getUint32(LINE_INDEX_HEADER_BYTES + head * 4, true) - 1;
}
