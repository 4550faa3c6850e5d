/*
 * Drives the app in Chromium and checks that the address, the browser's Back and Forward, and the
 * screens' own arrows stay in step. One session is opened in beforeAll and shared, so a test
 * begins where the one before it left the page: those that start with openFromHome need the home
 * page, and the tests before them end there. The later tests load an address directly and so do
 * not depend on that. Steps wait for a screen first and then call expectPath, because the address
 * changes slightly after the screen does.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { HADITH_CELL } from '../src/catalogue/chapters';
import { parseCsv } from '../src/loaders/csv';

import { AboutPage, ContactPage } from './pages/contactPage';
import { BookPage, PagerPage, reachHome } from './pages/bookPage';
import { EditPage, PagerPage as ReadingPager, REPORT_LABEL } from './pages/pagerPage';
import { SplashPage } from './pages/splashPage';
import { openApp, stackInfo, type AppSession } from './support/app';
import { projectRoot } from './support/paths';

const BUKHARI = 'صحيح البخاري';
const MUSNAD = 'مسند أحمد ابن حنبل';

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The address follows the screens after a frame or two; no screen's texts ever go into it. */
async function expectPath(page: Page, path: string): Promise<void> {
  // The wanted path is passed as an argument because the function runs in the page and cannot see
  // variables of the test. A timeout is swallowed on purpose: the expectation on the next line
  // then fails with the path actually shown instead of a bare timeout.
  await page.waitForFunction((wanted) => location.pathname === wanted, path, { timeout: 5000 }).catch(() => undefined);
  expect(pathOf(page)).toBe(path);
  expect(new URL(page.url()).search).toBe('');
}

describe('browser history', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
    await reachHome(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(() => {
    // Nothing here clears the list between tests, so one page error would also fail the tests that
    // follow in this session.
    expect(app.pageErrors).toEqual([]);
  });

  it('Back pops one screen at a time as the arrow does, and Forward brings them back', async () => {
    const { page } = app;
    const home = page.getByTestId('home-page');
    await expectPath(page, '/home');

    const book = await BookPage.openFromHome(page, BUKHARI);
    await expectPath(page, '/bukhari');
    // This pager comes from bookPage and takes the title in waitUntilOpen. ReadingPager, used in
    // the later tests, takes it in its constructor.
    const pager = new PagerPage(page);
    await book.rows.first().click();
    await pager.root.waitFor({ state: 'visible', timeout: 30000 });
    // Read before going back, so that after Forward the pager can be checked against the chapter
    // that was open the first time.
    const chapterTitle = await pager.title.textContent();
    await expectPath(page, '/bukhari/chapter/1');

    await page.goBack();
    // Detached, not merely hidden: Back has to remove the pager from the page, or the later wait
    // for it after Forward would prove nothing.
    await pager.root.waitFor({ state: 'detached' });
    await book.waitUntilShown();
    await expectPath(page, '/bukhari');

    await page.goBack();
    await book.root.waitFor({ state: 'detached' });
    await home.waitFor({ state: 'visible' });
    await expectPath(page, '/home');

    // Forward reopens what Back closed, the pager on the same chapter.
    await page.goForward();
    await book.waitUntilShown();
    await page.goForward();
    await pager.waitUntilOpen(chapterTitle!);
    await expectPath(page, '/bukhari/chapter/1');

    // The arrow and Back take turns on one history.
    await pager.close();
    // The arrow must step back in the history, not add an entry for the book. With an added entry,
    // the Back below would reopen the pager instead of showing the home page.
    await expectPath(page, '/bukhari');
    await page.goBack();
    await home.waitFor({ state: 'visible' });
    await book.root.waitFor({ state: 'detached' });
    await expectPath(page, '/home');
  });

  it('a reload of a pager opens it again from its address, over its book, and the arrow goes back through them', async () => {
    const { page } = app;
    const book = await BookPage.openFromHome(page, MUSNAD);
    await book.tapRow(MUSNAD);
    const pager = new ReadingPager(page, MUSNAD);
    await pager.waitUntilOpen();
    await expectPath(page, '/musnad-ahmad/hadiths');
    // Kept to show that the reload brings back the same first hadith, not just some pager with the
    // right title.
    const firstText = await pager.textOf(1);

    await page.reload();
    await pager.waitUntilOpen();
    await expectPath(page, '/musnad-ahmad/hadiths');
    expect(await pager.textOf(1)).toBe(firstText);
    // count() does not wait, which is enough here: the pager is already open, so a splash on the
    // way would have had its turn.
    expect(await new SplashPage(page).root.count()).toBe(0);

    // After the reload the page was built from one address, so the book and the home page closed
    // back to here must have been put underneath it.
    await pager.close();
    await book.waitUntilShown();
    await expectPath(page, '/musnad-ahmad');
    await book.close();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await expectPath(page, '/home');
  });

  it('Forward after Back and a reload reaches the pager and the correction screen again, one press a screen', async () => {
    const { page } = app;
    const book = await BookPage.openFromHome(page, MUSNAD);
    await book.tapRow(MUSNAD);
    const pager = new ReadingPager(page, MUSNAD);
    await pager.waitUntilOpen();
    await pager.swipe('next');
    expect(await pager.currentPage()).toBe(2);
    // The text of page 2 is taken from the pager now, to compare with the editor once a reload has
    // emptied memory.
    const text = await pager.textOf(2);
    await pager.press(2, REPORT_LABEL);
    const editor = new EditPage(page);
    await editor.waitUntilOpen();
    await expectPath(page, '/musnad-ahmad/hadiths/correction/2');

    // Two presses undo two screens, first the editor and then the pager. That leaves two entries
    // ahead of the book for Forward to reach after the reload.
    await page.goBack();
    await editor.root.waitFor({ state: 'detached' });
    await page.goBack();
    await book.waitUntilShown();
    await expectPath(page, '/musnad-ahmad');
    // The screens' texts were in the page's memory, which a reload empties.
    await page.reload();
    await book.waitUntilShown();

    await page.goForward();
    await pager.waitUntilOpen();
    await expectPath(page, '/musnad-ahmad/hadiths');
    await page.goForward();
    await editor.waitUntilOpen();
    await expectPath(page, '/musnad-ahmad/hadiths/correction/2');
    // The editor had nothing in memory to fill itself from, so the same text means it was found
    // again from the address, page 2 of this book.
    expect(await editor.value()).toBe(text);

    await page.goBack();
    await editor.root.waitFor({ state: 'detached' });
    await pager.waitUntilOpen();
    await expectPath(page, '/musnad-ahmad/hadiths');
    await page.goBack();
    await book.waitUntilShown();
    await expectPath(page, '/musnad-ahmad');
    await page.goBack();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await expectPath(page, '/home');
  });

  it("an address of a chapter's correction opens it on that hadith, over the chapter's pager and its book", async () => {
    const { page } = app;
    const rows = parseCsv(fs.readFileSync(path.join(projectRoot, 'assets', 'Bukhari', 'Chapter2.csv'), 'utf8'));
    await page.goto(new URL('/bukhari/chapter/2/correction/3', stackInfo().appUrl).href);
    const editor = new EditPage(page);
    await editor.waitUntilOpen(30000);
    // Row 0 of the parsed file is not a page, so the number in the address is the row index
    // itself: correction/3 shows rows[3].
    expect(await editor.value()).toBe(String(rows[3][HADITH_CELL]));
    await expectPath(page, '/bukhari/chapter/2/correction/3');

    // The arrow goes back through the pager, on the page corrected, and the book.
    await editor.cancel();
    const pager = new ReadingPager(page, 'كتاب الإيمان');
    await pager.waitUntilOpen();
    // The reader never swiped here. Page 3 can come only from the number in the correction's
    // address.
    expect(await pager.currentPage()).toBe(3);
    await expectPath(page, '/bukhari/chapter/2');
    await pager.close();
    await new BookPage(page, BUKHARI).waitUntilShown();
    await expectPath(page, '/bukhari');
  });

  it('an address of a correction past the chapter\'s end opens its pager on the last hadith, with no editor', async () => {
    const { page } = app;
    const rows = parseCsv(fs.readFileSync(path.join(projectRoot, 'assets', 'Bukhari', 'Chapter2.csv'), 'utf8'));
    // Pages count from 1 while row 0 is skipped, so the last page equals rows.length - 1. With 5
    // rows the pages are 1 to 4, and the address below asks for 5.
    const last = rows.length - 1;
    await page.goto(new URL(`/bukhari/chapter/2/correction/${last + 1}`, stackInfo().appUrl).href);
    const pager = new ReadingPager(page, 'كتاب الإيمان');
    await pager.waitUntilOpen();
    // The address is corrected as well: the part that named a missing hadith is dropped.
    await expectPath(page, '/bukhari/chapter/2');
    expect(await pager.currentPage()).toBe(last);
    expect(await page.getByTestId('edit-hadith-input').count()).toBe(0);
  });

  // Each row holds the address typed, the address expected afterwards and a wait for the screen.
  // An incomplete address such as /bukhari/chapter falls back to its book, and an unknown one to
  // the splash at /.
  it.each([
    ['/home', '/home', async (page: Page) => page.getByTestId('home-page').waitFor({ state: 'visible' })],
    ['/bukhari', '/bukhari', (page: Page) => new BookPage(page, BUKHARI).waitUntilShown()],
    ['/bukhari/chapter', '/bukhari', (page: Page) => new BookPage(page, BUKHARI).waitUntilShown()],
    ['/musnad-ahmad/correction', '/musnad-ahmad', (page: Page) => new BookPage(page, MUSNAD).waitUntilShown()],
    ['/about', '/about', (page: Page) => new AboutPage(page).waitUntilOpen()],
    ['/contact', '/contact', (page: Page) => new ContactPage(page).waitUntilOpen()],
    ['/no/such/page', '/', (page: Page) => new SplashPage(page).waitUntilShown()],
  ])('an address typed or reloaded, %s, shows its screen at %s', async (path, shownAt, waitForScreen) => {
    const { page } = app;
    await page.goto(new URL(path, stackInfo().appUrl).href);
    await waitForScreen(page);
    await expectPath(page, shownAt);
    // Neither the splash nor the home page is a screen opened over home, so there is no arrow to
    // follow.
    if (shownAt === '/' || shownAt === '/home') return;
    // The home page lies under every screen an address opens.
    await page.getByTestId('forward-arrow').filter({ visible: true }).last().click();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await expectPath(page, '/home');
  });

  it('Back from the home page leaves the app rather than going through the splash again', async () => {
    const { page } = app;
    // Puts a known entry before the app in the history, so that Back has somewhere outside the app
    // to land.
    await page.goto('about:blank');
    await page.goto(stackInfo().appUrl);
    await reachHome(page);
    await expectPath(page, '/home');
    await page.goBack();
    // Had the splash kept its own entry when the home page opened, this Back would have stopped
    // there.
    expect(page.url()).toBe('about:blank');
    // Coming back to the app's entry opens the home page at once.
    await page.goForward();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(await new SplashPage(page).root.count()).toBe(0);
  });
});
