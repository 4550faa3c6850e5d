// Driving the hadith pager in Chromium: its page view is a horizontal list
// that snaps to whole pages.

import type { Locator, Page } from 'playwright-core';

import { scrollSpot, wheelSwipe } from './scroller';

export class PagerDriver {
  constructor(private readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('hadith-pager-screen');
  }

  /** The horizontal scroller of the page view (the list's own element). */
  private get scroller(): Locator {
    return this.screen.getByTestId('hadith-pager');
  }

  async waitUntilShown(): Promise<void> {
    await this.screen.waitFor({ state: 'visible', timeout: 120000 });
  }

  /**
   * The page at the view's left edge. The view scrolls over a window of the
   * book's pages, so the page is read from the built page standing there.
   */
  async currentPage(): Promise<number> {
    // A plain arrow with no named functions inside: tsx's keepNames would wrap those in a helper the page lacks.
    const page = await this.scroller.evaluate((node) => {
      const left = node.getBoundingClientRect().left;
      const pages = node.querySelectorAll('[data-testid^="hadith-page-"]');
      for (let i = 0; i < pages.length; i += 1) {
        if (Math.abs(pages[i].getBoundingClientRect().left - left) < 1) {
          return Number((pages[i].getAttribute('data-testid') ?? '').slice('hadith-page-'.length));
        }
      }
      return null;
    });
    if (page === null) throw new Error('No built page stands at the pager\'s edge');
    return page;
  }

  /** One swipe to the next page; resolves when the view has come to rest on it. */
  async swipeNext(): Promise<void> {
    const before = await this.currentPage();
    const { width } = await scrollSpot(this.scroller);
    const spot = await wheelSwipe(this.page, this.scroller, width);
    const after = await this.currentPage().catch(() => null);
    if (after !== before + 1 || Math.abs(spot.left - Math.round(spot.left / spot.width) * spot.width) >= 1) {
      throw new Error(`A swipe from page ${before} came to rest at offset ${spot.left} (page width ${spot.width})`);
    }
  }

  /** The hadith number typed into the go-to field (opened from the position when it is closed), not yet sent. */
  async typeGoTo(page: number): Promise<void> {
    const field = this.screen.getByTestId('go-to-input');
    if (!(await field.isVisible())) await this.screen.getByTestId('reading-position').click();
    await field.fill(String(page));
  }

  /** Sends what the go-to field holds. */
  async sendGoTo(): Promise<void> {
    await this.screen.getByTestId('go-to-submit').click();
  }

  /** Goes to a page with the go-to field; resolves when the view stands on it. */
  async goTo(page: number): Promise<void> {
    await this.typeGoTo(page);
    await this.sendGoTo();
    for (let tries = 0; tries < 200; tries += 1) {
      if ((await this.currentPage().catch(() => null)) === page) return;
      await this.page.waitForTimeout(50);
    }
    throw new Error(`The go-to field did not put the pager on page ${page}`);
  }

  async close(): Promise<void> {
    await this.screen.getByTestId('forward-arrow').click();
    await this.screen.waitFor({ state: 'detached', timeout: 30000 });
  }
}
