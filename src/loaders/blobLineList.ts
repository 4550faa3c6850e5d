import { KeptLines, settledLine } from './keptLines';
import type { LineList } from './lineList';

/**
 * The lines of a file held as a Blob: the browser keeps the bytes, outside
 * the script's memory, and a line is decoded when a page needs it.
 * `starts` comes from the line scan, which has also checked the bytes, so a
 * slice between two line starts always holds whole characters.
 */
export class BlobLineList implements LineList {
  readonly length: number;
  private readonly kept = new KeptLines();
  private readonly reading = new Map<number, Promise<string>>();
  private readonly listeners = new Set<() => void>();

  /** `head`: the first lines, when they have been decoded already. */
  constructor(
    private readonly blob: Blob,
    private readonly starts: Uint32Array,
    head: readonly string[] = [],
  ) {
    this.length = starts.length - 1;
    head.slice(0, this.length).forEach((line, index) => this.kept.keep(index, line));
  }

  peek(index: number): string | undefined {
    // An empty line is known from its starts alone: the last one of a file that ends in a line feed, above all.
    if (index >= 0 && index < this.length && this.starts[index + 1] - 1 === this.starts[index]) return '';
    return this.kept.peek(index);
  }

  line(index: number): Promise<string> {
    const settled = settledLine(this, index);
    if (settled) return settled;
    const pending = this.reading.get(index);
    if (pending) return pending;
    const read = this.blob
      .slice(this.starts[index], this.starts[index + 1] - 1)
      .text()
      .then((text) => {
        this.keep(index, text);
        return text;
      })
      .finally(() => this.reading.delete(index));
    this.reading.set(index, read);
    return read;
  }

  prefetch(from: number, to: number): void {
    for (let index = Math.max(0, from); index < Math.min(to, this.length); index += 1) {
      if (!this.kept.has(index)) this.line(index).catch(() => {});
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private keep(index: number, text: string): void {
    this.kept.keep(index, text);
    for (const listener of [...this.listeners]) listener();
  }
}
