import * as fs from 'node:fs';
import * as path from 'node:path';

import { bookByScreen } from '../src/catalogue/books';
import { HADITH_CELL } from '../src/catalogue/chapters';
import { REVIEW_FIELDS, type ReviewFields } from '../src/contract/review';
import { parseCsv } from '../src/loaders/csv';
import { cutLines } from '../src/loaders/lines';
import { TOO_LONG_TITLE } from '../src/reviews/reviewOutcome';
import { BookPage, reachHome } from './pages/bookPage';
import { CONFIRM_LABEL, EditPage, PagerPage, REPORT_LABEL, ResultDialogPage } from './pages/pagerPage';
import { openApp, openDatabase, type AppSession } from './support/app';
import { projectRoot } from './support/paths';

const BUKHARI = 'صحيح البخاري';
const FIRST_ROW = 'كتاب بدء الوحي';
const FIRST_CHAPTER = 'كتاب بدء الوحى';
const MUWATTA = 'موطأ الإمام مالك';
const MUSNAD = bookByScreen('MusnadHanbalScreen').title;

const ADDED = 'تــم الاضافة';
const SAVED = 'تم الحفظ';

type StoredReview = ReviewFields;

function asset(key: string): string {
  return fs.readFileSync(path.join(projectRoot, key), 'utf8');
}

/** What the pager of a chapter shows on page i, read from the same file the app reads. */
function chapterPage(key: string, index: number): string {
  return String(parseCsv(asset(key))[index][HADITH_CELL]);
}

function storedReviews(): StoredReview[] {
  const db = openDatabase();
  try {
    return db
      .prepare(`SELECT ${REVIEW_FIELDS.join(', ')} FROM reviews ORDER BY id`)
      .all() as StoredReview[];
  } finally {
    db.close();
  }
}

async function closeWithOk(dialog: ResultDialogPage): Promise<void> {
  await dialog.ok.click();
  await dialog.waitUntilGone();
}

describe('reading and reviewing', () => {
  let app: AppSession;
  let dialog: ResultDialogPage;

  // Each case starts from a fresh home page, so one that fails leaves the next unharmed.
  beforeEach(async () => {
    app = await openApp();
    dialog = new ResultDialogPage(app.page);
    await reachHome(app.page);
  });

  afterEach(async () => {
    await app?.close();
  });

  it('pages through al-Bukhari\'s first chapter, confirms one hadith and corrects another', async () => {
    const firstHadith = chapterPage('assets/Bukhari/Chapter1.csv', 1);
    const secondHadith = chapterPage('assets/Bukhari/Chapter1.csv', 2);
    const header = chapterPage('assets/Bukhari/Chapter1.csv', 0);
    const before = storedReviews().length;

    const book = await BookPage.openFromHome(app.page, BUKHARI);
    await book.tapRow(FIRST_ROW);
    const pager = new PagerPage(app.page, FIRST_CHAPTER);
    await pager.waitUntilOpen();
    expect((await pager.title.textContent())?.trim()).toBe(FIRST_CHAPTER);

    // Opens on the second row; the header row is one page back, the next hadith one page on.
    expect(await pager.currentPage()).toBe(1);
    expect(await pager.textOf(1)).toBe(firstHadith);
    await pager.swipe('previous');
    expect(await pager.currentPage()).toBe(0);
    expect(await pager.textOf(0)).toBe(header);
    await pager.swipe('next');
    await pager.swipe('next');
    expect(await pager.currentPage()).toBe(2);
    expect(await pager.textOf(2)).toBe(secondHadith);

    await pager.press(2, CONFIRM_LABEL);
    await dialog.waitUntilShown();
    expect(await dialog.title.textContent()).toBe(ADDED);
    await expect(dialog.header('success').isVisible()).resolves.toBe(true);
    await closeWithOk(dialog);
    expect(app.logs).toEqual(expect.arrayContaining(['OnClcik', 'Dialog Dissmiss from callback button']));
    expect(await pager.currentPage()).toBe(2);

    await pager.swipe('previous');
    expect(await pager.currentPage()).toBe(1);
    await pager.press(1, REPORT_LABEL);
    const editor = new EditPage(app.page);
    await editor.waitUntilOpen();
    expect(await editor.value()).toBe(firstHadith);
    const corrected = `${firstHadith} (مصحح)`;
    await editor.field.fill(corrected);
    await editor.save();
    await dialog.waitUntilShown();
    expect(await dialog.title.textContent()).toBe(SAVED);
    await expect(dialog.header('success').isVisible()).resolves.toBe(true);
    // The browser's back action for a dialog is the Escape key.
    await app.page.keyboard.press('Escape');
    await dialog.waitUntilGone();
    expect(app.logs).toContain('Dialog Dissmiss from callback back');
    // The correction screen stays open, with what was typed.
    expect(await editor.value()).toBe(corrected);

    await editor.cancel();
    await editor.root.waitFor({ state: 'hidden' });
    expect(await pager.currentPage()).toBe(1);

    // Stored exactly as the page showed it and as typed: line breaks inside a hadith are not rewritten.
    expect(storedReviews().slice(before)).toEqual([
      { book_name: BUKHARI, subbook_name: FIRST_CHAPTER, original_data: secondHadith, is_correct: '1', edited_data: '' },
      { book_name: BUKHARI, subbook_name: FIRST_CHAPTER, original_data: firstHadith, is_correct: '0', edited_data: corrected },
    ]);

    await pager.close();
    await book.header.waitFor({ state: 'visible' });
    await book.close();
    await app.page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(app.pageErrors).toEqual([]);
  });

  it('tells the reader a correction too long for the server was not saved, and keeps it in the field', async () => {
    const before = storedReviews().length;
    const book = await BookPage.openFromHome(app.page, BUKHARI);
    await book.tapRow(FIRST_ROW);
    const pager = new PagerPage(app.page, FIRST_CHAPTER);
    await pager.waitUntilOpen();
    await pager.press(1, REPORT_LABEL);
    const editor = new EditPage(app.page);
    await editor.waitUntilOpen();
    // About 56,000 bytes: more than the server takes for one text.
    const long = 'حَدَّثَنَا '.repeat(2800).trim();
    await editor.field.fill(long);
    await editor.save();
    await dialog.waitUntilShown();
    expect(await dialog.title.textContent()).toBe(TOO_LONG_TITLE);
    await expect(dialog.header('error').isVisible()).resolves.toBe(true);
    await closeWithOk(dialog);
    expect(await editor.value()).toBe(long);
    expect(storedReviews()).toHaveLength(before);
    await editor.cancel();
    await editor.root.waitFor({ state: 'hidden' });
    await pager.close();
    await book.header.waitFor({ state: 'visible' });
    await book.close();
    expect(app.pageErrors).toEqual([]);
  });

  it('confirms the first hadith of the Muwatta', async () => {
    const lines = cutLines(asset('assets/Maliks Muwatta.csv'));
    const before = storedReviews().length;

    const book = await BookPage.openFromHome(app.page, MUWATTA);
    await book.tapRow(MUWATTA);
    const pager = new PagerPage(app.page, MUWATTA);
    await pager.waitUntilOpen();
    expect(await pager.currentPage()).toBe(1);
    expect(await pager.textOf(1)).toBe(lines[1]);

    await pager.press(1, CONFIRM_LABEL);
    await dialog.waitUntilShown();
    expect(await dialog.title.textContent()).toBe(SAVED);
    await expect(dialog.header('success').isVisible()).resolves.toBe(true);
    // A tap beside the dialog closes it too.
    await app.page.mouse.click(8, 8);
    await dialog.waitUntilGone();
    expect(app.logs).toContain('Dialog Dissmiss from callback barrier');
    expect(app.logs).not.toContain('OnClcik');

    expect(storedReviews().slice(before)).toEqual([
      { book_name: MUWATTA, subbook_name: MUWATTA, original_data: lines[1], is_correct: '1', edited_data: '' },
    ]);
    expect(app.pageErrors).toEqual([]);
  });

  it('pages through the Musnad, the largest book, building only the pages next to the one in view', async () => {
    const lines = cutLines(asset('assets/Musnad Ahmad ibn Hanbal.csv'));
    const book = await BookPage.openFromHome(app.page, MUSNAD);
    await book.tapRow(MUSNAD);
    const pager = new PagerPage(app.page, MUSNAD);
    await pager.waitUntilOpen(60000);
    expect(await pager.currentPage()).toBe(1);
    expect(await pager.textOf(1)).toBe(lines[1]);
    for (const page of [2, 3, 4]) {
      await pager.swipe('next');
      expect(await pager.currentPage()).toBe(page);
      expect(await pager.textOf(page)).toBe(lines[page]);
    }
    // The longest of those pages scrolls within itself, and the pager stays on it.
    const long = [2, 3, 4].reduce((best, page) => (lines[page].length > lines[best].length ? page : best));
    for (let page = 4; page > long; page -= 1) await pager.swipe('previous');
    expect(await pager.currentPage()).toBe(long);
    const { scrolled, room } = await pager.scrollWithin(long, 400);
    expect(room).toBeGreaterThan(0);
    expect(scrolled).toBeGreaterThan(0);
    expect(await pager.currentPage()).toBe(long);
    await expect(pager.pageAt(long).getByText(CONFIRM_LABEL, { exact: true }).isVisible()).resolves.toBe(true);

    const built = await pager.builtPages();
    expect(built).toContain(long);
    expect(built.length).toBeLessThanOrEqual(6);
    expect(app.pageErrors).toEqual([]);
  });
});
