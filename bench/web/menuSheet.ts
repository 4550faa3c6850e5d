// Frame times over a drag and fling of the home page's menu sheet: dragged up
// a third of the screen and let go with speed (it flings open), then dragged
// down and let go (it flings shut).

import type { Page } from 'playwright-core';

import { recordFrames, type FrameRun } from '../support/frames';

const SHEET_TITLE = 'القائمة';
// The fling's spring has long come to rest by then.
const SETTLE_MS = 1200;

async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  await page.mouse.move(x, fromY + (toY - fromY) * 0.5, { steps: 6 });
  await page.mouse.move(x, toY, { steps: 6 });
  await page.mouse.up();
}

export async function measureMenuSheet(page: Page): Promise<FrameRun> {
  const title = page.getByTestId('home-page').getByText(SHEET_TITLE, { exact: true });
  await title.waitFor({ state: 'visible' });
  const box = await title.boundingBox();
  if (!box) throw new Error('The menu sheet is not on screen');
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const run = await recordFrames(page, async () => {
    await drag(page, x, y, y - viewport.height / 3);
    await page.waitForTimeout(SETTLE_MS);
    const opened = await title.boundingBox();
    if (!opened || opened.y > viewport.height / 3) throw new Error('The sheet did not fling open');
    await drag(page, x, opened.y + opened.height / 2, opened.y + viewport.height / 3);
    await page.waitForTimeout(SETTLE_MS);
  });
  const closed = await title.boundingBox();
  if (!closed || closed.y < viewport.height - 200) throw new Error('The sheet did not fling shut');
  return run;
}
