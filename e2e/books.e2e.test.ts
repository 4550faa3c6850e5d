/*
 * Opens the books from the home page in a real browser and compares what the screens show with the
 * catalogue and with the files on disk. One case per book checks its list of rows; the later ones
 * follow a row into the pager and compare a page's text with the same row or line of the source
 * file. The cases share one app session, so a cleanup after each one walks back to the home page
 * from which the next starts.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { books } from '../src/catalogue/books';
import { HADITH_CELL } from '../src/catalogue/chapters';
import { expectedChapterTables } from '../src/catalogue/fixtures/chapterTables';
import { parseCsv } from '../src/loaders/csv';
import { BookPage, PagerPage, reachHome } from './pages/bookPage';
import { openApp, type AppSession } from './support/app';
import { projectRoot } from './support/stack';

const BUKHARI = 'صحيح البخاري';
const TIRMIDHI = 'سنن الترمذي';
const MUWATTA = 'موطأ الإمام مالك';
const MUSNAD = 'مسند أحمد ابن حنبل';

/** The text a chapter's page shows: cell 10 of the row, from the prepared asset the export carries. */
function chapterPageText(folder: string, chapterNumber: string, row: number): string {
  // The row counts from 0 in the parsed file, so row 1 is its second row, and it is read from disk
  // at the time of the call.
  const text = fs.readFileSync(path.join(projectRoot, 'assets', folder, `Chapter${chapterNumber}.csv`), 'utf8');
  return String(parseCsv(text)[row][HADITH_CELL]);
}

/** The text a single-file book's page shows: the whole line. */
function bookLine(file: string, line: number): string {
  return fs.readFileSync(path.join(projectRoot, file), 'utf8').split('\n')[line];
}

/** Closes pushed screens with their forward arrows until the home page shows. */
async function returnHome(page: Page): Promise<void> {
  const home = page.getByTestId('home-page');
  // isVisible answers at once without waiting, so a page already at home costs no click. Five
  // steps bound the loop if an arrow leads nowhere.
  for (let step = 0; step < 5 && !(await home.isVisible()); step += 1) {
    // Screens underneath may still be in the document with arrows of their own; the last visible
    // one is taken as that of the screen on top.
    const arrow = page.getByTestId('forward-arrow').filter({ visible: true }).last();
    // With no arrow to press the loop ends early, and the wait below decides whether home is
    // really reached.
    if ((await arrow.count()) === 0) break;
    await arrow.click();
    // Leaves the screen time to slide away before visibility is asked again; otherwise the arrow
    // of a closing screen could be clicked twice.
    await page.waitForTimeout(300);
  }
  await home.waitFor({ state: 'visible', timeout: 5000 });
}

describe('book screens', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
    await reachHome(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(async () => {
    // A failed case may leave screens open; the next one starts from the home page again.
    await returnHome(app.page);
    expect(app.pageErrors).toEqual([]);
  });

  // The title fills the %s in the case's name, and the book itself comes along as the second
  // argument.
  it.each(books.map((book) => [book.title, book] as const))(
    'the card %s opens its screen with its rows, and the arrow returns home',
    async (title, book) => {
      const screen = await BookPage.openFromHome(app.page, title);
      expect(await screen.header.textContent()).toBe(title);

      // A chaptered book lists its chapter titles in table order; any other kind has one row that
      // repeats the book's title. A chaptered book without an entry in the expected tables fails
      // here.
      const expected =
        book.kind === 'chaptered' ? expectedChapterTables().get(book.screen)!.map((row) => row.title) : [title];
      expect(await screen.rowTitles()).toEqual(expected);

      await screen.close();
      await screen.root.waitFor({ state: 'detached' });
      await app.page.getByTestId('home-page').waitFor({ state: 'visible' });
    },
  );

  it('opens chapter 1 of al-Bukhari on its second hadith under its pager title, then its last chapter', async () => {
    const book = await BookPage.openFromHome(app.page, BUKHARI);
    const pager = new PagerPage(app.page);

    // The row and the pager spell this chapter differently: the list ends in ي and the pager title
    // in ى. The two strings must not be unified.
    await book.tapRow('كتاب بدء الوحي');
    await pager.waitUntilOpen('كتاب بدء الوحى');
    expect(await pager.title.textContent()).toBe('كتاب بدء الوحى');
    // Pages count from 0 like the file's rows, so page 1 is the second hadith and is compared with
    // row 1.
    await pager.pageText(1).waitFor({ state: 'visible' });
    expect(await pager.pageText(1).textContent()).toBe(chapterPageText('Bukhari', '1', 1));

    await pager.close();
    // The second chapter is tapped in the same list, so the list must be showing again first.
    await book.waitUntilShown();
    await book.tapRow('كتاب التوحيد');
    await pager.waitUntilOpen('كتاب التوحيد');
    await pager.pageText(1).waitFor({ state: 'visible' });
    expect(await pager.pageText(1).textContent()).toBe(chapterPageText('Bukhari', '97', 1));

    await pager.close();
    await book.close();
    await book.root.waitFor({ state: 'detached' });
  });

  it("gives al-Tirmidhi's chapter 6 its own pager title and its own file", async () => {
    // Index 5 is the sixth chapter, matching Chapter6.csv below.
    const chapter = expectedChapterTables().get('SunanTermiziScreen')![5];
    // Guards the case itself: were the two titles equal, the check on the pager's title could not
    // tell which one it uses.
    expect(chapter.pagerTitle).not.toBe(chapter.title);
    const book = await BookPage.openFromHome(app.page, TIRMIDHI);
    const pager = new PagerPage(app.page);

    await book.tapRow(chapter.title);
    await pager.waitUntilOpen(chapter.pagerTitle);
    expect(await pager.title.textContent()).toBe(chapter.pagerTitle);
    await pager.pageText(1).waitFor({ state: 'visible' });
    expect(await pager.pageText(1).textContent()).toBe(chapterPageText('Tirmidhi', '6', 1));

    await pager.close();
    await book.close();
    await book.root.waitFor({ state: 'detached' });
  });

  it.each([
    [MUWATTA, 'assets/Maliks Muwatta.csv'],
    [MUSNAD, 'assets/Musnad Ahmad ibn Hanbal.csv'],
  ])('opens %s from its one row in the pager, on the second line of its file', async (title, file) => {
    const book = await BookPage.openFromHome(app.page, title);
    const pager = new PagerPage(app.page);

    await book.tapRow(title);
    await pager.waitUntilOpen(title);
    expect(await pager.title.textContent()).toBe(title);
    await pager.pageText(1).waitFor({ state: 'visible' });
    expect(await pager.pageText(1).textContent()).toBe(bookLine(file, 1));

    await pager.close();
    await book.close();
    await book.root.waitFor({ state: 'detached' });
  });
});
