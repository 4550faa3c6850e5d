// Frame times over page swipes in the pager.

import { recordFrames, type FrameRun } from '../support/frames';
import type { PagerDriver } from '../support/pager';
import type { Page } from 'playwright-core';

export async function measurePagerSwipes(page: Page, pager: PagerDriver, swipes: number): Promise<FrameRun> {
  return recordFrames(page, async () => {
    for (let i = 0; i < swipes; i += 1) await pager.swipeNext();
  });
}
