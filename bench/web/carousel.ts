// Frame times over swipes of the home page's book carousel.

import type { Page } from 'playwright-core';

import { recordFrames, type FrameRun } from '../support/frames';
import { wheelSwipe } from '../support/scroller';

/** The carousel runs right to left: the next card lies to the left, so a swipe forward scrolls left. */
export async function measureCarouselSwipes(page: Page, swipes: number): Promise<FrameRun> {
  const carousel = page.getByTestId('home-page').getByTestId('book-cards');
  await carousel.waitFor({ state: 'visible' });
  const pageWidth = await carousel.evaluate((el) => el.clientWidth * 0.8);
  return recordFrames(page, async () => {
    for (let i = 0; i < swipes; i += 1) await wheelSwipe(page, carousel, -pageWidth);
  });
}
