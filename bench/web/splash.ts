// Frame times over the splash's seven-second run, from the press of the start button.

import type { Page } from 'playwright-core';

import { SplashPage } from '../../e2e/pages/splashPage';
import { recordFrames, type FrameRun } from '../support/frames';

const SPLASH_RUN_MS = 7000;

/** Presses start on a shown splash and records the frames of the run; the home page follows 9 s after the press. */
export async function measureSplashRun(page: Page): Promise<FrameRun> {
  const splash = new SplashPage(page);
  await splash.waitUntilShown();
  // The press is only the pointer's input, as a finger's: a locator's click first runs the
  // driver's own script on the page's thread (finding the element, checking what is under the
  // pointer), and at 4× that work was counted in the press's frame as the app's.
  const button = await splash.startButton.boundingBox();
  if (!button) throw new Error('The start button is not laid out');
  const run = await recordFrames(page, async () => {
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await page.waitForTimeout(SPLASH_RUN_MS);
  });
  if (await splash.startButton.count()) throw new Error('The click at the start button did not start the splash');
  return run;
}

/**
 * Run in the page before the app: the browser then seems to have no way of
 * handing a canvas to a worker, and the splash draws its bubbles on the
 * page's thread, as it does where a browser has none.
 */
export function drawBubblesOnPage(): void {
  Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
}
