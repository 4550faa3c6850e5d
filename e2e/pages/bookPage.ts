import type { Locator, Page } from 'playwright-core';

import { books } from '../../src/catalogue/books';
import { SplashPage } from './splashPage';

/** How long the splash runs after its start button before the home page replaces it. */
const SPLASH_TO_HOME_MS = 9000;

/** Presses the splash's start button and waits for the home page. */
export async function reachHome(page: Page): Promise<Locator> {
  const splash = new SplashPage(page);
  await splash.waitUntilShown();
  await splash.startButton.click();
  const home = page.getByTestId('home-page');
  await home.waitFor({ state: 'visible', timeout: SPLASH_TO_HOME_MS + 15000 });
  return home;
}

/** A book's screen: its header and its pink rows (chapters, or the one row of a single-file book). */
export class BookPage {
  readonly root: Locator;
  readonly header: Locator;
  readonly rows: Locator;

  constructor(
    private readonly page: Page,
    readonly title: string,
  ) {
    this.root = page.getByTestId('book-screen');
    this.header = this.root.getByRole('heading');
    this.rows = this.root.getByTestId('book-row');
  }

  /**
   * Opens a book from the home page by tapping its card in the carousel. The tap lands on the card's picture, away from
   * its button, which keeps its presses to itself. Bringing a card from the side
   * scrolls the snapping carousel, which may still be moving under the first tap.
   */
  static async openFromHome(page: Page, title: string): Promise<BookPage> {
    const position = books.find((entry) => entry.title === title)?.position;
    if (position === undefined) throw new Error(`No book is titled "${title}"`);
    const card = page.getByTestId('home-page').getByTestId(`book-card-${position}`);
    const book = new BookPage(page, title);
    const opened = book.header.filter({ hasText: title });
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await card.scrollIntoViewIfNeeded();
      const box = await card.boundingBox();
      if (box) await card.click({ position: { x: box.width / 2, y: Math.min(60, box.height / 4) } });
      try {
        await opened.waitFor({ state: 'visible', timeout: 4000 });
        return book;
      } catch {
        // Try again: the carousel may have moved the card instead of opening it.
      }
    }
    throw new Error(`The card "${title}" did not open its book`);
  }

  async waitUntilShown(timeout = 10000): Promise<void> {
    await this.header.filter({ hasText: this.title }).waitFor({ state: 'visible', timeout });
  }

  async rowTitles(): Promise<string[]> {
    await this.rows.first().waitFor({ state: 'visible' });
    return this.rows.allTextContents();
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  async tapRow(title: string): Promise<void> {
    await this.row(title).click();
  }

  async close(): Promise<void> {
    await this.root.getByTestId('forward-arrow').click();
  }
}

/** Either hadith pager, as far as a book screen needs it: its title and the text of a page. */
export class PagerPage {
  readonly root: Locator;
  readonly title: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('hadith-pager-screen');
    this.title = this.root.getByRole('heading');
  }

  /** Waits for the pager with this title; a whole book's file may take a while to read. */
  async waitUntilOpen(title: string, timeout = 30000): Promise<void> {
    await this.title.filter({ hasText: title }).waitFor({ state: 'visible', timeout });
  }

  pageText(index: number): Locator {
    return this.root.getByTestId(`hadith-text-${index}`);
  }

  async close(): Promise<void> {
    await this.root.getByTestId('forward-arrow').click();
    await this.root.waitFor({ state: 'detached' });
  }
}
