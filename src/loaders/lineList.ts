/**
 * The lines of a single-file book, line i being hadith page i. The biggest
 * book runs to tens of megabytes, so a list may hold its lines as bytes and
 * decode them as pages need them: a line is then at hand (`peek`) once it has
 * been read, and `line` reads it.
 */
export interface LineList {
  /** How many lines the file has: one more than its line feeds. */
  readonly length: number;
  /** Line `index` when it is at hand now; undefined while it is still to be read. */
  peek(index: number): string | undefined;
  /** Line `index`, read first if need be. */
  line(index: number): Promise<string>;
  /** Asks for lines [from, to) to be at hand soon; listeners hear when they arrive. */
  prefetch(from: number, to: number): void;
  /** Calls back whenever lines that were not at hand have arrived. */
  subscribe(listener: () => void): () => void;
}

const noListening = () => () => {};

/** A list whose lines are all at hand. */
export function lineListOf(lines: readonly string[]): LineList {
  return lineListOver(lines, (line) => line);
}

/** A list whose line i is the text of item i, taken when asked for; nothing is copied. */
export function lineListOver<T>(items: readonly T[], textOf: (item: T) => string): LineList {
  const peek = (index: number) => (Number.isInteger(index) && index >= 0 && index < items.length ? textOf(items[index]) : undefined);
  return {
    length: items.length,
    peek,
    line: async (index) => {
      const line = peek(index);
      if (line === undefined) throw new RangeError(`No line ${index} in a list of ${items.length}`);
      return line;
    },
    prefetch: () => {},
    subscribe: noListening,
  };
}

/** Every line of the list, read in order. */
export async function allLines(list: LineList): Promise<string[]> {
  const lines: string[] = [];
  for (let i = 0; i < list.length; i += 1) lines.push(await list.line(i));
  return lines;
}
