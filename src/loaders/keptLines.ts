// What the lists that read a book's lines as pages need share: the lines
// decoded lately, and the answer to a line that needs no reading.

import type { LineList } from './lineList';

// Lines kept decoded: the pages around the reader's, with room for a few jumps.
const KEPT_LINES = 256;

/** The lines decoded lately; the one used longest ago goes first when room runs out. */
export class KeptLines {
  private readonly lines = new Map<number, string>();

  constructor(private readonly room = KEPT_LINES) {}

  peek(index: number): string | undefined {
    const line = this.lines.get(index);
    if (line !== undefined) {
      // Most recently used last, so the oldest goes first when room runs out.
      this.lines.delete(index);
      this.lines.set(index, line);
    }
    return line;
  }

  has(index: number): boolean {
    return this.lines.has(index);
  }

  keep(index: number, line: string): void {
    this.lines.set(index, line);
    while (this.lines.size > this.room) {
      const oldest = this.lines.keys().next().value;
      if (oldest === undefined) return;
      this.lines.delete(oldest);
    }
  }
}

/**
 * Line `index` of the list when it needs no reading: the line at hand, or the refusal of a
 * number outside the list; undefined when the line is there to be read.
 */
export function settledLine(list: Pick<LineList, 'length' | 'peek'>, index: number): Promise<string> | undefined {
  const at = list.peek(index);
  if (at !== undefined) return Promise.resolve(at);
  if (Number.isInteger(index) && index >= 0 && index < list.length) return undefined;
  return Promise.reject(new RangeError(`No line ${index} in a list of ${list.length}`));
}
