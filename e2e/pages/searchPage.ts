import type { Locator, Page } from 'playwright-core';

/** The search screen: its field, the line that counts the results, and the results. */
export class SearchPage {
  readonly root: Locator;
  readonly input: Locator;
  readonly status: Locator;
  readonly results: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('search-screen');
    this.input = this.root.getByTestId('search-input');
    this.status = this.root.getByTestId('search-status');
    this.results = this.root.getByTestId('search-result');
  }

  /** Opens search from the home page's header. */
  static async openFromHome(page: Page): Promise<SearchPage> {
    await page.getByTestId('home-page').getByTestId('search-button').click();
    const search = new SearchPage(page);
    await search.root.waitFor({ state: 'visible', timeout: 20000 });
    return search;
  }

  /** Types the words and waits until the results for them are listed. */
  async search(text: string, timeout = 30000): Promise<void> {
    await this.input.fill(text);
    await this.status.waitFor({ state: 'visible', timeout });
    await this.page.waitForFunction(
      () => {
        const status = document.querySelector('[data-testid="search-status"]')?.textContent ?? '';
        return status !== '' && !status.startsWith('جارٍ');
      },
      undefined,
      { timeout },
    );
  }

  /** The result whose place line (book, chapter) and snippet hold these texts. */
  result(place: string, snippetText: string): Locator {
    return this.results.filter({ hasText: place }).filter({ hasText: snippetText });
  }

  /** The words a result marks. */
  async marked(result: Locator): Promise<string[]> {
    return result.getByTestId('search-highlight').allTextContents();
  }
}
