// Frame times over a drag and fling of the home page's menu sheet: dragged up
// a third of the screen and let go with speed (it flings open), then dragged
// down and let go (it flings shut).

import type { CDPSession, Page } from 'playwright-core';

import { recordFrames, type FrameRun } from '../support/frames';

const SHEET_TITLE = 'القائمة';
// The fling's spring has long come to rest by then.
const SETTLE_MS = 1200;

// A finger reports its place about every 8 ms however busy the page is.
const SAMPLE_MS = 8;
const SAMPLES = 12;

/**
 * A drag sent through the DevTools protocol with the times a finger would
 * give its samples. Driven with real waits, a page slowed down 4× takes longer
 * over each move than the sheet's speed reading allows between the last move
 * and the release, and every fling would read as a finger that stopped first.
 */
async function drag(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  const start = Date.now() / 1000;
  const at = (i: number) => start + (i * SAMPLE_MS) / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', y: number, i: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: at(i),
    });
  await send('mousePressed', fromY, 0);
  for (let i = 1; i <= SAMPLES; i += 1) await send('mouseMoved', fromY + ((toY - fromY) * i) / SAMPLES, i);
  await send('mouseReleased', toY, SAMPLES + 1);
}

export interface SheetRun extends FrameRun {
  /** Drags it took until one flung the sheet open (a drag that settles back shut is tried again). */
  attempts: number;
}

const ATTEMPTS = 3;

export async function measureMenuSheet(page: Page, cdp: CDPSession): Promise<SheetRun> {
  const title = page.getByTestId('home-page').getByText(SHEET_TITLE, { exact: true });
  await title.waitFor({ state: 'visible' });
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  for (let attempt = 1; ; attempt += 1) {
    const box = await title.boundingBox();
    if (!box) throw new Error('The menu sheet is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    let opened = false;
    const run = await recordFrames(page, async () => {
      await drag(cdp, x, y, y - viewport.height / 3);
      await page.waitForTimeout(SETTLE_MS);
      const open = await title.boundingBox();
      opened = !!open && open.y <= viewport.height / 3;
      if (!open || !opened) return;
      await drag(cdp, x, open.y + open.height / 2, open.y + viewport.height / 3);
      await page.waitForTimeout(SETTLE_MS);
    });
    if (!opened) {
      if (attempt >= ATTEMPTS) throw new Error(`The sheet did not fling open in ${ATTEMPTS} drags`);
      continue;
    }
    const closed = await title.boundingBox();
    if (!closed || closed.y < viewport.height - 200) throw new Error('The sheet did not fling shut');
    return { ...run, attempts: attempt };
  }
}
