// Picking out, inside one changed word, the letters whose marks or shapes
// differ, so the desk can draw exactly those large. A grapheme cluster is a
// base letter with the marks written on it.

const segmenter = new Intl.Segmenter('ar', { granularity: 'grapheme' });

export function clusters(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export interface ChangedSpan {
  /** Clusters the two words share at their start and at their end. */
  head: string;
  tail: string;
  /** The clusters between, as they were and as proposed (either may be empty). */
  before: string;
  after: string;
}

/** Splits a word pair into the shared start, the changed middle on each side, and the shared end. */
export function changedSpan(before: string, after: string): ChangedSpan {
  const a = clusters(before.normalize('NFC'));
  const b = clusters(after.normalize('NFC'));
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start += 1;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end]) end += 1;
  return {
    head: a.slice(0, start).join(''),
    before: a.slice(start, a.length - end).join(''),
    after: b.slice(start, b.length - end).join(''),
    tail: a.slice(a.length - end).join(''),
  };
}

const MARK = /\p{M}/u;
/** Drawn under a mark shown on its own, as type specimens do. */
export const DOTTED_CIRCLE = '\u25CC';

/**
 * When one cluster became another on the same letter (a mark added, removed
 * or replaced), the marks of each on a dotted circle, e.g. "◌َ" and "◌ِ";
 * null when the letters themselves differ or more than one cluster changed.
 */
export function markPair(before: string, after: string): { before: string; after: string } | null {
  const a = clusters(before);
  const b = clusters(after);
  if (a.length !== 1 || b.length !== 1) return null;
  const split = (cluster: string) => {
    const chars = Array.from(cluster);
    const marks = chars.filter((char) => MARK.test(char)).join('');
    return { base: chars.filter((char) => !MARK.test(char)).join(''), marks };
  };
  const x = split(a[0]);
  const y = split(b[0]);
  if (x.base !== y.base || x.marks === y.marks) return null;
  return { before: x.marks ? DOTTED_CIRCLE + x.marks : '', after: y.marks ? DOTTED_CIRCLE + y.marks : '' };
}
