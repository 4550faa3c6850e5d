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
