import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Locator, Page } from 'playwright-core';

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

// Run in the page as written: the test's own compiler would turn a function
// into helpers the page does not have.
const HOLD_FRAMES = `(function () {
  var held = [];
  var run = window.requestAnimationFrame;
  window.__releaseFrames = function () {
    window.requestAnimationFrame = run;
    held.splice(0).forEach(function (callback) { run(callback); });
  };
  window.requestAnimationFrame = function (callback) { held.push(callback); return -1; };
})()`;

/** RGB at each point of a PNG, decoded by the browser itself. */
async function pixelsAt(page: Page, png: Buffer, points: readonly (readonly [number, number])[]): Promise<number[][]> {
  return page.evaluate(`(function (base64, points) {
    var bytes = Uint8Array.from(atob(base64), function (c) { return c.charCodeAt(0); });
    return createImageBitmap(new Blob([bytes], { type: 'image/png' })).then(function (bitmap) {
      var canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      var ctx = canvas.getContext('2d');
      ctx.drawImage(bitmap, 0, 0);
      return points.map(function (p) { return Array.from(ctx.getImageData(p[0], p[1], 1, 1).data.slice(0, 3)); });
    });
  })(${JSON.stringify(png.toString('base64'))}, ${JSON.stringify(points)})`);
}

/**
 * The header's corners, seen while its animation is held still: just inside
 * each corner of its (scaled) box lies what is beside the box, so each
 * is paired with a point a few pixels further out.
 */
async function headerCorners(page: Page, header: Locator): Promise<{ scale: number; pairs: number[][][] } | null> {
  await page.evaluate(HOLD_FRAMES);
  try {
    const box = await header.boundingBox();
    if (!box) throw new Error('the header has no box');
    const margin = 6;
    const view = page.viewportSize();
    // While the card slides in from the side, the header may be partly off the page.
    if (!view || box.x - margin < 0 || box.x + box.width + margin > view.width) return null;
    const clip = { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin };
    const png = await page.screenshot({ clip, animations: 'allow' });
    const inset = 2;
    const right = Math.floor(box.width) + margin - inset - 1;
    // The box's two upper corners, each beside a point just out of the box. Above the box's
    // middle lies only the backdrop, which is one colour across however far it has faded in;
    // below it lies the card, whose sliding, fading edge may pass between the two points.
    const inside: [number, number][] = [
      [margin + inset, margin + inset],
      [right, margin + inset],
    ];
    const outside: [number, number][] = [
      [1, margin + inset],
      [clip.width - 2, margin + inset],
    ];
    const colours = await pixelsAt(page, png, [...inside, ...outside]);
    return { scale: box.width / 92, pairs: inside.map((_, i) => [colours[i], colours[i + inside.length]]) };
  } finally {
    await page.evaluate('window.__releaseFrames()');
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

  it('pops the header in as a disc, with no square box around it at any moment', async () => {
    const book = await BookPage.openFromHome(app.page, MUWATTA);
    await book.tapRow(MUWATTA);
    const pager = new PagerPage(app.page, MUWATTA);
    await pager.waitUntilOpen();
    await pager.press(1, CONFIRM_LABEL);
    const header = dialog.header('success');
    await header.waitFor({ state: 'attached', timeout: 15000 });
    // Only the screen's own background is left under the dialog's backdrop, so beside the
    // badge the backdrop is one colour: the page's text would otherwise differ pixel to pixel.
    await app.page.evaluate(() => {
      for (const node of Array.from(document.body.children)) {
        if (!node.querySelector('[data-testid="result-dialog"]')) (node as HTMLElement).style.visibility = 'hidden';
      }
    });

    // Frames are looked at until the badge has grown to full size and sits still.
    const seen: { scale: number; pairs: number[][][] }[] = [];
    for (let i = 0; i < 60; i += 1) {
      const frame = await headerCorners(app.page, header);
      if (frame) seen.push(frame);
      const last = seen.slice(-3);
      if (last.length === 3 && last.every((f) => Math.abs(f.scale - 1) < 0.001)) break;
      await app.page.waitForTimeout(40);
    }
    const growing = seen.filter((frame) => frame.scale < 0.999 || frame.scale > 1.001);
    // Without frames caught mid-animation the test would show nothing.
    expect(growing.length).toBeGreaterThan(0);
    for (const frame of seen) {
      for (const [inside, outside] of frame.pairs) {
        const gap = Math.max(...inside.map((value, channel) => Math.abs(value - outside[channel])));
        expect({ scale: frame.scale, inside, outside, gap: gap <= 3 }).toEqual({ scale: frame.scale, inside, outside, gap: true });
      }
    }
    await closeWithOk(dialog);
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
