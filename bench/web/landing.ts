// How soon the page a swipe lands on is drawn: from the end of the swipe
// (the browser's 'scrollend', after the snap) to the first frame after the
// text of the page at the view's left edge is laid out. Also once for a jump
// far into the book, as a long fling or a restored position would make.
//
// The in-page code is a string for the reason given in support/probe.ts.

import type { Page } from 'playwright-core';

import type { PagerDriver } from '../support/pager';
import { median } from '../support/stats';

export interface Landing {
  /** Swipe end → landed page drawn, per swipe. */
  swipesMs: number[];
  p50: number;
  max: number;
  /** The page jumped to, and how long until it was drawn; undefined when the book is shorter. */
  jump?: { page: number; ms: number };
}

export const LANDING_SOURCE = String.raw`
(() => {
  if (window.__benchLanding) return;
  const now = () => performance.now();
  const scroller = () => document.querySelector('[data-testid="hadith-pager"]');
  // The page whose left edge is at the view's, and whether its text is laid out.
  function pageAtEdge() {
    const view = scroller();
    const left = view.getBoundingClientRect().left;
    for (const page of view.querySelectorAll('[data-testid^="hadith-page-"]')) {
      if (Math.abs(page.getBoundingClientRect().left - left) >= 1) continue;
      const text = page.querySelector('[data-testid^="hadith-text-"]');
      return { index: Number(page.getAttribute('data-testid').slice(12)), drawn: !!text && text.getBoundingClientRect().height > 0 };
    }
    return null;
  }
  // Resolves with the time from 'from' to the frame after the page at the edge has its text.
  function drawnAfter(from) {
    return new Promise((resolve) => {
      const look = () => {
        const spot = pageAtEdge();
        if (spot && spot.drawn) requestAnimationFrame(() => resolve(now() - from));
        else if (now() - from > 10000) resolve(Infinity);
        else requestAnimationFrame(look);
      };
      look();
    });
  }
  function afterSwipe() {
    return new Promise((resolve) => {
      scroller().addEventListener('scrollend', () => resolve(drawnAfter(now())), { once: true });
    });
  }
  // Jumps to a page of the book at once, as a long drag would (snapping off meanwhile, as
  // during a drag); null when the page lies outside the view's window.
  function jumpTo(target) {
    const view = scroller();
    const width = view.clientWidth;
    const first = view.querySelector('[data-testid^="hadith-page-"]');
    const index = Number(first.getAttribute('data-testid').slice(12));
    const contentLeft = first.getBoundingClientRect().left - view.getBoundingClientRect().left + view.scrollLeft;
    const start = index - Math.round(contentLeft / width);
    const left = (target - start) * width;
    if (left < 0 || left > view.scrollWidth - width) return Promise.resolve(null);
    view.style.scrollSnapType = 'none';
    const from = now();
    view.scrollLeft = left;
    return drawnAfter(from).then((ms) => {
      const landed = pageAtEdge();
      view.style.scrollSnapType = '';
      if (!landed || landed.index !== target) throw new Error('The jump came to rest on page ' + (landed && landed.index));
      return ms;
    });
  }
  window.__benchLanding = { afterSwipe, jumpTo, pageAtEdge };
})();
`;

export async function measureLanding(page: Page, pager: PagerDriver, swipes: number, jumpPage: number): Promise<Landing> {
  await page.evaluate(LANDING_SOURCE);
  const swipesMs: number[] = [];
  for (let i = 0; i < swipes; i += 1) {
    const landed = page.evaluate('window.__benchLanding.afterSwipe()') as Promise<number>;
    await pager.swipeNext();
    swipesMs.push(await landed);
  }
  const jumpMs = (await page.evaluate(`window.__benchLanding.jumpTo(${jumpPage})`)) as number | null;
  return {
    swipesMs,
    p50: median(swipesMs),
    max: Math.max(...swipesMs),
    jump: jumpMs === null ? undefined : { page: jumpPage, ms: jumpMs },
  };
}
