/**
 * A single-file book read through its line index (written beside it by
 * prepare-assets): only the bytes of the lines a page needs are read, by an
 * HTTP range on the web and at an offset of the file on a phone, so opening
 * the book costs its first pages, not the whole file.
 *
 * The index: unsigned 32-bit little-endian numbers, a version, the line
 * count, the book file's size, the start of the last line, then the count + 1
 * line starts, the last one past the end (size + 1). Line i is bytes
 * [start i, start i+1 − 1). The last line's start is in the head so that the
 * list knows from its first read whether the book ends in a line feed (an
 * empty last line, which the pager does not count as a hadith).
 */
import { KeptLines, settledLine } from './keptLines';
import type { LineList } from './lineList';

export const LINE_INDEX_VERSION = 2;
export const LINE_INDEX_HEADER_BYTES = 16;
/**
 * Lines read first when a book opens: the page opened on with one on each
 * side. prepare-assets notes the bytes the book's first ones take, so a book
 * opened on its first page reads them beside the index's head.
 */
export const HEAD_LINES = 3;
/** Line starts read from the index at once: 4 kB, the size of one page of the pager's moves. */
export const INDEX_BLOCK_LINES = 1024;
// Lines read in one go at most when a window of pages is asked for.
const MAX_RUN_LINES = 64;

/** Bytes [from, to) of a file, and the file's whole size when the reader learnt it. */
export interface ReadBytesResult {
  readonly bytes: Uint8Array;
  readonly total?: number;
}

/** Reads bytes [from, to) of one file; fewer when the file ends first. */
export type ReadBytes = (from: number, to: number) => Promise<ReadBytesResult>;

/** Where a book is opened, and when the rest of its index is read. */
export interface OpenPlan {
  /** The page the reader opens on: the lines read first are around it (the line before, it, and on). Line 1 unless told. */
  page?: number;
  /** Runs the read of the rest of the index; at once (the next task) unless told, e.g. once the page is idle. */
  later?: (run: () => void) => void;
  /**
   * How many bytes the book's first `headLines` lines take, when known before
   * the index is read (prepare-assets notes it): opened on its first page, the
   * book reads them at the same time as the index's head. Checked against the
   * index before use; a wrong figure costs a read, never a wrong line.
   */
  headBytes?: number;
}

const nextTask = (run: () => void) => {
  setTimeout(run, 0);
};

export interface LineIndexHeader {
  readonly lines: number;
  readonly fileSize: number;
  /** Where the last line starts: at the file's size when the file ends in a line feed. */
  readonly lastStart: number;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The index's first numbers; throws on an index this app did not write. */
export function readIndexHeader(bytes: Uint8Array): LineIndexHeader {
  if (bytes.length < LINE_INDEX_HEADER_BYTES) throw new Error('The line index is cut short');
  const numbers = view(bytes);
  const version = numbers.getUint32(0, true);
  if (version !== LINE_INDEX_VERSION) throw new Error(`The line index is of version ${version}, not ${LINE_INDEX_VERSION}`);
  return { lines: numbers.getUint32(4, true), fileSize: numbers.getUint32(8, true), lastStart: numbers.getUint32(12, true) };
}

/** Where block `b` of the line starts begins in the index. */
function blockOffset(b: number): number {
  return LINE_INDEX_HEADER_BYTES + b * INDEX_BLOCK_LINES * 4;
}

function startsFrom(bytes: Uint8Array, count: number): Uint32Array {
  if (bytes.length < count * 4) throw new Error('The line index is cut short');
  const numbers = view(bytes);
  const starts = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) starts[i] = numbers.getUint32(i * 4, true);
  return starts;
}

export class RangedLineList implements LineList {
  readonly length: number;
  private readonly blocks = new Map<number, Promise<Uint32Array>>();
  private readonly kept = new KeptLines();
  // A book that ends in a line feed has an empty last line, known from the index's head without a read.
  private readonly lastEmpty: boolean;
  private readonly reading = new Map<number, Promise<string>>();
  private readonly listeners = new Set<() => void>();
  // Strict, as the whole-file readers: bytes that are not UTF-8 fail the line rather than show replacement marks.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  private constructor(
    private readonly text: ReadBytes,
    private readonly index: ReadBytes,
    private readonly header: LineIndexHeader,
    firstBlock: Uint32Array,
  ) {
    this.length = header.lines;
    this.lastEmpty = header.lastStart === header.fileSize;
    this.blocks.set(0, Promise.resolve(firstBlock));
  }

  /**
   * Reads the index's head and first block in one read (with, beside it, the
   * block that holds the page opened on when it is another), then `headLines`
   * lines from the one before that page in another, so the pager opens on
   * pages that are there. Rejects when the index is not one for this file.
   */
  static async open(text: ReadBytes, index: ReadBytes, headLines: number, plan: OpenPlan = {}): Promise<RangedLineList> {
    const wanted = Math.max(0, Math.floor(plan.page ?? 1) - 1);
    // The blocks that hold the starts of the lines wanted, read beside the head, before the line count
    // is known: the book may have fewer lines.
    const pageBlocks = new Map<number, Promise<ReadBytesResult>>();
    for (let b = Math.max(1, Math.floor(wanted / INDEX_BLOCK_LINES)); b <= Math.floor((wanted + headLines) / INDEX_BLOCK_LINES); b += 1) {
      const read = index(blockOffset(b), blockOffset(b) + (INDEX_BLOCK_LINES + 1) * 4);
      read.catch(() => {});
      pageBlocks.set(b, read);
    }
    // The book's first lines, beside the head, when the book opens on them and their size is known.
    const headText = wanted === 0 && plan.headBytes !== undefined && plan.headBytes > 0 ? text(0, plan.headBytes) : undefined;
    headText?.catch(() => {});
    const { bytes } = await index(0, LINE_INDEX_HEADER_BYTES + (INDEX_BLOCK_LINES + 1) * 4);
    const header = readIndexHeader(bytes);
    const count = Math.min(header.lines, INDEX_BLOCK_LINES) + 1;
    const first = startsFrom(bytes.subarray(LINE_INDEX_HEADER_BYTES), count);
    if (header.lines === 0 || first[count - 1] > header.fileSize + 1 || header.lastStart > header.fileSize) throw new Error('The line index does not fit its book');
    const list = new RangedLineList(text, index, header, first);
    for (const [b, read] of pageBlocks) if (b * INDEX_BLOCK_LINES < header.lines) list.takeBlock(b, read);
    const head = Math.min(headLines, header.lines);
    const from = Math.max(0, Math.min(wanted, header.lines - head));
    if (head > 0) await list.read(from, from + head, from === 0 ? headText : undefined);
    // The rest of the index (4 bytes a line) comes once the first pages are there, so a jump far into
    // the book waits for one read of its text, not for a block of the index first.
    if (header.lines > INDEX_BLOCK_LINES) (plan.later ?? nextTask)(() => list.readWholeIndex());
    return list;
  }

  /** Block `b` of the index from bytes read for it, checked as a block read by itself is. */
  private takeBlock(b: number, read: Promise<ReadBytesResult>): void {
    const count = Math.min(INDEX_BLOCK_LINES, this.length - b * INDEX_BLOCK_LINES) + 1;
    const block = read.then(({ bytes }) => startsFrom(bytes, count));
    block.catch(() => this.blocks.delete(b));
    this.blocks.set(b, block);
  }

  /** Every block of the index in one read; blocks already read or asked for are left as they are. */
  private readWholeIndex(): void {
    const size = LINE_INDEX_HEADER_BYTES + (this.length + 1) * 4;
    const whole = this.index(0, size).then(({ bytes }) => startsFrom(bytes.subarray(LINE_INDEX_HEADER_BYTES), this.length + 1));
    whole.catch(() => {});
    const blocks = Math.floor(this.length / INDEX_BLOCK_LINES) + 1;
    for (let b = 1; b < blocks; b += 1) {
      if (this.blocks.has(b)) continue;
      const from = b * INDEX_BLOCK_LINES;
      const block = whole.then((starts) => starts.subarray(from, Math.min(from + INDEX_BLOCK_LINES, this.length) + 1));
      // Should the whole read fail, the block is read by itself when asked for.
      block.catch(() => this.blocks.delete(b));
      this.blocks.set(b, block);
    }
  }

  peek(index: number): string | undefined {
    if (this.lastEmpty && index === this.length - 1) return '';
    return this.kept.peek(index);
  }

  line(index: number): Promise<string> {
    return settledLine(this, index) ?? this.reading.get(index) ?? this.read(index, index + 1).then((lines) => lines[0]);
  }

  prefetch(from: number, to: number): void {
    const end = Math.min(to, this.length);
    let runStart = -1;
    const flush = (at: number) => {
      if (runStart !== -1) this.read(runStart, at).catch(() => {});
      runStart = -1;
    };
    for (let i = Math.max(0, from); i < end; i += 1) {
      const missing = !this.kept.has(i) && !this.reading.has(i);
      if (missing && runStart === -1) runStart = i;
      if (!missing) flush(i);
      else if (i - runStart + 1 >= MAX_RUN_LINES) flush(i + 1);
    }
    flush(end);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lines [from, to) in one read of the book's bytes, or cut from the book's first bytes when they were read already and hold them. */
  private read(from: number, to: number, headText?: Promise<ReadBytesResult>): Promise<string[]> {
    const lines = this.startsOf(from, to).then(async (starts) => {
      const first = starts[0];
      const end = starts[starts.length - 1] - 1;
      const head = first === 0 ? await headText?.catch(() => undefined) : undefined;
      const { bytes, total } = head && end <= head.bytes.length ? { bytes: head.bytes.subarray(0, end), total: head.total } : await this.text(first, end);
      if (total !== undefined && total !== this.header.fileSize) throw new Error('The line index does not fit its book');
      if (bytes.length !== end - first) throw new Error('The book ended before its line index');
      const out: string[] = [];
      for (let k = 0; k < to - from; k += 1) {
        out.push(this.decoder.decode(bytes.subarray(starts[k] - first, starts[k + 1] - 1 - first)));
      }
      out.forEach((line, k) => this.kept.keep(from + k, line));
      for (const listener of [...this.listeners]) listener();
      return out;
    });
    for (let i = from; i < to; i += 1) {
      const mine = lines.then((all) => all[i - from]);
      // A failed read is tried afresh next time.
      mine.catch(() => {}).finally(() => {
        if (this.reading.get(i) === mine) this.reading.delete(i);
      });
      this.reading.set(i, mine);
    }
    return lines;
  }

  /** The starts of lines from..to (to included: where line to−1 ends). */
  private async startsOf(from: number, to: number): Promise<Uint32Array> {
    const firstBlock = Math.floor(from / INDEX_BLOCK_LINES);
    const lastBlock = Math.floor(to / INDEX_BLOCK_LINES);
    const blocks: Promise<Uint32Array>[] = [];
    for (let b = firstBlock; b <= lastBlock; b += 1) blocks.push(this.block(b));
    const read = await Promise.all(blocks);
    const starts = new Uint32Array(to - from + 1);
    for (let i = from; i <= to; i += 1) {
      const b = Math.floor(i / INDEX_BLOCK_LINES);
      starts[i - from] = read[b - firstBlock][i - b * INDEX_BLOCK_LINES];
    }
    return starts;
  }

  /** Starts of lines b·1024 … (b+1)·1024, the last one shared with the next block. */
  private block(b: number): Promise<Uint32Array> {
    const known = this.blocks.get(b);
    if (known) return known;
    const firstLine = b * INDEX_BLOCK_LINES;
    const count = Math.min(INDEX_BLOCK_LINES, this.length - firstLine) + 1;
    const offset = blockOffset(b);
    const pending = this.index(offset, offset + count * 4).then(({ bytes }) => startsFrom(bytes, count));
    pending.catch(() => this.blocks.delete(b));
    this.blocks.set(b, pending);
    return pending;
  }
}
