// Where the reader is, in a real browser: the position under the header,
// the page a book and a chapter reopen on (after closing them, and after a
// reload of the pager's address), and going to a hadith by its number, refused with a
// message when there is none.

import { bookByScreen } from '../src/catalogue/books';
import { outOfRangeMessage } from '../src/reading/position';
import { BookPage, reachHome } from './pages/bookPage';
import { PagerPage } from './pages/pagerPage';
import { openApp, type AppSession } from './support/app';
import { pagerChapterTitle, singleFileHadithCount, singleLine } from './support/texts';

const MUSNAD = bookByScreen('MusnadHanbalScreen').title;
const MUSNAD_FILE = 'Musnad Ahmad ibn Hanbal.csv';
const BUKHARI = bookByScreen('SahihBuokhariScreen').title;
const FIRST_ROW = 'كتاب بدء الوحي';
const FIRST_CHAPTER = pagerChapterTitle('SahihBuokhariScreen', 1);

async function openMusnad(app: AppSession): Promise<PagerPage> {
  const book = await BookPage.openFromHome(app.page, MUSNAD);
  await book.tapRow(MUSNAD);
  const pager = new PagerPage(app.page, MUSNAD);
  await pager.waitUntilOpen(60000);
  return pager;
}

describe('the reading position', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('opens a chapter first on its first hadith, and reopens it where it was left, also after a reload', async () => {
    app = await openApp();
    await reachHome(app.page);
    const pager = await PagerPage.openFromHome(app.page, BUKHARI, FIRST_ROW, FIRST_CHAPTER);
    const book = new BookPage(app.page, BUKHARI);
    expect(await pager.currentPage()).toBe(1);
    await pager.waitForPosition('١ / ');
    await pager.swipe('next');
    await pager.swipe('next');
    expect(await pager.currentPage()).toBe(3);
    await pager.waitForPosition('٣ / ');

    // Closed and opened again from the book's screen.
    await pager.close();
    await book.waitUntilShown();
    await book.tapRow(FIRST_ROW);
    await pager.waitUntilOpen();
    expect(await pager.currentPage()).toBe(3);

    // A reload of a pager's address opens that pager again, where the reader was; so does
    // the chapter's row once the pager is closed.
    await pager.swipe('previous');
    expect(await pager.currentPage()).toBe(2);
    await pager.waitForPosition('٢ / ');
    await app.page.reload();
    await pager.waitUntilOpen(60000);
    expect(await pager.currentPage()).toBe(2);
    expect(await pager.position()).toMatch(/^٢ \/ [٠-٩]+$/);
    await pager.close();
    await book.waitUntilShown(30000);
    await book.tapRow(FIRST_ROW);
    await pager.waitUntilOpen();
    expect(await pager.currentPage()).toBe(2);
    expect(app.pageErrors).toEqual([]);
  });

  it('goes to a hadith far into the Musnad by its number, refuses one past the last with a message, and reopens on it', async () => {
    app = await openApp();
    await reachHome(app.page);
    const pager = await openMusnad(app);
    // Read as soon as the first page is up, before the book's last line or whole file has come:
    // the count is the whole file's from the first frame.
    const label = await pager.position();
    const total = label.split(' / ')[1];
    expect(total).toMatch(/^[٠-٩]+$/);
    const count = Number(total.replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660)));
    expect(count).toBe(singleFileHadithCount(MUSNAD_FILE));
    expect(count).toBeGreaterThan(1000);

    await pager.goTo(String(count + 1));
    await pager.goToMessage.waitFor({ state: 'visible' });
    expect(await pager.goToMessage.textContent()).toBe(outOfRangeMessage(count));
    expect(await pager.currentPage()).toBe(1);

    const target = count - 7;
    await pager.goTo(String(target));
    await pager.goToMessage.waitFor({ state: 'detached' });
    await app.page.waitForFunction(
      (page) => !!document.querySelector(`[data-testid="hadith-text-${page}"]`),
      target,
      { timeout: 15000 },
    );
    expect(await pager.currentPage()).toBe(target);
    expect(await pager.textOf(target)).toBe(singleLine(MUSNAD_FILE, target));
    // Paging on from a jump works as from anywhere else.
    await pager.swipe('next');
    expect(await pager.currentPage()).toBe(target + 1);

    await app.page.reload();
    await pager.waitUntilOpen(60000);
    expect(await pager.currentPage()).toBe(target + 1);
    await pager.close();
    await new BookPage(app.page, MUSNAD).waitUntilShown(30000);
    await new BookPage(app.page, MUSNAD).tapRow(MUSNAD);
    await pager.waitUntilOpen(60000);
    expect(await pager.currentPage()).toBe(target + 1);
    expect(app.pageErrors).toEqual([]);
  });
});
