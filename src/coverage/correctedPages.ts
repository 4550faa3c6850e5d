// A pager's pages with the accepted corrections of their file laid over them:
// a page shows the corrected text where its bundled text is the one the
// correction was made to (after NFC), and the bundled text otherwise. What a
// page shows is also what a review of it sends.

import { correctedText, hadithKey, type AcceptedCorrection } from '../contract/coverage';
import type { LineList } from '../loaders/lineList';

/** The corrections in force, by hadith key (`file:row`). */
export type CorrectionsByHadith = Readonly<Record<string, AcceptedCorrection>>;

export interface CorrectedPages extends LineList {
  /** Whether page `index` shows a corrected text; false while its bundled text is still unread. */
  isCorrected(index: number): boolean;
}

/** The corrections of one file, by row. */
export function correctionsOfFile(all: CorrectionsByHadith, file: string): ReadonlyMap<number, AcceptedCorrection> {
  const rows = new Map<number, AcceptedCorrection>();
  const prefix = `${file}:`;
  for (const [key, correction] of Object.entries(all)) {
    if (key.startsWith(prefix) && correction.file === file && hadithKey(file, correction.row) === key) rows.set(correction.row, correction);
  }
  return rows;
}

/** `pages` as a reader should see them now. */
export function correctedPages(pages: LineList, corrections: ReadonlyMap<number, AcceptedCorrection>): CorrectedPages {
  const shown = (index: number, bundled: string) => {
    const correction = corrections.get(index);
    return correction ? correctedText(bundled, correction) : bundled;
  };
  return {
    length: pages.length,
    peek: (index) => {
      const bundled = pages.peek(index);
      return bundled === undefined ? undefined : shown(index, bundled);
    },
    line: async (index) => shown(index, await pages.line(index)),
    prefetch: (from, to) => pages.prefetch(from, to),
    subscribe: (listener) => pages.subscribe(listener),
    isCorrected: (index) => {
      const bundled = pages.peek(index);
      return bundled !== undefined && corrections.has(index) && shown(index, bundled) !== bundled;
    },
  };
}
