// What the desk accepts comes back to the readers: a reader corrects one
// vowel mark, a maintainer accepts it at the desk, and the app, started
// again without a rebuild, tells the reader and shows the corrected text with
// its mark; a confirmation sent from that page is located on the same
// hadith, and "next unreviewed" goes on to a hadith nobody has reviewed.

import { bookByScreen } from '../src/catalogue/books';
import { decodeCoverage, reviewsAt, type CorrectionsAnswer, type FileCoverage } from '../src/contract/coverage';
import { routes } from '../src/contract/routes';
import { BookPage, reachHome } from './pages/bookPage';
import { DeskHadithPage, DeskLoginPage, DeskQueuePage } from './pages/deskPages';
import { CONFIRM_LABEL, PagerPage, ReaderNoticePage } from './pages/pagerPage';
import { openApp, openDatabase, stackInfo, type AppSession } from './support/app';
import { deskApiWithEmptyQueue, openDesk, sendReview, type DeskSession } from './support/desk';
import { FATHA, KASRA, replaceMark, singleLine } from './support/texts';

const DARIMI = bookByScreen('SunanDarmiScreen').title;
const FILE = 'Sunan al Darami.csv';
const ROW = 5;
const HADITH_ID = `${FILE}:${ROW}`;
// Confirmed by others before the app fetches the coverage: "next unreviewed" passes them.
const OTHERS_CONFIRM = [ROW + 1, ROW + 2];
const NAME = 'loop-maintainer';
const PASSWORD = 'what the desk accepts comes back';

/** Polls a condition on the server for a while; the server answers coverage at most a second stale. */
async function eventually<T>(what: string, look: () => Promise<T | undefined>): Promise<T> {
  for (let tries = 0; tries < 100; tries += 1) {
    const found = await look();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not come about`);
}

async function serverCoverage(serverUrl: string): Promise<FileCoverage | undefined> {
  const answer = await fetch(`${serverUrl}${routes.coverage}`);
  return decodeCoverage(await answer.json()).get(FILE);
}

async function openDarimi(app: AppSession): Promise<PagerPage> {
  const book = await BookPage.openFromHome(app.page, DARIMI);
  await book.tapRow(DARIMI);
  const pager = new PagerPage(app.page, DARIMI);
  await pager.waitUntilOpen();
  return pager;
}

describe('an accepted correction comes back to the readers', () => {
  let app: AppSession | undefined;
  let desk: DeskSession | undefined;
  // Decisions to take back afterwards: other browser tests share the database, and export its texts.
  let undo: (() => Promise<unknown>) | undefined;

  afterEach(async () => {
    await app?.close();
    await desk?.close();
    await undo?.();
    app = undefined;
    desk = undefined;
    undo = undefined;
  });

  it('is shown with its mark after a restart, told to its reader once, and a confirmation of it lands on the same hadith', async () => {
    const { serverUrl, dbPath } = stackInfo();
    // Other browser tests share this database: what they left open is set aside, so the queue is this test's.
    const api = await deskApiWithEmptyQueue(serverUrl, dbPath, NAME, PASSWORD, 'set aside by the reader loop test');
    const original = singleLine(FILE, ROW);
    const mark = replaceMark(original, FATHA, KASRA);

    // The reader corrects one mark, from the app (which signed up on its splash and sends its token).
    app = await openApp();
    await reachHome(app.page);
    let pager = await openDarimi(app);
    await pager.goTo(String(ROW));
    await app.page.waitForFunction((row) => !!document.querySelector(`[data-testid="hadith-text-${row}"]`), ROW);
    expect(await pager.currentPage()).toBe(ROW);
    expect(await pager.textOf(ROW)).toBe(original);
    const dialog = await pager.sendCorrection(ROW, mark.text);
    await dialog.ok.click();

    // Others confirm the next two hadiths.
    for (const row of OTHERS_CONFIRM) {
      await sendReview(serverUrl, { book_name: DARIMI, subbook_name: DARIMI, original_data: singleLine(FILE, row), is_correct: '1', edited_data: '' });
    }

    // The maintainer accepts it at the desk.
    desk = await openDesk(serverUrl);
    await new DeskLoginPage(desk.page).logIn(NAME, PASSWORD);
    const queue = new DeskQueuePage(desk.page);
    expect(await queue.ids()).toEqual([HADITH_ID]);
    await queue.items.first().locator('a').click();
    const hadith = new DeskHadithPage(desk.page);
    await hadith.waitFor(HADITH_ID);
    expect(await hadith.changes(0).count()).toBe(1);
    await hadith.accept(0);
    await hadith.waitForStatus('accepted');
    undo = () => api.undo(HADITH_ID);
    expect(desk.pageErrors).toEqual([]);

    await eventually('the accepted correction in the corrections feed', async () => {
      const answer = (await (await fetch(`${serverUrl}${routes.corrections}?since=0`)).json()) as CorrectionsAnswer;
      return answer.items.find((item) => item.file === FILE && item.row === ROW && item.after === mark.text);
    });
    await eventually('the others\' confirmations in the coverage', async () => {
      const coverage = await serverCoverage(serverUrl);
      return coverage && OTHERS_CONFIRM.every((row) => reviewsAt(coverage, row) > 0) ? coverage : undefined;
    });

    // The app starts again, the same export, the same browser profile.
    await app.page.goto(stackInfo().appUrl);
    await reachHome(app.page);
    const notice = new ReaderNoticePage(app.page);
    await notice.waitUntilShown();
    expect(await notice.root.textContent()).toContain(`قُبل تصحيحك في ${DARIMI}، الحديث ٥`);
    await notice.dismiss();

    pager = await openDarimi(app);
    // Reopened where the reader left it: on the corrected hadith.
    expect(await pager.currentPage()).toBe(ROW);
    await app.page.waitForFunction(
      ({ row, text }) => document.querySelector(`[data-testid="hadith-text-${row}"]`)?.textContent === text,
      { row: ROW, text: mark.text },
      { timeout: 30000 },
    );
    await pager.correctedMark.waitFor({ state: 'visible' });
    expect(await pager.correctedMark.textContent()).toBe('صُحِّح');

    // A confirmation from the corrected page is located on the same hadith.
    await pager.press(ROW, CONFIRM_LABEL);
    await dialog.waitUntilShown();
    await dialog.ok.click();
    await pager.ownReviewMark.waitFor({ state: 'visible' });
    const located = await eventually('the confirmation of the corrected text in the store', async () => {
      const db = openDatabase();
      try {
        const rows = db
          .prepare(
            `SELECT l.hadith_id AS hadith FROM reviews r JOIN review_locations l ON l.review_id = r.id
             WHERE r.is_correct = '1' AND r.original_data = ?`,
          )
          .all(mark.text) as { hadith: string | null }[];
        return rows.length > 0 ? rows : undefined;
      } finally {
        db.close();
      }
    });
    expect(located).toEqual([{ hadith: HADITH_ID }]);

    // Next unreviewed: past the hadiths the others confirmed, onto one with no review at all.
    await pager.nextUnreviewed();
    const coverage = await serverCoverage(serverUrl);
    if (!coverage) throw new Error('no coverage for the file');
    let landed = ROW;
    await eventually('the pager on the next unreviewed hadith', async () => {
      landed = await pager.currentPage();
      return landed > ROW ? landed : undefined;
    });
    expect(landed).toBeGreaterThan(Math.max(...OTHERS_CONFIRM));
    expect(reviewsAt(coverage, landed)).toBe(0);
    for (let row = ROW + 1; row < landed; row += 1) expect({ row, reviews: reviewsAt(coverage, row) > 0 }).toEqual({ row, reviews: true });
    expect(app.pageErrors).toEqual([]);

    // Told once: a further start hears the same statuses and tells nothing.
    const statuses = app.page.waitForResponse((response) => new URL(response.url()).pathname === routes.ownStatuses, { timeout: 60000 });
    await app.page.goto(stackInfo().appUrl);
    await reachHome(app.page);
    expect((await statuses).status()).toBe(200);
    expect(((await (await statuses).json()) as { items: { status: string }[] }).items.map((item) => item.status)).toContain('accepted');
    // What the answer would show is drawn within a few frames of it.
    await app.page.waitForTimeout(1000);
    expect(await notice.root.count()).toBe(0);
  });
});
