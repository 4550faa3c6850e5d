// What assistive technology is told: the page's language, and the names of
// the correction field, the result dialog and the alerts.

import { bookByScreen } from '../src/catalogue/books';
import { SAVED_TITLE } from '../src/reviews/reviewOutcome';
import { BookPage, reachHome } from './pages/bookPage';
import { HomePage } from './pages/homePage';
import { CONFIRM_LABEL, EditPage, PagerPage, REPORT_LABEL, ResultDialogPage } from './pages/pagerPage';
import { openApp, type AppSession } from './support/app';

/**
 * This book has a single row named like the book, so the same title finds its card, its row and
 * its pager.
 */
const MUSNAD = bookByScreen('MusnadHanbalScreen').title;
const EDIT_PROMPT = 'الرجاء تعديل الخطأ وحفظ النص المصحح';
const SHARE = ' مشاركة التطبيق';
const LINK_COPIED = 'تم نسخ رابط التطبيق';

// The cases share one page and depend on their order: the first opens the pager, the second and
// third work in it, and the third walks back to the home page where the last begins. One run
// alone, or moved, would not find its screen.
describe('names and language for assistive technology', () => {
  let app: AppSession;
  let pager: PagerPage;

  beforeAll(async () => {
    app = await openApp();
    // The last case expects the message that the link was copied, so the page is given clipboard
    // access before anything is opened.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await reachHome(app.page);
  });

  afterAll(async () => {
    // The app is undefined if opening it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await app?.close();
  });

  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  it('says the texts are Arabic, and leaves the layout direction as it was', async () => {
    const book = await BookPage.openFromHome(app.page, MUSNAD);
    await book.tapRow(MUSNAD);
    pager = new PagerPage(app.page, MUSNAD);
    await pager.waitUntilOpen(60000);
    const text = pager.root.getByTestId('hadith-text-1');
    await text.waitFor();
    // closest starts at the node itself and climbs, so the language may be set on the text or on
    // an ancestor; the nearest one counts.
    expect(await text.evaluate((node) => node.closest('[lang]')?.getAttribute('lang'))).toBe('ar');
    // A null dir means the attribute is absent from the html element, so the body's ltr is not the
    // result of one set there.
    expect(
      await app.page.evaluate(() => [document.documentElement.getAttribute('dir'), getComputedStyle(document.body).direction]),
    ).toEqual([null, 'ltr']);
    // The pages still run left to right: the next one lies to the right of the one in view.
    const [first, next] = await Promise.all([pager.pageAt(1).boundingBox(), pager.pageAt(2).boundingBox()]);
    // Both boxes are measured in the page's coordinates, so a larger x for page 2 means it lies
    // further right. A page without a box gives null and fails the case here.
    expect(next!.x).toBeGreaterThan(first!.x);
  });

  it('names the correction field by the prompt above it', async () => {
    await pager.press(1, REPORT_LABEL);
    const editor = new EditPage(app.page);
    await editor.waitUntilOpen();
    // The lookup goes by role and accessible name, not by test id, so it matches only if the
    // prompt really labels the field. The test id checked afterwards shows that the labelled box
    // is the correction field.
    const field = app.page.getByRole('textbox', { name: EDIT_PROMPT, exact: true });
    expect(await field.count()).toBe(1);
    expect(await field.getAttribute('data-testid')).toBe('edit-hadith-input');
    await editor.cancel();
    // The next case presses a button in the pager, so the editor has to be gone from the page
    // first.
    await editor.root.waitFor({ state: 'detached' });
  });

  it('names the result dialog and its alert by what they say', async () => {
    await pager.press(1, CONFIRM_LABEL);
    const dialog = new ResultDialogPage(app.page);
    await dialog.waitUntilShown();
    expect(await dialog.title.textContent()).toBe(SAVED_TITLE);
    // The dialog and the alert are separate roles and each must carry the title as its whole name;
    // without exact, a longer name containing it would pass too.
    expect(await app.page.getByRole('dialog', { name: SAVED_TITLE, exact: true }).count()).toBe(1);
    expect(await app.page.getByRole('alert', { name: SAVED_TITLE, exact: true }).count()).toBe(1);
    await dialog.ok.click();
    await dialog.waitUntilGone();
    await pager.close();
    await app.page.getByTestId('book-screen').getByTestId('forward-arrow').click();
  });

  it('names the snack bar by its message', async () => {
    const home = new HomePage(app.page);
    await home.root.waitFor({ state: 'visible' });
    await home.tapSheet();
    await home.waitUntilSheetOpen();
    await home.entry(SHARE).click();
    await app.page.getByRole('alert', { name: LINK_COPIED, exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  });
});
