import type { Locator, Page } from 'playwright-core';

import { BookPage } from './bookPage';

export const CONFIRM_LABEL = 'النص مكتوب بطريقة صحيحة';
export const REPORT_LABEL = 'هناك خطأ في كتابة النص';

/** Either hadith pager: a header title and one page per hadith, paged sideways. */
export class PagerPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly list: Locator;

  constructor(
    private readonly page: Page,
    readonly titleText: string,
  ) {
    this.root = page.getByTestId('hadith-pager-screen').filter({ has: page.getByText(titleText, { exact: true }) });
    this.title = this.root.getByRole('heading');
    this.list = this.root.getByTestId('hadith-pager');
  }

  async waitUntilOpen(timeout = 20000): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout });
  }

  /** Opens a book from the home page, taps one of its rows and waits for the pager titled `chapterTitle`. */
  static async openFromHome(page: Page, bookTitle: string, rowTitle: string, chapterTitle: string): Promise<PagerPage> {
    const book = await BookPage.openFromHome(page, bookTitle);
    await book.tapRow(rowTitle);
    const pager = new PagerPage(page, chapterTitle);
    await pager.waitUntilOpen();
    return pager;
  }

  pageAt(index: number): Locator {
    return this.root.getByTestId(`hadith-page-${index}`);
  }

  /** The text page `index` shows, exactly as the page holds it (no trimming). */
  async textOf(index: number): Promise<string> {
    const text = this.root.getByTestId(`hadith-text-${index}`);
    await text.waitFor({ state: 'attached' });
    return text.evaluate((node) => node.textContent ?? '');
  }

  /**
   * The page the view stands on, once it has come to rest on one: the built
   * page whose left edge is at the view's. (The view scrolls over a window of
   * the book's pages, so its offset alone does not tell the page.)
   */
  async currentPage(): Promise<number> {
    // Snapping is the browser's: wait until the offset stops changing and a page sits at the edge.
    let last = -1;
    let seen: { offset: number; page: number | null } = { offset: 0, page: null };
    for (let tries = 0; tries < 100; tries += 1) {
      seen = await this.list.evaluate((node) => {
        const left = node.getBoundingClientRect().left;
        for (const page of node.querySelectorAll('[data-testid^="hadith-page-"]')) {
          if (Math.abs(page.getBoundingClientRect().left - left) < 1) {
            return { offset: node.scrollLeft, page: Number(page.getAttribute('data-testid')?.slice('hadith-page-'.length)) };
          }
        }
        return { offset: node.scrollLeft, page: null };
      });
      if (seen.offset === last && seen.page !== null) return seen.page;
      last = seen.offset;
      await this.page.waitForTimeout(50);
    }
    throw new Error(`the pager did not come to rest on a page (offset ${seen.offset})`);
  }

  /**
   * The page the view rests on, checked to stay: read once the view has been
   * still for `settleMs`, it must be the same `holdMs` later, with its text
   * drawn in view. A view that runs on through the book fails here.
   */
  async restingPage(settleMs = 1500, holdMs = 1500): Promise<number> {
    await this.page.waitForTimeout(settleMs);
    const first = await this.currentPage();
    await this.page.waitForTimeout(holdMs);
    const second = await this.currentPage();
    if (second !== first) throw new Error(`the pager did not stay on page ${first}: it went on to page ${second}`);
    // Drawn: its text is in, and set where the view shows it (the empty end of a file has no text to set).
    const text = this.root.getByTestId(`hadith-text-${first}`);
    await text.waitFor({ state: 'attached' });
    if ((await text.textContent()) !== '') {
      const view = await this.list.boundingBox();
      const box = await text.boundingBox();
      if (!view || !box || box.height === 0 || box.x < view.x - 1 || box.x + box.width > view.x + view.width + 1) {
        throw new Error(`page ${first} is not drawn in view`);
      }
    }
    return first;
  }

  /** A trackpad's fling: `count` sideways wheel events of `delta` pixels each, sent as fast as they go. */
  async fling(count: number, delta: number): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the pager is not on the screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    for (let event = 0; event < count; event += 1) await this.page.mouse.wheel(delta, 0);
  }

  /** A mouse drag across the view by `dx` pixels, in ten moves. */
  async drag(dx: number): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the pager is not on the screen');
    const y = box.y + box.height / 3;
    const fromX = box.x + box.width / 2 - dx / 2;
    await this.page.mouse.move(fromX, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await this.page.mouse.move(fromX + (dx * step) / 10, y);
    await this.page.mouse.up();
  }

  /** Whether the keyboard focus is in the page view. */
  hasFocus(): Promise<boolean> {
    return this.list.evaluate((node) => node.contains(document.activeElement));
  }

  /** The control holding the keyboard focus: the page it sits on (null outside the pages) and its text. */
  focusedControl(): Promise<{ page: number | null; label: string }> {
    return this.page.evaluate(() => {
      const active = document.activeElement;
      const holder = active?.closest('[data-testid^="hadith-page-"]');
      const id = holder?.getAttribute('data-testid');
      return { page: id ? Number(id.slice('hadith-page-'.length)) : null, label: (active?.textContent ?? '').trim() };
    });
  }

  /** The built pages a keyboard or a screen reader cannot reach (inert). */
  async pagesOutOfReach(): Promise<number[]> {
    const ids = await this.root
      .locator('[data-testid^="hadith-page-"]')
      .evaluateAll((nodes) => nodes.filter((node) => (node as HTMLElement).inert).map((node) => node.getAttribute('data-testid') ?? ''));
    return ids.map((id) => Number(id.slice('hadith-page-'.length))).sort((a, b) => a - b);
  }

  /** The indices of the pages that exist in the page right now. */
  async builtPages(): Promise<number[]> {
    const ids = await this.root
      .locator('[data-testid^="hadith-page-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
    return ids.map((id) => Number(id.slice('hadith-page-'.length))).sort((a, b) => a - b);
  }

  /**
   * Swipes with the mouse wheel, as a trackpad would: a sideways push of a bit
   * more than half a page, left to go back, right to go on; the page snaps.
   */
  async swipe(direction: 'next' | 'previous'): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the pager is not on the screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    const push = box.width * 0.6;
    const from = await this.currentPage();
    await this.page.mouse.wheel(direction === 'next' ? push : -push, 0);
    // A second push while the first still snaps would be swallowed by it.
    for (let tries = 0; tries < 40 && (await this.currentPage()) === from; tries += 1) {
      await this.page.waitForTimeout(50);
    }
  }

  /**
   * Turns the mouse wheel down over page `index`, which holds its own vertical
   * scroll view; yields how far that view scrolled and how far it could.
   */
  async scrollWithin(index: number, deltaY: number): Promise<{ scrolled: number; room: number }> {
    const inner = this.pageAt(index).locator(':scope > div').first();
    const box = await inner.boundingBox();
    if (!box) throw new Error(`page ${index} is not on the screen`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, deltaY);
    let scrolled = 0;
    let room = 0;
    for (let tries = 0; tries < 40 && scrolled === 0; tries += 1) {
      await this.page.waitForTimeout(50);
      [scrolled, room] = await inner.evaluate((node) => [node.scrollTop, node.scrollHeight - node.clientHeight]);
    }
    return { scrolled, room };
  }

  /** The position the band under the header tells, e.g. «١٢٣ / ٢٣٧٨١»; empty on the heading page. */
  async position(): Promise<string> {
    return ((await this.root.getByTestId('reading-position').textContent()) ?? '').trim();
  }

  /** Waits until the band tells this position. */
  async waitForPosition(label: string, timeout = 15000): Promise<void> {
    await this.root.getByTestId('reading-position').filter({ hasText: label }).waitFor({ state: 'visible', timeout });
  }

  /** Types a hadith number into the go-to field (opened from the position) and sends it with the go-to button. */
  async goTo(typed: string): Promise<void> {
    const field = this.root.getByTestId('go-to-input');
    if (!(await field.isVisible())) await this.root.getByTestId('reading-position').click();
    await field.fill(typed);
    await this.root.getByTestId('go-to-submit').click();
  }

  /** Presses «التالي غير المراجع». */
  async nextUnreviewed(): Promise<void> {
    await this.root.getByTestId('next-unreviewed').click();
  }

  /** The quiet «صُحِّح» of a page that shows an accepted correction. */
  get correctedMark(): Locator {
    return this.root.getByTestId('corrected-mark');
  }

  /** The check of a page the reader reviewed. */
  get ownReviewMark(): Locator {
    return this.root.getByTestId('own-review-mark');
  }

  /** What the go-to field said when it refused a number. */
  get goToMessage(): Locator {
    return this.root.getByTestId('go-to-message');
  }

  /** Presses a review button on page `index`. */
  async press(index: number, label: string): Promise<void> {
    await this.pageAt(index).getByText(label, { exact: true }).click();
  }

  /** Reports page `index` as mistyped, saves `corrected` in its editor and waits for the answer's dialog. */
  async sendCorrection(index: number, corrected: string): Promise<ResultDialogPage> {
    await this.press(index, REPORT_LABEL);
    const editor = new EditPage(this.page);
    await editor.waitUntilOpen();
    await editor.field.fill(corrected);
    await editor.save();
    const dialog = new ResultDialogPage(this.page);
    await dialog.waitUntilShown();
    return dialog;
  }

  async close(): Promise<void> {
    await this.root.getByTestId('forward-arrow').click();
  }
}

/** The correction screen: its field, save and cancel. */
export class EditPage {
  static readonly TITLE = 'تعديل النص';
  static readonly SAVE = 'حفظ النص المصحح';
  static readonly CANCEL = 'إلغاء';

  readonly root: Locator;
  readonly field: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('edit-hadith-screen');
    this.field = this.root.getByTestId('edit-hadith-input');
  }

  async waitUntilOpen(timeout = 10000): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout });
  }

  async value(): Promise<string> {
    return this.field.inputValue();
  }

  async save(): Promise<void> {
    await this.root.getByText(EditPage.SAVE, { exact: true }).click();
  }

  async cancel(): Promise<void> {
    await this.root.getByText(EditPage.CANCEL, { exact: true }).click();
  }
}

/** What the app tells the reader once, over any screen (a correction of theirs accepted). */
export class ReaderNoticePage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('reader-notice');
  }

  async waitUntilShown(timeout = 30000): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout });
  }

  async dismiss(): Promise<void> {
    await this.root.getByTestId('reader-notice-ok').click();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The result dialog, wherever it is shown. */
export class ResultDialogPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly ok: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('result-dialog');
    this.title = this.root.getByTestId('result-dialog-title');
    this.ok = this.root.getByTestId('result-dialog-ok');
  }

  header(kind: 'success' | 'error'): Locator {
    return this.root.getByTestId(`result-dialog-header-${kind}`);
  }

  async waitUntilShown(timeout = 15000): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout });
  }

  async waitUntilGone(timeout = 5000): Promise<void> {
    await this.root.waitFor({ state: 'detached', timeout });
  }
}
