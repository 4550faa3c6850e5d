// The pager always comes to rest on a drawn page, whatever the reader sends
// it: flings of many wheel events with the browser's snapping on, drags and
// keys mixed in; and the keys turn pages as a swipe does.

import * as fs from 'node:fs';
import * as path from 'node:path';

import { bookByScreen } from '../src/catalogue/books';
import { cutLines } from '../src/loaders/lines';
import { BookPage, reachHome } from './pages/bookPage';
import { CONFIRM_LABEL, EditPage, PagerPage, REPORT_LABEL } from './pages/pagerPage';
import { openApp, type AppSession } from './support/app';
import { projectRoot } from './support/paths';

const MUSNAD = bookByScreen('MusnadHanbalScreen').title;
const musnadLines = () => cutLines(fs.readFileSync(path.join(projectRoot, 'assets/Musnad Ahmad ibn Hanbal.csv'), 'utf8'));
/** The page of the book's last hadith: its file ends in a line feed, which leaves an empty last line. */
const lastHadithPage = (lines: string[]) => (lines[lines.length - 1] === '' ? lines.length - 2 : lines.length - 1);

async function openMusnad(width: number): Promise<{ app: AppSession; pager: PagerPage }> {
  const app = await openApp({ viewport: { width, height: 844 } });
  await reachHome(app.page);
  const book = await BookPage.openFromHome(app.page, MUSNAD);
  await book.tapRow(MUSNAD);
  const pager = new PagerPage(app.page, MUSNAD);
  await pager.waitUntilOpen(60000);
  return { app, pager };
}

// Flings forward and back in turn, from one to fifty events; a trackpad sends small pushes, a fast hand big ones.
const FLINGS: [number, number][] = [
  [1, 1],
  [2, -1],
  [5, 1],
  [12, 1],
  [12, -1],
  [30, 1],
  [50, -1],
  [50, 1],
];

describe.each([
  [390, 120],
  [1920, 500],
])('at %i px, wheel events of %i px', (width, push) => {
  let app: AppSession | undefined;
  let pager: PagerPage;

  beforeAll(async () => {
    ({ app, pager } = await openMusnad(width));
  });

  afterAll(async () => {
    await app?.close();
  });

  it.each(FLINGS)('a fling of %i events (direction %i) ends resting on a drawn page, no further than it reached', async (count, direction) => {
    const from = await pager.restingPage(0, 300);
    await pager.fling(count, direction * push);
    const rest = await pager.restingPage();
    const reach = Math.ceil((count * push) / width);
    const moved = (rest - from) * direction;
    expect(moved).toBeGreaterThanOrEqual(count * push >= width ? 1 : 0);
    expect(moved).toBeLessThanOrEqual(reach);
    expect(app!.pageErrors).toEqual([]);
  });

  it('rests on a drawn page after wheel, drag and keys sent one on another', async () => {
    const { page } = app!;
    const last = lastHadithPage(musnadLines());
    await pager.fling(12, push);
    await page.keyboard.press('ArrowRight');
    await pager.drag(-width * 0.6);
    await pager.fling(30, -push);
    await page.keyboard.press('ArrowLeft');
    expect(await pager.restingPage()).toBeGreaterThanOrEqual(0);

    await pager.fling(5, push);
    await page.keyboard.press('End');
    await pager.fling(50, -push);
    await page.keyboard.press('PageUp');
    expect(await pager.restingPage()).toBeLessThan(last);

    // Far from the start, by a key, then flung on past the last hadith: the view stays within the book.
    await page.keyboard.press('End');
    expect(await pager.restingPage()).toBe(last);
    await pager.fling(50, push);
    expect(await pager.restingPage()).toBeGreaterThanOrEqual(last);
    // Home goes to the first hadith, past the file's heading line.
    await page.keyboard.press('Home');
    expect(await pager.restingPage()).toBe(1);
    expect(app!.pageErrors).toEqual([]);
  });
});

describe('the pager and the keyboard', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('has the focus once open; the arrows and Page Up/Down turn pages as a swipe does, Home and End go to the first and last hadith', async () => {
    const lines = musnadLines();
    const last = lastHadithPage(lines);
    const opened = await openMusnad(390);
    app = opened.app;
    const { pager } = opened;
    const { page } = app;
    expect(await pager.currentPage()).toBe(1);
    expect(await pager.hasFocus()).toBe(true);

    // A swipe to the next page brings in the page on the right; so does the right arrow.
    await pager.swipe('next');
    expect(await pager.currentPage()).toBe(2);
    await pager.swipe('previous');
    expect(await pager.currentPage()).toBe(1);

    const steps: [string, number][] = [
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowLeft', 2],
      ['PageDown', 3],
      ['PageUp', 2],
      ['End', last],
      ['PageUp', last - 1],
      ['Home', 1],
      ['ArrowLeft', 0],
      ['ArrowLeft', 0],
      ['End', last],
    ];
    for (const [key, wanted] of steps) {
      await page.keyboard.press(key);
      expect([key, await pager.restingPage(200, 300)]).toEqual([key, wanted]);
      expect(await pager.textOf(wanted)).toBe(lines[wanted]);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('lets Tab reach the controls of the page in view alone, so focus never turns the view, also after a jump and a key', async () => {
    const opened = await openMusnad(390);
    app = opened.app;
    const { pager } = opened;
    const { page } = app;
    await pager.goTo('100');
    await pager.goToMessage.waitFor({ state: 'detached' });
    expect(await pager.restingPage(200, 300)).toBe(100);
    const others = (await pager.builtPages()).filter((index) => index !== 100);
    expect(others.length).toBeGreaterThan(0);
    expect(await pager.pagesOutOfReach()).toEqual(others);

    await pager.list.focus();
    await page.keyboard.press('Tab');
    expect(await pager.focusedControl()).toEqual({ page: 100, label: REPORT_LABEL });
    await page.keyboard.press('Tab');
    expect(await pager.focusedControl()).toEqual({ page: 100, label: CONFIRM_LABEL });
    expect(await pager.restingPage(200, 300)).toBe(100);
    await page.keyboard.press('Tab');
    expect((await pager.focusedControl()).page).toBeNull();
    expect(await pager.restingPage(200, 300)).toBe(100);

    // Paged with the focus on a button of the page that leaves: the next Tab reaches the new page's.
    await page.keyboard.press('Shift+Tab');
    expect(await pager.focusedControl()).toEqual({ page: 100, label: CONFIRM_LABEL });
    await page.keyboard.press('ArrowRight');
    expect(await pager.restingPage(200, 300)).toBe(101);
    expect(await pager.pagesOutOfReach()).toEqual((await pager.builtPages()).filter((index) => index !== 101));
    await page.keyboard.press('Tab');
    expect(await pager.focusedControl()).toEqual({ page: 101, label: REPORT_LABEL });
    expect(await pager.restingPage(200, 300)).toBe(101);
    expect(app.pageErrors).toEqual([]);
  });

  it('gives the focus back to the pages when the correction screen closes, and leaves keys typed in the field to it', async () => {
    const opened = await openMusnad(390);
    app = opened.app;
    const { pager } = opened;
    const { page } = app;
    await page.keyboard.press('ArrowRight');
    expect(await pager.restingPage(200, 300)).toBe(2);
    await pager.press(2, REPORT_LABEL);
    const editor = new EditPage(page);
    await editor.waitUntilOpen();
    await editor.field.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await editor.cancel();
    await editor.root.waitFor({ state: 'detached' });
    expect(await pager.restingPage(200, 300)).toBe(2);
    expect(await pager.hasFocus()).toBe(true);
    await page.keyboard.press('PageDown');
    expect(await pager.restingPage(200, 300)).toBe(3);
    expect(app.pageErrors).toEqual([]);
  });
});
