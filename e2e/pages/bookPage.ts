import type { Locator, Page } from 'playwright-core';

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
   * Opens a book from the home page by tapping its card. The tab strip above the
   * carousel shows the same titles, so the card is the lowest match on the page;
   * a card off to the side may only be brought to the middle by the first tap.
   */
  static async openFromHome(page: Page, title: string): Promise<BookPage> {
    const home = page.getByTestId('home-page');
    const book = new BookPage(page, title);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const card = await lowestVisible(home.getByText(title, { exact: true }));
      if (card) await card.click();
      if (await book.header.filter({ hasText: title }).isVisible()) return book;
      try {
        await book.header.filter({ hasText: title }).waitFor({ state: 'visible', timeout: 4000 });
        return book;
      } catch {
        // Try again: the carousel may have moved the card instead of opening it.
      }
    }
    throw new Error(`The card "${title}" did not open its book`);
  }

  async rowTitles(): Promise<string[]> {
    await this.rows.first().waitFor({ state: 'visible' });
    return (await this.rows.allTextContents()).map((text) => text.trim());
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

/**
 * The chapter pager as far as a book screen sees it: opened, and showing the
 * chapter title it was given. Until the pager is built its route shows only its
 * own name, which `isPlaceholder` reports.
 */
export class ChapterPagerPage {
  static readonly PLACEHOLDER = 'HadithPageDetailsScreen';

  readonly title: Locator;
  private readonly placeholder: Locator;

  constructor(
    page: Page,
    readonly chapterTitle: string,
  ) {
    this.title = page.getByText(chapterTitle, { exact: true });
    this.placeholder = page.getByText(ChapterPagerPage.PLACEHOLDER, { exact: true });
  }

  async waitUntilOpen(timeout = 15000): Promise<void> {
    await this.title.or(this.placeholder).first().waitFor({ state: 'visible', timeout });
  }

  async isPlaceholder(): Promise<boolean> {
    return this.placeholder.isVisible();
  }
}

async function lowestVisible(matches: Locator): Promise<Locator | undefined> {
  let best: { locator: Locator; y: number } | undefined;
  const count = await matches.count();
  for (let index = 0; index < count; index += 1) {
    const locator = matches.nth(index);
    const box = await locator.boundingBox();
    if (box && (!best || box.y > best.y)) best = { locator, y: box.y };
  }
  return best?.locator;
}
