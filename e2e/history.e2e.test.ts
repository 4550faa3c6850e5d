import type { Page } from 'playwright-core';

import { AboutPage, ContactPage } from './pages/contactPage';
import { BookPage, PagerPage, reachHome } from './pages/bookPage';
import { SplashPage } from './pages/splashPage';
import { openApp, stackInfo, type AppSession } from './support/app';

const BUKHARI = 'صحيح البخاري';
const MUSNAD = 'مسند أحمد ابن حنبل';

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The address follows the screens after a frame or two; no screen's texts ever go into it. */
async function expectPath(page: Page, path: string): Promise<void> {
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
    expect(app.pageErrors).toEqual([]);
  });

  it('Back pops one screen at a time as the arrow does, and Forward brings them back', async () => {
    const { page } = app;
    const home = page.getByTestId('home-page');
    await expectPath(page, '/home');

    const book = await BookPage.openFromHome(page, BUKHARI);
    await expectPath(page, '/bukhari');
    const pager = new PagerPage(page);
    await book.rows.first().click();
    await pager.root.waitFor({ state: 'visible', timeout: 30000 });
    const chapterTitle = await pager.title.textContent();
    await expectPath(page, '/bukhari/chapter');

    await page.goBack();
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
    await expectPath(page, '/bukhari/chapter');

    // The arrow and Back take turns on one history.
    await pager.close();
    await expectPath(page, '/bukhari');
    await page.goBack();
    await home.waitFor({ state: 'visible' });
    await book.root.waitFor({ state: 'detached' });
    await expectPath(page, '/home');
  });

  it("a reload of a pager opens its book (the pager's pages came from there), and the arrow goes home", async () => {
    const { page } = app;
    const book = await BookPage.openFromHome(page, MUSNAD);
    await book.tapRow(MUSNAD);
    const pager = new PagerPage(page);
    await pager.waitUntilOpen(MUSNAD);
    await expectPath(page, '/musnad-ahmad/hadiths');

    await page.reload();
    await book.waitUntilShown();
    await expectPath(page, '/musnad-ahmad');
    expect(await pager.root.count()).toBe(0);
    expect(await new SplashPage(page).root.count()).toBe(0);

    await book.close();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await expectPath(page, '/home');
  });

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
    if (shownAt === '/' || shownAt === '/home') return;
    // The home page lies under every screen an address opens.
    await page.getByTestId('forward-arrow').filter({ visible: true }).last().click();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    await expectPath(page, '/home');
  });

  it('Back from the home page leaves the app rather than going through the splash again', async () => {
    const { page } = app;
    await page.goto('about:blank');
    await page.goto(stackInfo().appUrl);
    await reachHome(page);
    await expectPath(page, '/home');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    // Coming back to the app's entry opens the home page at once.
    await page.goForward();
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(await new SplashPage(page).root.count()).toBe(0);
  });
});
