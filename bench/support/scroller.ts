// Swipes on horizontal scrollers that snap (the carousel and the pager).
// Headless Chromium does not scroll them from touch gestures, so a swipe is a
// horizontal wheel turn over the element, followed by the wait for the snap.

import type { Locator, Page } from 'playwright-core';

export interface ScrollSpot {
  left: number;
  width: number;
}

export function scrollSpot(scroller: Locator): Promise<ScrollSpot> {
  return scroller.evaluate((el) => ({ left: el.scrollLeft, width: el.clientWidth }));
}

/** Turns the wheel by deltaX over the scroller and resolves once it has moved and come to rest. */
export async function wheelSwipe(page: Page, scroller: Locator, deltaX: number, timeoutMs = 10000): Promise<ScrollSpot> {
  const start = await scrollSpot(scroller);
  const box = await scroller.boundingBox();
  if (!box) throw new Error('The scroller is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.wheel(deltaX, 0);
  const deadline = Date.now() + timeoutMs;
  let last = start.left;
  let still = 0;
  while (Date.now() < deadline) {
    await page.waitForTimeout(40);
    const spot = await scrollSpot(scroller);
    // Rest: moved from the start and unchanged over three looks (about 120 ms).
    still = spot.left === last ? still + 1 : 0;
    last = spot.left;
    if (still >= 3 && Math.abs(spot.left - start.left) >= 1) return spot;
  }
  throw new Error(`The scroller did not come to rest after a wheel turn of ${deltaX}`);
}
