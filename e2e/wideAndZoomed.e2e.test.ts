// The screens on a very wide window and on a phone zoomed to 200% (a 390 px
// phone then lays the page out in 195 px).

import type { Page } from 'playwright-core';

import { bookByScreen } from '../src/catalogue/books';
import { BookPage, reachHome } from './pages/bookPage';
import { HomePage } from './pages/homePage';
import { EditPage, PagerPage, REPORT_LABEL } from './pages/pagerPage';
import { openApp, type AppSession } from './support/app';

const MUSNAD = bookByScreen('MusnadHanbalScreen').title;
// The pager's reading column: at most 40 em of the 22 px reading size.
const READING_MEASURE = 40 * 22;
/**
 * The entries' labels are also the ends of their test ids, so a changed label must be changed here
 * too.
 */
const ENTRIES = ['تواصل مع الدعم', 'حول التطبيق', 'مشاركة التطبيق'];

/**
 * Positions and sizes are in CSS pixels. Two boxes overlap only when they share more than half a
 * pixel both across and down, so edges that merely meet, or cross by 0.3 px through rounding, do
 * not count.
 */
type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** Whether a click at the middle of the title's box lands on its own row. */
function titleTakesClicks(page: Page, title: string): Promise<boolean> {
  // The callback runs in the browser and cannot see the test's variables, so the title is handed
  // over as an argument.
  return page.evaluate((entry) => {
    const text = document.querySelector(`[data-testid="menu-row-title-${entry}"]`) as HTMLElement;
    const row = document.querySelector(`[data-testid="menu-entry-${entry}"]`) as HTMLElement;
    const box = text.getBoundingClientRect();
    // This finds the topmost element at that point, so a tile of another row lying over the title
    // is what comes back. Outside the window the answer is null, which counts as a miss.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && row.contains(hit);
  }, title);
}

describe('wide and zoomed', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    // When the app never opened, this compares undefined with an empty list and fails as well.
    expect(app?.pageErrors).toEqual([]);
    await app?.close();
    app = undefined;
  });

  it('gives the correction field the pager\'s centred reading column on a wide window', async () => {
    const width = 3840;
    app = await openApp({ viewport: { width, height: 1200 } });
    await reachHome(app.page);
    const book = await BookPage.openFromHome(app.page, MUSNAD);
    await book.tapRow(MUSNAD);
    const pager = new PagerPage(app.page, MUSNAD);
    await pager.waitUntilOpen(60000);
    // The text box is measured before the report button is pressed, while the pager is still the
    // screen being shown, and kept for the comparison with the field.
    const text = (await pager.root.getByTestId('hadith-text-1').boundingBox())!;
    await pager.press(1, REPORT_LABEL);
    const editor = new EditPage(app.page);
    await editor.waitUntilOpen();
    const field = (await editor.field.boundingBox())!;
    expect(field.width).toBeLessThanOrEqual(READING_MEASURE);
    // The field's middle must lie within 25 px of the window's, which is 1920 here. The width
    // check alone would pass for a narrow field stuck to one side.
    expect(Math.abs(field.x + field.width / 2 - width / 2)).toBeLessThan(25);
    // The same column as the page's text box.
    expect(Math.abs(field.width - text.width)).toBeLessThan(40);
  });

  it.each([1920, 3840])('at %i px, puts the position and «التالي غير المراجع» over the centred reading column', async (width) => {
    app = await openApp({ viewport: { width, height: 1080 } });
    await reachHome(app.page);
    const book = await BookPage.openFromHome(app.page, MUSNAD);
    await book.tapRow(MUSNAD);
    const pager = new PagerPage(app.page, MUSNAD);
    await pager.waitUntilOpen(60000);
    // The position must show the first hadith before anything is measured.
    await pager.waitForPosition('١ / ');
    const column = (await pager.root.getByTestId('hadith-text-1').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(READING_MEASURE);
    // The id travels with both results, so a failure names the element and the side that sticks
    // out.
    for (const id of ['reading-position', 'next-unreviewed']) {
      const box = (await pager.root.getByTestId(id).boundingBox())!;
      // Within the column, give or take the text box's own margin.
      expect([id, box.x >= column.x - 40, box.x + box.width <= column.x + column.width + 40]).toEqual([id, true, true]);
    }
  });

  // The zoomed case is the same phone with both sides halved: 390 by 844 becomes 195 by 422.
  it.each([
    ['a phone zoomed to 200%', { width: 195, height: 422 }],
    ['a phone', { width: 390, height: 844 }],
  ])('on %s, the menu\'s tiles leave their rows\' titles in sight and to the touch', async (_, viewport) => {
    app = await openApp({ viewport });
    await reachHome(app.page);
    const home = new HomePage(app.page);
    await home.tapSheet();
    await home.waitUntilSheetOpen();
    // All tiles are measured before the loop, because a title can be covered by the tile of a
    // neighbouring row as well as by its own.
    const tiles = await Promise.all(ENTRIES.map(async (entry) => (await app!.page.getByTestId(`menu-tile-${entry}`).boundingBox())!));
    for (const entry of ENTRIES) {
      const title = (await app.page.getByTestId(`menu-row-title-${entry}`).boundingBox())!;
      const row = (await home.entry(entry).boundingBox())!;
      // The half pixel here and below allows for fractional layout positions.
      expect([entry, tiles.some((tile) => overlap(tile, title))]).toEqual([entry, false]);
      // Wholly on its row, and on the screen.
      expect(title.x).toBeGreaterThanOrEqual(row.x - 0.5);
      expect(title.y).toBeGreaterThanOrEqual(row.y - 0.5);
      expect(title.y + title.height).toBeLessThanOrEqual(row.y + row.height + 0.5);
      expect(title.x).toBeGreaterThanOrEqual(0);
      // Boxes tell nothing about stacking or about other elements on top, so the middle of the
      // title is also probed for what would receive the click.
      expect([entry, await titleTakesClicks(app.page, entry)]).toEqual([entry, true]);
    }
    // One real click closes the test: the second entry's title, not its tile, must open the about
    // screen.
    await app.page.getByTestId(`menu-row-title-${ENTRIES[1]}`).click();
    await app.page.getByTestId('about-us-screen').waitFor({ state: 'visible', timeout: 10000 });
  });
});
