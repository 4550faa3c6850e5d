// Frame times over the splash's seven-second run, from the press of the start button.

import type { Page } from 'playwright-core';

import { SplashPage } from '../../e2e/pages/splashPage';
import { recordFrames, type FrameRun } from '../support/frames';

const SPLASH_RUN_MS = 7000;

/** Presses start on a shown splash and records the frames of the run; the home page follows 9 s after the press. */
export async function measureSplashRun(page: Page): Promise<FrameRun> {
  const splash = new SplashPage(page);
  await splash.waitUntilShown();
  return recordFrames(page, async () => {
    await splash.startButton.click();
    await page.waitForTimeout(SPLASH_RUN_MS);
  });
}

/**
 * Run in the page before the app: the browser then seems to have no way of
 * handing a canvas to a worker, and the splash draws its bubbles on the
 * page's thread, as it does where a browser has none.
 */
export function drawBubblesOnPage(): void {
  Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
}
