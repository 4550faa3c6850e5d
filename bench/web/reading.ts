// Where the reader is, in the Musnad: a hadith number sent from the go-to
// field → that page drawn, for pages spread over the book; and the book
// reopened where it was left: tap on its row → the resumed page drawn, beside
// the first open on page 1 (the openMusnad figure).
//
// The in-page code is a string for the reason given in support/probe.ts.

import type { Locator, Page } from 'playwright-core';

import { parseWholeNumber } from '../../src/reading/digits';
import { openOnce } from './pageOpen';
import type { PagerDriver } from '../support/pager';
import type { BenchSession } from '../support/session';
import { median } from '../support/stats';

export interface ReadingFigures {
  /** Go-to field sent → the page drawn, per page gone to. */
  goTo: { page: number; ms: number }[];
  goToP50: number;
  goToMax: number;
  /** Tap on the row → the page the book was left on drawn, per reopening. */
  resume: { page: number; runsMs: number[]; ms: number };
}

export const GO_TO_SOURCE = String.raw`
(() => {
  if (window.__benchGoTo) return;
  const now = () => performance.now();
  // Resolves with the time from the go-to button's press to the frame after page 'target' stands at the view's edge with its text laid out.
  function timed(target) {
    return new Promise((resolve, reject) => {
      const button = document.querySelector('[data-testid="go-to-submit"]');
      if (!button) return reject(new Error('No go-to button'));
      button.addEventListener('pointerup', () => {
        const from = now();
        const look = () => {
          const view = document.querySelector('[data-testid="hadith-pager"]');
          const left = view.getBoundingClientRect().left;
          const page = view.querySelector('[data-testid="hadith-page-' + target + '"]');
          const text = page && page.querySelector('[data-testid="hadith-text-' + target + '"]');
          if (page && text && Math.abs(page.getBoundingClientRect().left - left) < 1 && text.getBoundingClientRect().height > 0) {
            requestAnimationFrame(() => resolve(now() - from));
          } else if (now() - from > 10000) reject(new Error('Page ' + target + ' was not drawn within 10 s'));
          else requestAnimationFrame(look);
        };
        look();
      }, { capture: true, once: true });
    });
  }
  window.__benchGoTo = { timed };
})();
`;

/** Spread over the book, none next to another, all within its `count` hadiths. */
export function goToPages(count: number): number[] {
  return [0.5, 0.1, 0.85, 0.33, 0.97].map((share) => Math.max(2, Math.round(count * share)));
}

/** How many hadiths the pager holds, as its position tells them («١ / ٢٣٧٨١»). */
async function hadithCount(page: Page): Promise<number> {
  const label = (await page.getByTestId('reading-position').textContent()) ?? '';
  const count = parseWholeNumber(label.split('/')[1] ?? '');
  if (count === undefined) throw new Error(`The pager tells no position: ${JSON.stringify(label)}`);
  return count;
}

/** With the Musnad's pager open on its first page; leaves it open on its first page again. */
export async function measureReading(
  session: BenchSession,
  pager: PagerDriver,
  reopen: { row: Locator; markerOf: (page: number) => string },
  resumeRuns: number,
): Promise<ReadingFigures> {
  const page: Page = session.page;
  const count = await hadithCount(page);
  await page.evaluate(GO_TO_SOURCE);
  const goTo: ReadingFigures['goTo'] = [];
  for (const target of goToPages(count)) {
    await pager.typeGoTo(target);
    const drawn = page.evaluate(`window.__benchGoTo.timed(${target})`) as Promise<number>;
    await pager.sendGoTo();
    goTo.push({ page: target, ms: await drawn });
    // The view comes to rest there before the next one.
    await pager.goTo(target);
  }
  const resumed = goTo[goTo.length - 1].page;
  const runsMs: number[] = [];
  for (let run = 0; run < resumeRuns; run += 1) {
    await pager.close();
    const record = await openOnce(session, { row: reopen.row, marker: reopen.markerOf(resumed), urlParts: [], floorMode: 'cut' });
    runsMs.push((record.paintedAt as number) - (record.tapAt as number));
    await pager.waitUntilShown();
    const at = await pager.currentPage();
    if (at !== resumed) throw new Error(`The Musnad reopened on page ${at}, not on ${resumed} where it was left`);
  }
  await pager.goTo(1);
  const times = goTo.map((entry) => entry.ms);
  return {
    goTo,
    goToP50: median(times),
    goToMax: Math.max(...times),
    resume: { page: resumed, runsMs, ms: median(runsMs) },
  };
}
