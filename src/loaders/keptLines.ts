// What the lists that read a book's lines as pages need share: the lines
// decoded lately, and the check of a line number asked for.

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

/** Why line `index` cannot be read from a list of `length` lines, or undefined when it can. */
export function noSuchLine(index: number, length: number): RangeError | undefined {
  return Number.isInteger(index) && index >= 0 && index < length ? undefined : new RangeError(`No line ${index} in a list of ${length}`);
}
