import type { Locator, Page } from 'playwright-core';

import { HOME_ORDER } from '../../src/testing/homeOrder';

/**
 * How long to wait for a swipe, a fling of the sheet or a fade to come to rest before giving up:
 * the waits end once it rests, and a browser on a machine busy with other work draws few frames.
 */
const SETTLE_MS = 30_000;

/** The home page: the tab strip, the carousel of book cards and the menu sheet. */
export class HomePage {
  readonly root: Locator;
  readonly carousel: Locator;
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('home-page');
    this.carousel = page.getByTestId('book-cards');
    this.sheet = page.getByTestId('menu-sheet');
  }

  tab(position: number): Locator {
    return this.page.getByTestId(`book-tab-${position}`);
  }

  card(position: number): Locator {
    return this.page.getByTestId(`book-card-${position}`);
  }

  entry(title: string): Locator {
    return this.page.getByTestId(`menu-entry-${title.trim()}`);
  }

  /** Positions of the tabs drawn as selected. */
  async selectedTabs(): Promise<number[]> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="book-tab-"]'))
        .filter((tab) => tab.getAttribute('aria-selected') === 'true')
        .map((tab) => Number(tab.getAttribute('data-testid')!.replace('book-tab-', ''))),
    );
  }

  async waitForSelectedTab(position: number): Promise<void> {
    await this.page.waitForFunction(
      (wanted) => {
        const selected = Array.from(document.querySelectorAll('[data-testid^="book-tab-"]')).filter(
          (tab) => tab.getAttribute('aria-selected') === 'true',
        );
        return selected.length === 1 && selected[0].getAttribute('data-testid') === `book-tab-${wanted}`;
      },
      position,
      { timeout: SETTLE_MS },
    );
  }

  /** The page the carousel stands on, read from its scroll position (card 0 is at the right end). */
  async carouselPage(): Promise<number> {
    return this.carousel.evaluate((element) => {
      const pageWidth = element.clientWidth * 0.8;
      const maxScroll = element.scrollWidth - element.clientWidth;
      return (maxScroll - element.scrollLeft) / pageWidth;
    });
  }

  private async carouselCentre(): Promise<{ x: number; y: number }> {
    const box = await this.carousel.boundingBox();
    if (!box) throw new Error('the carousel has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Scrolls the carousel by whole pages with the mouse wheel; positive goes to later cards (leftwards). */
  async wheelPages(pages: number): Promise<void> {
    const centre = await this.carouselCentre();
    const pageWidth = await this.carousel.evaluate((element) => element.clientWidth * 0.8);
    await this.page.mouse.move(centre.x, centre.y);
    await this.page.mouse.wheel(-pages * pageWidth, 0);
  }

  /**
   * Drags the carousel with the mouse by `dx` points in `steps` moves, then lets go,
   * at once (a flick) or after holding still (no speed at all).
   */
  async dragCarousel(dx: number, options: { steps?: number; holdBeforeRelease?: boolean } = {}): Promise<void> {
    const steps = options.steps ?? 12;
    const centre = await this.carouselCentre();
    await this.page.mouse.move(centre.x, centre.y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i += 1) await this.page.mouse.move(centre.x + (dx * i) / steps, centre.y);
    if (options.holdBeforeRelease) await this.page.waitForTimeout(150);
    await this.page.mouse.up();
  }

  /** Brings a card to the middle with the wheel and waits until the carousel rests there. */
  async showCard(position: number): Promise<void> {
    const now = Math.round(await this.carouselPage());
    if (now !== position) await this.wheelPages(position - now);
    await this.waitForSelectedTab(position);
    await this.waitForCarouselAt(position);
  }

  /** Waits until the carousel rests with the card at `position` in the middle. */
  async waitForCarouselAt(position: number): Promise<void> {
    await this.page.waitForFunction(
      (wanted) => {
        const element = document.querySelector('[data-testid="book-cards"]') as HTMLElement;
        const pageWidth = element.clientWidth * 0.8;
        const page = (element.scrollWidth - element.clientWidth - element.scrollLeft) / pageWidth;
        return Math.abs(page - wanted) < 0.01;
      },
      position,
      { timeout: SETTLE_MS },
    );
  }

  /** Taps a card's title, away from its button. */
  async tapCard(position: number): Promise<void> {
    await this.card(position).getByText(HOME_ORDER[position], { exact: true }).click();
  }

  async sheetBox() {
    const box = await this.sheet.boundingBox();
    if (!box) throw new Error('the menu sheet has no box');
    return box;
  }

  /** A tap on the sheet's empty band between its title and its tiles. */
  async tapSheet(): Promise<void> {
    const box = await this.sheetBox();
    await this.page.mouse.click(box.x + 60, box.y + 12);
  }

  /** Drags the sheet vertically with the mouse by `dy` points (negative is up). */
  async dragSheet(dy: number, steps = 15): Promise<void> {
    const box = await this.sheetBox();
    const x = box.x + 60;
    const y = box.y + 12;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i += 1) await this.page.mouse.move(x, y + (dy * i) / steps);
    await this.page.mouse.up();
  }

  // Functions run in the page are written without destructuring or spreads:
  // the test transpiler would call helpers that exist only on the Node side.

  /** Waits until the sheet covers the page and its rows are fully shown and take touches. */
  async waitUntilSheetOpen(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const sheet = document.querySelector('[data-testid="menu-sheet"]') as HTMLElement | null;
        const rows = document.querySelector('[data-testid="menu-rows"]') as HTMLElement | null;
        const entries = Array.from(document.querySelectorAll('[data-testid^="menu-entry-"]'));
        if (!sheet || !rows || entries.length !== 3) return false;
        return (
          Math.abs(sheet.getBoundingClientRect().height - window.innerHeight) < 1 &&
          Number(getComputedStyle(rows).opacity) === 1 &&
          entries.every((entry) => getComputedStyle(entry).pointerEvents === 'auto')
        );
      },
      undefined,
      { timeout: SETTLE_MS },
    );
  }

  async waitUntilSheetClosed(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const sheet = document.querySelector('[data-testid="menu-sheet"]') as HTMLElement | null;
        return !!sheet && Math.abs(sheet.getBoundingClientRect().height - 120) < 1;
      },
      undefined,
      { timeout: SETTLE_MS },
    );
  }
}
