/*
 * Works through the home page in a real browser: the book carousel with its tabs, the menu sheet
 * and its entries, and sharing. The first group shares one session, so a test inherits the
 * carousel and sheet as the one before left them; the wheel test returns to the first card because
 * the drag test counts from there. The keyboard group opens a session of its own with a fixed
 * viewport. Checks go through HomePage, which waits for a tab or card to settle before the next
 * gesture.
 */
import type { Locator } from 'playwright-core';

import { BookPage, reachHome } from './pages/bookPage';
import { HomePage } from './pages/homePage';
import { HOME_ORDER } from '../src/testing/homeOrder';
import { openApp, type AppSession } from './support/app';

const CONTACT = 'تواصل مع الدعم';
const ABOUT = 'حول التطبيق';
/**
 * The leading space belongs to the label. The same string finds the entry and is looked for in the
 * logs, so trimming it would change both checks.
 */
const SHARE = ' مشاركة التطبيق';

describe('home page', () => {
  let app: AppSession;
  let home: HomePage;

  beforeAll(async () => {
    app = await openApp();
    // The share test reads the clipboard back from the page, which Chromium does not allow a page
    // without this permission.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await reachHome(app.page);
    home = new HomePage(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  it('starts on the first book, its tab highlighted and its card in the middle', async () => {
    // The whole list is compared, so a second highlighted tab would fail as well as a wrong one.
    expect(await home.selectedTabs()).toEqual([0]);
    // The position is a fraction of pages while the carousel moves; two digits means it lies
    // within 0.005 of the first card.
    expect(await home.carouselPage()).toBeCloseTo(0, 2);
    await expectVisible(home.card(0).getByText(HOME_ORDER[0], { exact: true }));
  });

  it('moves the tab highlight as the wheel swipes the carousel', async () => {
    await home.wheelPages(1);
    // Waiting between swipes keeps the sums exact: 0 + 1 is tab 1, 1 + 3 is tab 4, and 4 - 4 is
    // tab 0 again.
    await home.waitForSelectedTab(1);
    await home.wheelPages(3);
    await home.waitForSelectedTab(4);
    expect(await home.selectedTabs()).toEqual([4]);
    await home.wheelPages(-4);
    await home.waitForSelectedTab(0);
  });

  it('pages with a mouse drag, springs back from a short one held still, and opens nothing', async () => {
    // The pointer moving right brings the next card in from the left.
    await home.dragCarousel(200);
    await home.showCard(1);
    // Past half a page and held still: the next card.
    await home.dragCarousel(200, { holdBeforeRelease: true });
    await home.showCard(2);
    // A short drag held still springs back, and the tab follows it there and back.
    await home.dragCarousel(-200, { holdBeforeRelease: true });
    await home.showCard(1);
    // Holding still before release takes the speed out of the gesture, so distance alone decides,
    // and 60 pixels is too little. The flick below covers the same distance without the hold and
    // does turn the page.
    await home.dragCarousel(60, { steps: 6, holdBeforeRelease: true });
    await home.showCard(1);
    // A short flick is enough for the next card.
    await home.dragCarousel(-60, { steps: 4 });
    await home.showCard(0);
    // Each drag started with a press on the carousel, and none of them may count as a tap on a
    // card.
    await expectHidden(app.page.getByTestId('book-screen'));
  });

  it('opens each of the nine books from its card and comes back to the same card', async () => {
    for (let position = 0; position < HOME_ORDER.length; position += 1) {
      await home.showCard(position);
      await home.tapCard(position);
      const book = new BookPage(app.page, HOME_ORDER[position]);
      await expectVisible(book.header.filter({ hasText: HOME_ORDER[position] }));
      await book.close();
      await expectVisible(home.root);
      await home.waitForSelectedTab(position);
    }
  });

  it('opens each book from its card\'s "أحاديث" button as well', async () => {
    // The test before ended on the last card, so counting down starts where the carousel already
    // is.
    for (let position = HOME_ORDER.length - 1; position >= 0; position -= 1) {
      await home.showCard(position);
      // The same label stands on each book's card, so the search is kept inside the card in the
      // middle.
      await home.card(position).getByText('أحاديث', { exact: true }).click();
      const book = new BookPage(app.page, HOME_ORDER[position]);
      await expectVisible(book.header.filter({ hasText: HOME_ORDER[position] }));
      await book.close();
      await expectVisible(home.root);
      await home.waitForSelectedTab(position);
    }
  });

  it('opens the sheet with a tap and reaches the about and contact screens from its rows', async () => {
    // A tap toggles the sheet: this one opens it and the last tap of the test shuts it.
    await home.tapSheet();
    await home.waitUntilSheetOpen();

    await home.entry(ABOUT).click();
    await expectVisible(app.page.getByTestId('about-us-screen'));
    await app.page.getByTestId('about-us-screen').getByTestId('forward-arrow').click();
    // The sheet stays open under the pushed screen.
    await home.waitUntilSheetOpen();

    await home.entry(CONTACT).click();
    await expectVisible(app.page.getByTestId('contact-us-screen'));
    await app.page.getByTestId('contact-us-screen').getByTestId('forward-arrow').click();
    await home.waitUntilSheetOpen();

    await home.tapSheet();
    await home.waitUntilSheetClosed();
  });

  it('opens and closes the sheet by dragging it, and reaches the about screen', async () => {
    // Negative is upwards, which opens the sheet; the same distance downwards closes it.
    await home.dragSheet(-500);
    await home.waitUntilSheetOpen();
    await home.entry(ABOUT).click();
    await expectVisible(app.page.getByTestId('about-us-screen'));
    await app.page.getByTestId('about-us-screen').getByTestId('forward-arrow').click();
    await home.waitUntilSheetOpen();
    await home.dragSheet(500);
    await home.waitUntilSheetClosed();
  });

  it('copies the store link from the share entry, where the browser has no share sheet, and says so', async () => {
    await home.tapSheet();
    await home.waitUntilSheetOpen();
    await home.entry(SHARE).click();
    await expectVisible(app.page.getByTestId('snack-bar').getByText('تم نسخ رابط التطبيق'));
    // Not iOS, so the Google Play page, in Arabic for the United States store.
    const link = new URL(await app.page.evaluate(() => navigator.clipboard.readText()));
    expect(link.hostname).toBe('play.google.com');
    expect([link.searchParams.get('hl'), link.searchParams.get('gl')]).toEqual(['ar', 'US']);
    expect(app.logs).toContain(SHARE);
    await expectHidden(app.page.getByTestId('book-screen'));
  });
});

async function expectVisible(locator: Locator): Promise<void> {
  // A wait on a locator with several matches throws, hence first(). Ten seconds cover the opening
  // of a screen.
  await locator.first().waitFor({ state: 'visible', timeout: 10000 });
}

async function expectHidden(locator: Locator): Promise<void> {
  // Give a wrongly opened screen the time to appear before checking that none did.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // isVisible answers at once, and with false when nothing matches, so a screen that was never
  // created passes too.
  expect(await locator.isVisible()).toBe(false);
}

describe('home page and the keyboard', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    expect(app?.pageErrors).toEqual([]);
    await app?.close();
    app = undefined;
  });

  it('brings a card reached by Tab into the middle of the carousel, as its button does', async () => {
    app = await openApp({ viewport: { width: 390, height: 844 } });
    await reachHome(app.page);
    const home = new HomePage(app.page);
    const { page } = app;
    // Gives null when the focused element has no test id, which simply keeps the loop below
    // pressing Tab.
    const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    // The second step stays on card 5, so moving from the card to its button must not shift the
    // carousel. Card 4 is then reached by Tab again, without Shift.
    for (const [position, id] of [
      [5, 'book-card-5'],
      [5, 'book-card-button-5'],
      [4, 'book-card-4'],
    ] as const) {
      let presses = 0;
      // Focus is looked at before each press. The limit of 80 lets an unreachable card fail at the
      // expectation below, showing where the focus ended, instead of running into the test's
      // timeout.
      while ((await focusedId()) !== id && presses < 80) {
        await page.keyboard.press('Tab');
        presses += 1;
      }
      expect(await focusedId()).toBe(id);
      // Focus moves at once but the carousel follows in its own time, so its position is waited
      // for and not read straight away.
      await home.waitForCarouselAt(position);
      await home.waitForSelectedTab(position);
    }
  });
});
