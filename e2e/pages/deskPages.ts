/*
 * Drives the desk's screens in a Playwright browser, one object per screen, so that a test can log
 * in, move about through the bar, pick a hadith from the queue, decide on it and read the results
 * back. The constructors only build locators, which look up their elements when used, so an object
 * can be made before its screen is drawn. Data comes back from test ids and data attributes, and
 * an id read from the queue is what opens a hadith and then waits for it. Actions end with the
 * click or key press, so the caller waits for the effect before reading.
 */
import type { Locator, Page } from 'playwright-core';

import { deskLabels } from '../../desk/src/labels';

/** The desk's login form. */
export class DeskLoginPage {
  readonly root: Locator;
  readonly name: Locator;
  readonly password: Locator;
  readonly error: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('login-screen');
    this.name = this.root.getByLabel(deskLabels.name);
    this.password = this.root.getByLabel(deskLabels.password);
    this.error = this.root.getByRole('alert');
  }

  /**
   * Returns after the click without waiting for the answer, so a caller goes on to wait for either
   * the bar or `error`.
   */
  async logIn(name: string, password: string): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout: 15000 });
    await this.name.fill(name);
    await this.password.fill(password);
    await this.root.getByRole('button', { name: deskLabels.login }).click();
  }
}

/** The bar at the top of every screen once logged in. */
export class DeskBar {
  readonly root: Locator;
  readonly maintainer: Locator;
  readonly corrections: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('header.desk-bar');
    this.maintainer = this.root.getByTestId('maintainer-name');
    this.corrections = this.root.getByTestId('corrections-download');
  }

  async go(label: string): Promise<void> {
    // Without `exact` a name matches as a substring, and a label contained in another link's would
    // make the click fail on two matches.
    await this.root.getByRole('link', { name: label, exact: true }).click();
  }

  async logOut(): Promise<void> {
    await this.root.getByRole('button', { name: deskLabels.logout }).click();
  }
}

/** The queue: filters and the list of hadiths. */
export class DeskQueuePage {
  readonly root: Locator;
  readonly items: Locator;
  readonly empty: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('queue-screen');
    this.items = this.root.getByTestId('queue-item');
    this.empty = this.root.getByTestId('queue-empty');
  }

  /** The ids of the listed hadiths, in order, once the list has settled on an answer. */
  async ids(): Promise<string[]> {
    await this.root.waitFor({ state: 'visible', timeout: 15000 });
    // `evaluateAll` does not wait for elements, so reading during a load could give a partial or
    // empty list. A card not yet drawn counts as unsettled.
    await this.page.waitForFunction(() => {
      const card = document.querySelector('[data-testid="queue-screen"] .card[aria-busy]');
      return card !== null && card.getAttribute('aria-busy') === 'false';
    });
    return this.items.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-id') ?? ''));
  }

  async filterBook(position: number | ''): Promise<void> {
    await this.root.getByTestId('filter-book').selectOption(String(position));
  }

  async filterStatus(status: string): Promise<void> {
    await this.root.getByTestId('filter-status').selectOption(status);
  }

  async search(text: string): Promise<void> {
    await this.root.getByTestId('filter-search').fill(text);
    // The query is read from the part of the hash after `?`. Typing " abc " waits for `q` to be
    // "abc"; blank text becomes null, which is what `get` returns once `q` is gone.
    await this.page.waitForFunction((q) => new URLSearchParams(location.hash.split('?')[1] ?? '').get('q') === (q || null), text.trim());
  }

  async open(id: string): Promise<void> {
    // `JSON.stringify` quotes the id, so characters such as a colon or slash stay within the
    // attribute value.
    await this.root.locator(`[data-testid="queue-item"][data-id=${JSON.stringify(id)}] a`).click();
  }
}

/** One hadith: its place, text, proposals with their diffs, and the decision bar. */
export class DeskHadithPage {
  readonly root: Locator;
  readonly status: Locator;
  readonly text: Locator;
  readonly proposals: Locator;
  readonly message: Locator;
  readonly rejectNote: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('hadith-screen');
    this.status = this.root.getByTestId('hadith-status').first();
    this.text = this.root.getByTestId('hadith-text');
    this.proposals = this.root.getByTestId('proposal');
    this.message = this.root.getByTestId('decision-message');
    this.rejectNote = this.root.getByTestId('reject-note');
  }

  /** Waits for the page of hadith `id`, loaded and not busy. */
  async waitFor(id: string): Promise<void> {
    // Id and busy state are matched on one element, so a previous hadith that is still shown
    // cannot end the wait.
    await this.page.locator(`[data-testid="hadith-screen"][data-id=${JSON.stringify(id)}][aria-busy="false"]`).waitFor({ timeout: 15000 });
  }

  /** Waits until the hadith shows `status`. */
  async waitForStatus(status: string): Promise<void> {
    // Filters by status before `first()`, so a match anywhere on the screen is enough, whereas
    // `status` is the first badge whatever it shows.
    await this.root.locator(`[data-testid="hadith-status"][data-status="${status}"]`).first().waitFor({ timeout: 15000 });
  }

  /**
   * `proposal` counts from zero in the order drawn.
   */
  changes(proposal = 0): Locator {
    return this.proposals.nth(proposal).getByTestId('diff-change');
  }

  async accept(proposal = 0): Promise<void> {
    // Anchored only at the start, so the button's name may carry more text after the label.
    await this.proposals.nth(proposal).getByRole('button', { name: new RegExp(`^${deskLabels.accept}`) }).click();
  }

  async reject(note: string): Promise<void> {
    await this.root.getByTestId('reject').click();
    // `fill` waits for the note field to be editable, which covers the time it takes to appear
    // after the click.
    await this.rejectNote.fill(note);
    await this.rejectNote.press('Enter');
  }

  async undo(): Promise<void> {
    await this.root.getByTestId('undo').click();
  }
}

/** The progress picture. */
export class DeskProgressPage {
  readonly root: Locator;
  readonly chart: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('progress-screen');
    this.chart = this.root.getByTestId('progress-chart');
  }

  /** The drawn parts of a book's bar, as segment name to count. */
  async parts(book: number): Promise<Record<string, number>> {
    await this.chart.waitFor({ state: 'visible', timeout: 15000 });
    const rects = this.chart.getByTestId(`progress-book-${book}`).locator('rect[data-segment]');
    // Segments a with 3 and b with 7 become { a: 3, b: 7 }. A missing count reads as 0, and of two
    // rects with the same name the later one wins.
    const pairs = await rects.evaluateAll((nodes) => nodes.map((node) => [node.getAttribute('data-segment') ?? '', Number(node.getAttribute('data-count'))]));
    return Object.fromEntries(pairs);
  }

  async figures(book: number): Promise<string> {
    return (await this.chart.getByTestId(`progress-book-${book}`).getByTestId('progress-figures').textContent()) ?? '';
  }
}

/** The decision log. */
export class DeskLogPage {
  readonly root: Locator;
  readonly entries: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('log-screen');
    this.entries = this.root.getByTestId('log-entry');
  }

  /** Action and maintainer of each entry, newest first. */
  async rows(): Promise<{ action: string; maintainer: string }[]> {
    await this.root.waitFor({ state: 'visible', timeout: 15000 });
    // Takes the entries as they stand once the screen is visible, in document order; an empty log
    // gives an empty array.
    return this.entries.evaluateAll((nodes) =>
      nodes.map((node) => ({
        action: node.getAttribute('data-action') ?? '',
        maintainer: node.querySelector('[data-testid="log-maintainer"]')?.textContent ?? '',
      })),
    );
  }
}
